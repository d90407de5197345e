// Pure settings reader, shared by the app (src/config.ts) and the build (app.config.ts),
// so a malformed value stops the build instead of crashing on a phone.

export interface Settings {
  /** Prefix of every backend request; never ends with "/". */
  apiBaseUrl: string;
  /** Where the update prompt sends the customer when the server names no address. */
  downloadUrl: string;
  /** Company WhatsApp number in international form: digits only, country code first. */
  whatsappNumber: string;
  /** Scheme and host of WhatsApp's short links (https://wa.me). */
  whatsappShortLinkUrl: string;
  /** Scheme and host of WhatsApp's API links (https://api.whatsapp.com). */
  whatsappApiUrl: string;
  /** The company website. */
  siteUrl: string;
  /** The company's page where a customer deletes the account (the store listing names it too). */
  accountDeletionUrl: string;
}

export type SettingsEnv = Partial<Record<keyof typeof ENV_NAMES, string | undefined>>;

export const ENV_NAMES = {
  EXPO_PUBLIC_API_BASE_URL: 'apiBaseUrl',
  EXPO_PUBLIC_DOWNLOAD_URL: 'downloadUrl',
  EXPO_PUBLIC_WHATSAPP_NUMBER: 'whatsappNumber',
  EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL: 'whatsappShortLinkUrl',
  EXPO_PUBLIC_WHATSAPP_API_URL: 'whatsappApiUrl',
  EXPO_PUBLIC_SITE_URL: 'siteUrl',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'accountDeletionUrl',
} as const satisfies Record<string, keyof Settings>;

export const DEFAULT_SETTINGS: Settings = {
  apiBaseUrl: 'http://localhost:3000/api',
  downloadUrl: 'https://www.talvo.com.br/app/TalvoApp.apk',
  whatsappNumber: '5511999999999',
  whatsappShortLinkUrl: 'https://wa.me',
  whatsappApiUrl: 'https://api.whatsapp.com',
  siteUrl: 'https://www.talvo.com.br',
  accountDeletionUrl: 'https://www.talvo.com.br/excluir-conta',
};

/** The deletion page's path under the site, where the deletion address defaults to. */
export const ACCOUNT_DELETION_PATH = '/excluir-conta';

/** The app's Play listing: where a store build sends the customer for an update. */
export const STORE_LISTING_URL = 'https://play.google.com/store/apps/details?id=br.com.talvo.app';

/**
 * Whether an address downloads an APK itself. A build from the store cannot use one: a package
 * signed with the company's key does not install over the store's signature.
 */
export function isDirectApk(url: string): boolean {
  return /\.apk$/i.test(url.split(/[?#]/)[0]);
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Rule = (value: string) => string | null;

function httpUrl({
  httpsOnly,
  bare,
  query = false,
}: {
  httpsOnly: boolean;
  bare: boolean;
  query?: boolean;
}): Rule {
  return (value) => {
    const match = /^(https?):\/\/([^/?#\s]+)(\/[^?#\s]*)?(\?[^#\s]*)?$/i.exec(value);
    if (!match || (match[4] !== undefined && !query)) {
      return query
        ? 'must be an absolute http(s) address without fragment'
        : 'must be an absolute http(s) address without query or fragment';
    }
    if (httpsOnly && match[1].toLowerCase() !== 'https') return 'must be an https address';
    if (value.endsWith('/')) return 'must not end with "/"';
    if (bare && match[3]) return 'must be scheme and host only, without a path';
    return null;
  };
}

const RULES: Record<keyof Settings, Rule> = {
  apiBaseUrl: httpUrl({ httpsOnly: false, bare: false }),
  // a query string: the Play listing's ?id=
  downloadUrl: httpUrl({ httpsOnly: false, bare: false, query: true }),
  whatsappNumber: (v) =>
    /^[1-9]\d{7,14}$/.test(v) ? null : 'must be 8 to 15 digits, country code first, no "+"',
  whatsappShortLinkUrl: httpUrl({ httpsOnly: true, bare: true }),
  whatsappApiUrl: httpUrl({ httpsOnly: true, bare: true }),
  siteUrl: httpUrl({ httpsOnly: true, bare: false }),
  // plain http only outside a store build: the local backend serves the page
  accountDeletionUrl: httpUrl({ httpsOnly: false, bare: false }),
};

// Stand-ins for development that must never reach a customer: the local backend, the sample number.
const DEVELOPMENT_ONLY: ReadonlySet<keyof Settings> = new Set(['apiBaseUrl', 'whatsappNumber']);

/** What a store build asks more of a value: set on purpose, the company's own, https. */
function releaseProblem(key: keyof Settings, raw: string | undefined): string | null {
  // the one setting with a store default of its own: the Play listing
  if (key === 'downloadUrl' && (raw === undefined || raw === '')) return null;
  if (raw === undefined || raw === '') return 'must be set for a release build';
  if (DEVELOPMENT_ONLY.has(key) && raw === DEFAULT_SETTINGS[key]) {
    return "is the development default; set the company's value for a release build";
  }
  if (key !== 'whatsappNumber' && !/^https:\/\//i.test(raw))
    return 'must be an https address in a release build';
  return null;
}

/**
 * Whether the build in progress is a store build: EAS's production profile, or a local release
 * build that says so with TALVO_RELEASE=1.
 */
export function isReleaseBuild(env: Record<string, string | undefined>): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.TALVO_RELEASE === '1';
}

const APK_REFUSED = `is a direct APK download, which cannot install over the store's signature; leave it unset for the Play listing (${STORE_LISTING_URL})`;

/**
 * Reads the settings from build-time variables; an empty or unset variable takes its default,
 * except in a release build, where every variable must be set to the company's https value
 * (the download address may be left out: a store build's default is its Play listing).
 * `store` (implied by `release`) gives a store build's defaults without the build's refusals:
 * what the app reads at run time.
 */
export function readSettings(
  env: SettingsEnv,
  { release = false, store = release }: { release?: boolean; store?: boolean } = {},
): Settings {
  const settings = { ...DEFAULT_SETTINGS };
  if (store) settings.downloadUrl = STORE_LISTING_URL;
  const problems: string[] = [];
  for (const [envName, key] of Object.entries(ENV_NAMES) as [keyof typeof ENV_NAMES, keyof Settings][]) {
    const raw = env[envName];
    const blocker = release ? releaseProblem(key, raw) : null;
    if (blocker) {
      problems.push(`${envName}=${JSON.stringify(raw ?? '')} ${blocker}`);
      continue;
    }
    if (raw === undefined || raw === '') continue;
    const problem =
      RULES[key](raw) ?? (release && key === 'downloadUrl' && isDirectApk(raw) ? APK_REFUSED : null);
    if (problem) problems.push(`${envName}=${JSON.stringify(raw)} ${problem}`);
    else settings[key] = raw;
  }
  if (!env.EXPO_PUBLIC_ACCOUNT_DELETION_URL) {
    settings.accountDeletionUrl = `${settings.siteUrl}${ACCOUNT_DELETION_PATH}`;
  }
  if (problems.length > 0) {
    throw new SettingsError(`Invalid app settings:\n  ${problems.join('\n  ')}`);
  }
  return settings;
}

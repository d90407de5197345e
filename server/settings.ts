import path from 'node:path';

/** Repository root: the default data and web folders live here, whatever the working directory. */
export const REPO_ROOT = path.resolve(__dirname, '..');

export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the database file and the key file. */
  dataDir: string;
  /** Exported web build served at "/" when it holds an index.html. */
  webDir: string;
  /** 64 hex characters; when absent a key file in the data folder is used. */
  secretKeyHex: string | null;
  tokenTtlMs: number;
  appVersion: string;
  versionCritical: boolean;
  downloadUrl: string;
  /** null: the development default (the app's local web origins and any loopback origin). */
  corsOrigins: string[] | null;
  demoPassword: string;
  loginMaxFailures: number;
  loginWindowMs: number;
  bodyLimit: number;
  logLevel: string;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  port: 3000,
  host: '0.0.0.0',
  dataDir: path.join(REPO_ROOT, '.data'),
  webDir: path.join(REPO_ROOT, 'dist'),
  secretKeyHex: null,
  tokenTtlMs: 7 * 24 * 60 * 60 * 1000,
  appVersion: '1.1.0',
  versionCritical: false,
  downloadUrl: 'https://www.talvo.com.br/app/TalvoApp.apk',
  corsOrigins: null,
  demoPassword: 'demo123',
  loginMaxFailures: 5,
  loginWindowMs: 15 * 60 * 1000,
  bodyLimit: 64 * 1024,
  logLevel: 'warn',
};

export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function positiveNumber(name: string, raw: string, { integer = false, max = Infinity } = {}): number {
  const value = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(value) || value <= 0 || value > max) {
    throw new SettingsError(`${name} must be a positive number, got "${raw}"`);
  }
  if (integer && !Number.isInteger(value))
    throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function flag(name: string, raw: string): boolean {
  const v = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off', ''].includes(v)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

export function isSecretKeyHex(value: string): boolean {
  return /^[0-9a-fA-F]{64}$/.test(value);
}

/** Reads the server's settings from environment variables; a malformed value stops the start. */
export function readSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const s: ServerSettings = { ...DEFAULT_SETTINGS };
  const get = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v === '' ? undefined : v;
  };
  let v: string | undefined;

  if ((v = get('PORT')) !== undefined) {
    const port = Number(v);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new SettingsError(`PORT must be 0-65535, got "${v}"`);
    s.port = port;
  }
  if ((v = get('HOST')) !== undefined) s.host = v;
  if ((v = get('TALVO_DATA_DIR')) !== undefined) s.dataDir = path.resolve(v);
  if ((v = get('TALVO_WEB_DIR')) !== undefined) s.webDir = path.resolve(v);
  if ((v = get('TALVO_SECRET_KEY')) !== undefined) {
    if (!isSecretKeyHex(v)) throw new SettingsError('TALVO_SECRET_KEY must be 64 hex characters (32 bytes)');
    s.secretKeyHex = v;
  }
  if ((v = get('TALVO_TOKEN_TTL_DAYS')) !== undefined) {
    s.tokenTtlMs = Math.round(positiveNumber('TALVO_TOKEN_TTL_DAYS', v, { max: 3650 }) * 24 * 60 * 60 * 1000);
  }
  if ((v = get('TALVO_APP_VERSION')) !== undefined) s.appVersion = v;
  if ((v = env.TALVO_VERSION_CRITICAL) !== undefined) s.versionCritical = flag('TALVO_VERSION_CRITICAL', v);
  if ((v = get('TALVO_DOWNLOAD_URL')) !== undefined) s.downloadUrl = v;
  if ((v = get('TALVO_CORS_ORIGINS')) !== undefined) {
    s.corsOrigins = v
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== '');
  }
  if ((v = get('TALVO_DEMO_PASSWORD')) !== undefined) s.demoPassword = v;
  if ((v = get('TALVO_LOGIN_MAX_FAILURES')) !== undefined) {
    s.loginMaxFailures = positiveNumber('TALVO_LOGIN_MAX_FAILURES', v, { integer: true });
  }
  if ((v = get('TALVO_LOGIN_WINDOW_MINUTES')) !== undefined) {
    s.loginWindowMs = Math.round(positiveNumber('TALVO_LOGIN_WINDOW_MINUTES', v) * 60 * 1000);
  }
  if ((v = get('TALVO_BODY_LIMIT')) !== undefined) {
    s.bodyLimit = positiveNumber('TALVO_BODY_LIMIT', v, { integer: true });
  }
  if ((v = get('TALVO_LOG_LEVEL')) !== undefined) {
    if (!LOG_LEVELS.includes(v))
      throw new SettingsError(`TALVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
    s.logLevel = v;
  }
  return s;
}

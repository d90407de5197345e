/*
 * Checks how build variables become the app's settings, in development and in a release build. The
 * cases hand readSettings or isReleaseBuild a plain object, so they neither read process.env nor
 * depend on the order they run in. Release refusals are tested by spoiling one variable of
 * RELEASE_ENV, a full set that passes, so the error can be put down to that variable. Messages are
 * matched by variable name and a fragment of the reason, so rewording a rule in the settings
 * module can fail these tests.
 */
import {
  DEFAULT_SETTINGS,
  ENV_NAMES,
  isReleaseBuild,
  readSettings,
  SettingsError,
  STORE_LISTING_URL,
  type SettingsEnv,
} from './settings';

/** A store build's settings: every variable set to the company's https value. */
const RELEASE_ENV: Required<SettingsEnv> = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.talvo.com.br/api',
  EXPO_PUBLIC_DOWNLOAD_URL: 'https://play.google.com/store/apps/details?id=br.com.talvo.app',
  EXPO_PUBLIC_WHATSAPP_NUMBER: '5511912345678',
  EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL: 'https://wa.me',
  EXPO_PUBLIC_WHATSAPP_API_URL: 'https://api.whatsapp.com',
  EXPO_PUBLIC_SITE_URL: 'https://www.talvo.com.br',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://www.talvo.com.br/conta/excluir',
};

describe('readSettings', () => {
  // An empty string counts as unset: readSettings skips it before its rule runs, or the empty
  // number would fail the digits rule. The equality also ties the default deletion address to the
  // default site plus ACCOUNT_DELETION_PATH, since readSettings builds it from those two when the
  // variable is unset.
  it.each<[string, SettingsEnv]>([
    ['nothing set', {}],
    ['empty values', { EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_WHATSAPP_NUMBER: '' }],
  ])('takes the defaults with %s', (_name, env) => {
    expect(readSettings(env)).toEqual(DEFAULT_SETTINGS);
    // Pinned as a literal, because the comparison above would follow any change made to
    // DEFAULT_SETTINGS.
    expect(DEFAULT_SETTINGS.apiBaseUrl).toBe('http://localhost:3000/api');
  });

  // Plain http passes here for the backend and the deletion page, whose rules leave httpsOnly off.
  // The deletion address lies outside the given site, which shows that a set value wins over the
  // derived one.
  it('takes valid overrides as given', () => {
    expect(
      readSettings({
        EXPO_PUBLIC_API_BASE_URL: 'http://192.168.0.12:3000/api',
        EXPO_PUBLIC_DOWNLOAD_URL: 'https://cdn.talvo.com.br/TalvoApp-1.2.apk',
        EXPO_PUBLIC_WHATSAPP_NUMBER: '5521987654321',
        EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL: 'https://wa.me',
        EXPO_PUBLIC_WHATSAPP_API_URL: 'https://api.whatsapp.com',
        EXPO_PUBLIC_SITE_URL: 'https://talvo.com.br/inicio',
        EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'http://192.168.0.12:3000/excluir-conta',
      }),
    ).toEqual({
      apiBaseUrl: 'http://192.168.0.12:3000/api',
      downloadUrl: 'https://cdn.talvo.com.br/TalvoApp-1.2.apk',
      whatsappNumber: '5521987654321',
      whatsappShortLinkUrl: 'https://wa.me',
      whatsappApiUrl: 'https://api.whatsapp.com',
      siteUrl: 'https://talvo.com.br/inicio',
      accountDeletionUrl: 'http://192.168.0.12:3000/excluir-conta',
    });
  });

  // The path is joined to whatever site was read, so a site ending in /br gives /br/excluir-conta.
  // The join can stay a plain concatenation because the site's rule refuses a trailing slash.
  it.each<[string, SettingsEnv, string]>([
    ['the default site', {}, 'https://www.talvo.com.br/excluir-conta'],
    ['another site', { EXPO_PUBLIC_SITE_URL: 'https://talvo.com/br' }, 'https://talvo.com/br/excluir-conta'],
  ])('puts the deletion page under %s when it is not set', (_case, env, url) => {
    expect(readSettings(env).accountDeletionUrl).toBe(url);
  });

  it('takes the Play listing, query string and all, as the download address', () => {
    expect(readSettings({ EXPO_PUBLIC_DOWNLOAD_URL: STORE_LISTING_URL }).downloadUrl).toBe(STORE_LISTING_URL);
  });

  // A rule reports its first failure, so a WhatsApp host followed by a lone slash is refused for
  // the slash, before the check for a path. The number 1234567 has seven digits, one short of the
  // minimum.
  it.each<[keyof SettingsEnv, string]>([
    ['EXPO_PUBLIC_API_BASE_URL', 'localhost:3000/api'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://localhost:3000/api/'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://localhost:3000/api?x=1'],
    ['EXPO_PUBLIC_DOWNLOAD_URL', 'ftp://talvo.com.br/app.apk'],
    ['EXPO_PUBLIC_DOWNLOAD_URL', 'https://talvo.com.br/app#novo'],
    ['EXPO_PUBLIC_ACCOUNT_DELETION_URL', 'https://talvo.com.br/excluir?x=1'],
    ['EXPO_PUBLIC_WHATSAPP_NUMBER', '+5511999999999'],
    ['EXPO_PUBLIC_WHATSAPP_NUMBER', '(11) 99999-9999'],
    ['EXPO_PUBLIC_WHATSAPP_NUMBER', '1234567'],
    ['EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL', 'http://wa.me'],
    ['EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL', 'https://wa.me/5511'],
    ['EXPO_PUBLIC_WHATSAPP_API_URL', 'https://api.whatsapp.com/'],
    ['EXPO_PUBLIC_SITE_URL', 'http://www.talvo.com.br'],
  ])('refuses %s=%j, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    // A string given to toThrow matches as a substring, so this pins the name, the JSON-quoted
    // value and the start of the rule's message, but not its full wording.
    expect(() => readSettings({ [name]: value })).toThrow(`${name}=${JSON.stringify(value)} must`);
  });

  // Problems come out in the order of ENV_NAMES, not of the object passed in, so the number is
  // named before the site. The dot does not match a line break, so the two must stand on
  // neighbouring lines.
  it('names every malformed value at once', () => {
    expect(() =>
      readSettings({
        EXPO_PUBLIC_SITE_URL: 'talvo',
        EXPO_PUBLIC_WHATSAPP_NUMBER: 'x',
        EXPO_PUBLIC_DOWNLOAD_URL: 'https://ok/a',
      }),
    ).toThrow(/EXPO_PUBLIC_WHATSAPP_NUMBER="x".*\n.*EXPO_PUBLIC_SITE_URL="talvo"/);
  });
});

describe('readSettings for a release build', () => {
  it('takes a complete set of the company values', () => {
    expect(readSettings(RELEASE_ENV, { release: true }).whatsappNumber).toBe('5511912345678');
  });

  // The last column: whether a development build takes the same value.
  it.each<[string, keyof SettingsEnv, string | undefined, string, boolean]>([
    ['missing', 'EXPO_PUBLIC_SITE_URL', undefined, 'must be set', true],
    ['empty', 'EXPO_PUBLIC_WHATSAPP_API_URL', '', 'must be set', true],
    [
      'the sample number',
      'EXPO_PUBLIC_WHATSAPP_NUMBER',
      DEFAULT_SETTINGS.whatsappNumber,
      'development default',
      true,
    ],
    [
      'the local backend',
      'EXPO_PUBLIC_API_BASE_URL',
      DEFAULT_SETTINGS.apiBaseUrl,
      'development default',
      true,
    ],
    ['a plain-http backend', 'EXPO_PUBLIC_API_BASE_URL', 'http://api.talvo.com.br/api', 'https', true],
    ['a plain-http download', 'EXPO_PUBLIC_DOWNLOAD_URL', 'http://play.google.com/store', 'https', true],
    ['a direct APK', 'EXPO_PUBLIC_DOWNLOAD_URL', 'https://www.talvo.com.br/app/TalvoApp.apk', 'APK', true],
    ['an APK behind a query', 'EXPO_PUBLIC_DOWNLOAD_URL', 'https://cdn.talvo.com.br/a.APK?v=2', 'APK', true],
    ['no deletion page', 'EXPO_PUBLIC_ACCOUNT_DELETION_URL', undefined, 'must be set', true],
    [
      'a plain-http deletion page',
      'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
      'http://www.talvo.com.br/excluir-conta',
      'https',
      true,
    ],
    ['a placeholder', 'EXPO_PUBLIC_WHATSAPP_NUMBER', 'SET-THE-COMPANY-WHATSAPP-NUMBER', 'digits', false],
  ])('stops on %s, naming the variable', (_case, name, value, reason, developmentTakesIt) => {
    // A value of undefined overwrites the one from RELEASE_ENV and reads the same as a variable
    // never set.
    const env = { ...RELEASE_ENV, [name]: value };
    expect(() => readSettings(env, { release: true })).toThrow(SettingsError);
    // Name and reason must share a line, as the dot stops at a line break; a reason reported for
    // another variable would not match.
    expect(() => readSettings(env, { release: true })).toThrow(new RegExp(`${name}=.*${reason}`));
    // Shows that the refusal comes from the release checks alone. The placeholder row skips this,
    // as the digits rule refuses it in either kind of build.
    if (developmentTakesIt) expect(() => readSettings(env)).not.toThrow();
  });

  it('names every variable left out of an empty environment, but the download address', () => {
    // Key order is the order readSettings reports in, so the joined pattern asks for the six names
    // on consecutive lines.
    const required = Object.keys(ENV_NAMES).filter((name) => name !== 'EXPO_PUBLIC_DOWNLOAD_URL');
    expect(() => readSettings({}, { release: true })).toThrow(new RegExp(required.join('=.*\\n.*')));
    // Without a match, not.toThrow also passes when nothing is thrown; the line above has already
    // shown that this call throws.
    expect(() => readSettings({}, { release: true })).not.toThrow(/EXPO_PUBLIC_DOWNLOAD_URL/);
  });

  it('updates through the Play listing unless told another store address', () => {
    // Takes the key out of the copy and leaves RELEASE_ENV whole for the other tests.
    const { EXPO_PUBLIC_DOWNLOAD_URL: _left, ...rest } = RELEASE_ENV;
    expect(readSettings(rest, { release: true }).downloadUrl).toBe(STORE_LISTING_URL);
    // With store alone the defaults change but nothing has to be set, so an empty environment is
    // accepted; release would refuse it.
    expect(readSettings({}, { store: true }).downloadUrl).toBe(STORE_LISTING_URL);
    expect(readSettings({}).downloadUrl).toBe(DEFAULT_SETTINGS.downloadUrl);
  });

  // The flag is compared with the exact text '1'. A truthiness test would take '0' for a release
  // build, since it is a non-empty string.
  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ TALVO_RELEASE: '1' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{ TALVO_RELEASE: '0' }, false],
    [{}, false],
  ])('counts %j as a release build: %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });
});

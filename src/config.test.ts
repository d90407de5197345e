/*
 * Follows one version string from app.config to the places that use it: the run-time config, the
 * store's version name and numeric code, and the check that decides whether to prompt for an
 * update. The tests call app.config's function directly with an empty config, and one of them
 * changes process.env for that call and puts it back.
 */
import appConfig, { VERSION, versionCodeOf } from '../app.config';
import { APP_VERSION, STORE_BUILD } from './config';
import { readVersionAnswer } from './screens/account/versionCheck';

describe('the app version', () => {
  it('is the one app.config sets, read back at run time, and the version check compares it', () => {
    expect(APP_VERSION).toBe(VERSION);
    expect(readVersionAnswer({ version: VERSION }, APP_VERSION, 'https://d')).toBeNull();
    expect(readVersionAnswer({ version: `${VERSION}.1` }, APP_VERSION, 'https://d')).toEqual({
      critical: false,
      url: 'https://d',
    });
  });

  it('gives the store its version name and code from that one value', () => {
    const config = appConfig({ config: {} } as never);
    expect(config.version).toBe(VERSION);
    expect(config.android?.versionCode).toBe(versionCodeOf(VERSION));
  });

  it.each([
    ['1.1.0', 10100],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['1.10.99', 11099],
  ])('numbers %s as %i, later versions higher', (version, code) => {
    // The minor and patch parts take two digits each: 1.2.3 is 1 * 10000 + 2 * 100 + 3 = 10203.
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each(['1.1', '1.100.0', '1.1.0-beta', 'v1.1.0'])('refuses %j as a version', (version) => {
    // 1.100.0 would come to 20000, the code of 2.0.0, so a part of three digits has to throw.
    expect(() => versionCodeOf(version)).toThrow('major.minor.patch');
  });

  const LISTING = 'https://play.google.com/store/apps/details?id=br.com.talvo.app';
  it.each<[string, string | undefined, boolean, string]>([
    ['an announced APK, from the store', 'https://www.talvo.com.br/app/TalvoApp.apk', true, LISTING],
    ['an APK behind a query, from the store', 'https://cdn.talvo.com.br/Talvo.APK?v=2', true, LISTING],
    [
      'another store address, from the store',
      'https://talvo.com.br/loja?app=1',
      true,
      'https://talvo.com.br/loja?app=1',
    ],
    [
      'an announced APK, outside the store',
      'https://www.talvo.com.br/a.apk',
      false,
      'https://www.talvo.com.br/a.apk',
    ],
    ['no address, from the store', undefined, true, LISTING],
  ])('opens for %s: %s', (_case, downloadUrl, storeBuild, url) => {
    expect(readVersionAnswer({ version: '9.9.9', downloadUrl }, APP_VERSION, LISTING, storeBuild)).toEqual({
      critical: false,
      url,
    });
  });

  it('tells the app it is a store build only when the build was one', () => {
    expect(STORE_BUILD).toBe(false);
    expect(appConfig({ config: {} } as never).extra?.storeBuild).toBe(false);
    // Copied before the assignment below, which writes into the live environment.
    const saved = { ...process.env };
    try {
      Object.assign(process.env, {
        TALVO_RELEASE: '1',
        EXPO_PUBLIC_API_BASE_URL: 'https://api.talvo.com.br/api',
        EXPO_PUBLIC_WHATSAPP_NUMBER: '5511912345678',
        EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL: 'https://wa.me',
        EXPO_PUBLIC_WHATSAPP_API_URL: 'https://api.whatsapp.com',
        EXPO_PUBLIC_SITE_URL: 'https://www.talvo.com.br',
        EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://www.talvo.com.br/excluir-conta',
      });
      expect(appConfig({ config: {} } as never).extra?.storeBuild).toBe(true);
    } finally {
      // Putting the whole copy back also removes keys that were unset before, even when the
      // expectation fails.
      process.env = saved;
    }
  });

  it('prompts no one when its own version cannot be read', () => {
    // With no version of its own to compare, even a critical answer gives null.
    expect(readVersionAnswer({ version: '9.9.9', critical: true }, null, 'https://d')).toBeNull();
  });
});

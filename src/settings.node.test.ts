import { DEFAULT_SETTINGS, readSettings, SettingsError, type SettingsEnv } from './settings';

describe('readSettings', () => {
  it.each<[string, SettingsEnv]>([
    ['nothing set', {}],
    ['empty values', { EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_WHATSAPP_NUMBER: '' }],
  ])('takes the defaults with %s', (_name, env) => {
    expect(readSettings(env)).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS.apiBaseUrl).toBe('http://localhost:3000/api');
  });

  it('takes valid overrides as given', () => {
    expect(
      readSettings({
        EXPO_PUBLIC_API_BASE_URL: 'http://192.168.0.12:3000/api',
        EXPO_PUBLIC_DOWNLOAD_URL: 'https://cdn.talvo.com.br/TalvoApp-1.2.apk',
        EXPO_PUBLIC_WHATSAPP_NUMBER: '5521987654321',
        EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL: 'https://wa.me',
        EXPO_PUBLIC_WHATSAPP_API_URL: 'https://api.whatsapp.com',
        EXPO_PUBLIC_SITE_URL: 'https://talvo.com.br/inicio',
      }),
    ).toEqual({
      apiBaseUrl: 'http://192.168.0.12:3000/api',
      downloadUrl: 'https://cdn.talvo.com.br/TalvoApp-1.2.apk',
      whatsappNumber: '5521987654321',
      whatsappShortLinkUrl: 'https://wa.me',
      whatsappApiUrl: 'https://api.whatsapp.com',
      siteUrl: 'https://talvo.com.br/inicio',
    });
  });

  it.each<[keyof SettingsEnv, string]>([
    ['EXPO_PUBLIC_API_BASE_URL', 'localhost:3000/api'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://localhost:3000/api/'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://localhost:3000/api?x=1'],
    ['EXPO_PUBLIC_DOWNLOAD_URL', 'ftp://talvo.com.br/app.apk'],
    ['EXPO_PUBLIC_WHATSAPP_NUMBER', '+5511999999999'],
    ['EXPO_PUBLIC_WHATSAPP_NUMBER', '(11) 99999-9999'],
    ['EXPO_PUBLIC_WHATSAPP_NUMBER', '1234567'],
    ['EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL', 'http://wa.me'],
    ['EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL', 'https://wa.me/5511'],
    ['EXPO_PUBLIC_WHATSAPP_API_URL', 'https://api.whatsapp.com/'],
    ['EXPO_PUBLIC_SITE_URL', 'http://www.talvo.com.br'],
  ])('refuses %s=%j, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(`${name}=${JSON.stringify(value)} must`);
  });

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

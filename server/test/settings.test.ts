import path from 'node:path';

import { DEFAULT_SETTINGS, readSettings, REPO_ROOT, SettingsError } from '../settings';

describe('settings from the environment', () => {
  test('an empty environment gives the documented defaults, data and web folders at the repository root', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toEqual(
      expect.objectContaining({
        port: 3000,
        host: '0.0.0.0',
        dataDir: path.join(REPO_ROOT, '.data'),
        webDir: path.join(REPO_ROOT, 'dist'),
        appVersion: '1.1.0',
        versionCritical: false,
        downloadUrl: 'https://www.talvo.com.br/app/TalvoApp.apk',
        demoPassword: 'demo123',
        tokenTtlMs: 7 * 24 * 3600 * 1000,
        bodyLimit: 65536,
      }),
    );
    expect(path.basename(REPO_ROOT)).not.toBe('server');
  });

  test.each<[string, Record<string, string>, object]>([
    ['PORT', { PORT: '8080' }, { port: 8080 }],
    ['HOST', { HOST: '127.0.0.1' }, { host: '127.0.0.1' }],
    ['TALVO_DATA_DIR, relative', { TALVO_DATA_DIR: 'tmp/dados' }, { dataDir: path.resolve('tmp/dados') }],
    ['TALVO_VERSION_CRITICAL', { TALVO_VERSION_CRITICAL: 'true' }, { versionCritical: true }],
    ['TALVO_VERSION_CRITICAL=0', { TALVO_VERSION_CRITICAL: '0' }, { versionCritical: false }],
    ['TALVO_APP_VERSION', { TALVO_APP_VERSION: '1.2.0' }, { appVersion: '1.2.0' }],
    ['TALVO_TOKEN_TTL_DAYS', { TALVO_TOKEN_TTL_DAYS: '0.5' }, { tokenTtlMs: 12 * 3600 * 1000 }],
    [
      'TALVO_CORS_ORIGINS, spaces and trailing slashes dropped',
      { TALVO_CORS_ORIGINS: ' http://a.com/, https://b.com ,' },
      { corsOrigins: ['http://a.com', 'https://b.com'] },
    ],
    ['TALVO_SECRET_KEY', { TALVO_SECRET_KEY: 'A1'.repeat(32) }, { secretKeyHex: 'A1'.repeat(32) }],
    ['TALVO_LOGIN_WINDOW_MINUTES', { TALVO_LOGIN_WINDOW_MINUTES: '1' }, { loginWindowMs: 60000 }],
    ['an empty value keeps the default', { PORT: '' }, { port: 3000 }],
  ])('%s', (_label, env, expected) => {
    expect(readSettings(env)).toEqual(expect.objectContaining(expected));
  });

  test.each<[string, Record<string, string>]>([
    ['a port that is no number', { PORT: 'abc' }],
    ['a port out of range', { PORT: '70000' }],
    ['a critical flag that is no flag', { TALVO_VERSION_CRITICAL: 'talvez' }],
    ['a short secret key', { TALVO_SECRET_KEY: 'abcd' }],
    ['a secret key that is no hex', { TALVO_SECRET_KEY: 'zz'.repeat(32) }],
    ['a negative token lifetime', { TALVO_TOKEN_TTL_DAYS: '-1' }],
    ['a fractional failure count', { TALVO_LOGIN_MAX_FAILURES: '2.5' }],
    ['an unknown log level', { TALVO_LOG_LEVEL: 'loud' }],
  ])('%s stops the start with a clear message', (_label, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});

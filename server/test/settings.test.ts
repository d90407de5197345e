/*
 * Checks how readSettings turns a plain object of environment strings into typed settings, without
 * starting a server. An empty object must give DEFAULT_SETTINGS; one table then pairs variables
 * with the fields they must produce, and another lists values that must throw SettingsError. Every
 * row hands in its own environment, so rows share no state and can run in any order.
 */
import path from 'node:path';

import { DEFAULT_SETTINGS, readSettings, REPO_ROOT, SettingsError } from '../settings';

describe('settings from the environment', () => {
  test('an empty environment gives the documented defaults, data and web folders at the repository root', () => {
    // Ties the result to the exported constant. The next check pins the constant's own values, so
    // a changed default has to be changed here as well.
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
    // The folder checks above are built from REPO_ROOT themselves, so they would still pass if the
    // root were worked out one level too low. This line catches that case, where .data and dist
    // would land inside server/.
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
    ['TALVO_TRUST_PROXY=true', { TALVO_TRUST_PROXY: 'true' }, { trustProxy: true }],
    ['TALVO_TRUST_PROXY=off', { TALVO_TRUST_PROXY: 'off' }, { trustProxy: false }],
    [
      'TALVO_TRUST_PROXY, proxy addresses',
      { TALVO_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' },
      { trustProxy: ['10.0.0.1', '192.168.0.0/16'] },
    ],
    [
      'time-outs in seconds',
      {
        TALVO_HEADERS_TIMEOUT_SECONDS: '2.5',
        TALVO_REQUEST_TIMEOUT_SECONDS: '20',
        TALVO_KEEP_ALIVE_TIMEOUT_SECONDS: '1',
        TALVO_IDLE_TIMEOUT_SECONDS: '30',
      },
      { headersTimeoutMs: 2500, requestTimeoutMs: 20000, keepAliveTimeoutMs: 1000, idleTimeoutMs: 30000 },
    ],
    [
      'limits',
      {
        TALVO_LOGIN_MAX_CLIENT_FAILURES: '50',
        TALVO_LOOKUPS_PER_MINUTE: '10',
        TALVO_SIGNUPS_PER_HOUR: '5',
        TALVO_THROTTLE_MAX_KEYS: '1000',
        TALVO_MAX_TOKENS_PER_ACCOUNT: '3',
        TALVO_MAX_CONNECTIONS: '100',
        TALVO_MAX_CONNECTIONS_PER_CLIENT: '8',
      },
      {
        loginMaxClientFailures: 50,
        lookupsPerMinute: 10,
        signupsPerHour: 5,
        throttleMaxKeys: 1000,
        maxTokensPerAccount: 3,
        maxConnections: 100,
        maxConnectionsPerClient: 8,
      },
    ],
    ['TALVO_BUSY_TIMEOUT_MS', { TALVO_BUSY_TIMEOUT_MS: '100' }, { busyTimeoutMs: 100 }],
    ['TALVO_MAX_SERVICES', { TALVO_MAX_SERVICES: '5000' }, { maxServices: 5000 }],
    [
      'TALVO_ALLOWED_HOSTS, lower-cased, trailing dots dropped',
      { TALVO_ALLOWED_HOSTS: ' Talvo.Local., app.talvo.com.br ,' },
      { allowedHosts: ['talvo.local', 'app.talvo.com.br'] },
    ],
    ['TALVO_MAX_EVENT_LOOP_DELAY_MS', { TALVO_MAX_EVENT_LOOP_DELAY_MS: '500' }, { maxEventLoopDelayMs: 500 }],
  ])('%s', (_label, env, expected) => {
    // objectContaining compares just the fields a row names, so a row does not have to repeat the
    // defaults for the rest.
    expect(readSettings(env)).toEqual(expect.objectContaining(expected));
  });

  // Some rows separate rules that could hide each other: 'abcd' is valid hex but far shorter than
  // the 64 digits accepted above, while 'zz' repeated 32 times has that length but no hex digits.
  // The last row is about two settings together, since 40 seconds for the headers is refused
  // against 30 for the whole request.
  test.each<[string, Record<string, string>]>([
    ['a port that is no number', { PORT: 'abc' }],
    ['a port out of range', { PORT: '70000' }],
    ['a critical flag that is no flag', { TALVO_VERSION_CRITICAL: 'talvez' }],
    ['a short secret key', { TALVO_SECRET_KEY: 'abcd' }],
    ['a secret key that is no hex', { TALVO_SECRET_KEY: 'zz'.repeat(32) }],
    ['a negative token lifetime', { TALVO_TOKEN_TTL_DAYS: '-1' }],
    ['a fractional failure count', { TALVO_LOGIN_MAX_FAILURES: '2.5' }],
    ['an unknown log level', { TALVO_LOG_LEVEL: 'loud' }],
    ['a proxy setting that is neither a flag nor addresses', { TALVO_TRUST_PROXY: 'talvez' }],
    ['a connection cap of zero', { TALVO_MAX_CONNECTIONS: '0' }],
    ['a version with escape codes', { TALVO_APP_VERSION: '1.2.0\u001b[2J' }],
    ['a version of 100 KB', { TALVO_APP_VERSION: '1'.repeat(100_000) }],
    ['a version that is no dotted number', { TALVO_APP_VERSION: 'v1.2' }],
    ['a download address that is not http(s)', { TALVO_DOWNLOAD_URL: 'ftp://talvo.com.br/app.apk' }],
    ['a host list with an address in it', { TALVO_ALLOWED_HOSTS: 'http://talvo.local' }],
    ['a busy time-out of zero', { TALVO_BUSY_TIMEOUT_MS: '0' }],
    [
      'a headers time-out longer than the request time-out',
      { TALVO_HEADERS_TIMEOUT_SECONDS: '40', TALVO_REQUEST_TIMEOUT_SECONDS: '30' },
    ],
  ])('%s stops the start with a clear message', (_label, env) => {
    // The call sits in an arrow function so that expect can catch the throw; called directly, it
    // would end the test before the comparison.
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});

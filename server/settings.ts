import path from 'node:path';

import { DEFAULT_BUSY_TIMEOUT_MS } from './db';
import { isAppVersion, isOpenableUrl } from './text';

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
  /** Failed sign-ins from one client to one account in loginWindowMs before 429. */
  loginMaxFailures: number;
  /** Failed sign-ins from one client, to any accounts, in loginWindowMs before 429. */
  loginMaxClientFailures: number;
  loginWindowMs: number;
  /** GET /users/public requests per client per minute. */
  lookupsPerMinute: number;
  /** POST /users requests per client per hour. */
  signupsPerHour: number;
  /** Most clients and client-account pairs the throttles track at once. */
  throttleMaxKeys: number;
  /**
   * Whether the client address comes from X-Forwarded-For: false (the socket's address), true
   * (any proxy), or the proxies' addresses.
   */
  trustProxy: boolean | string[];
  /** Live sign-in tokens per account; signing in beyond it revokes the oldest. */
  maxTokensPerAccount: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections at once; more are refused. */
  maxConnections: number;
  /** Open connections at once from one client (address, IPv6 /64); more from it are refused. */
  maxConnectionsPerClient: number;
  bodyLimit: number;
  logLevel: string;
  /** How long a request waits for another process's write lock before 503. */
  busyTimeoutMs: number;
  /** Largest catalogue GET /services serves (and the admin command grows it to). */
  maxServices: number;
  /** Host names accepted besides IP literals and localhost; other names get 421. */
  allowedHosts: string[];
  /** Mean event-loop delay over a second past which requests get 503 until it settles. */
  maxEventLoopDelayMs: number;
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
  loginMaxClientFailures: 30,
  loginWindowMs: 15 * 60 * 1000,
  lookupsPerMinute: 30,
  signupsPerHour: 20,
  throttleMaxKeys: 100_000,
  trustProxy: false,
  maxTokensPerAccount: 20,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  maxConnections: 4_000,
  // a browser opens six per host; room for several browsers and tests on one machine
  maxConnectionsPerClient: 100,
  bodyLimit: 64 * 1024,
  logLevel: 'warn',
  busyTimeoutMs: DEFAULT_BUSY_TIMEOUT_MS,
  maxServices: 100_000,
  allowedHosts: [],
  maxEventLoopDelayMs: 1000,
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
  if ((v = get('TALVO_APP_VERSION')) !== undefined) {
    if (!isAppVersion(v)) throw new SettingsError('TALVO_APP_VERSION must be a dotted number such as 1.2.0');
    s.appVersion = v;
  }
  if ((v = env.TALVO_VERSION_CRITICAL) !== undefined) s.versionCritical = flag('TALVO_VERSION_CRITICAL', v);
  if ((v = get('TALVO_DOWNLOAD_URL')) !== undefined) {
    if (!isOpenableUrl(v)) throw new SettingsError('TALVO_DOWNLOAD_URL must be an http(s) address');
    s.downloadUrl = v;
  }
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
  if ((v = get('TALVO_LOGIN_MAX_CLIENT_FAILURES')) !== undefined) {
    s.loginMaxClientFailures = positiveNumber('TALVO_LOGIN_MAX_CLIENT_FAILURES', v, { integer: true });
  }
  if ((v = get('TALVO_LOGIN_WINDOW_MINUTES')) !== undefined) {
    s.loginWindowMs = Math.round(positiveNumber('TALVO_LOGIN_WINDOW_MINUTES', v) * 60 * 1000);
  }
  if ((v = get('TALVO_LOOKUPS_PER_MINUTE')) !== undefined) {
    s.lookupsPerMinute = positiveNumber('TALVO_LOOKUPS_PER_MINUTE', v, { integer: true });
  }
  if ((v = get('TALVO_SIGNUPS_PER_HOUR')) !== undefined) {
    s.signupsPerHour = positiveNumber('TALVO_SIGNUPS_PER_HOUR', v, { integer: true });
  }
  if ((v = get('TALVO_THROTTLE_MAX_KEYS')) !== undefined) {
    s.throttleMaxKeys = positiveNumber('TALVO_THROTTLE_MAX_KEYS', v, { integer: true });
  }
  if ((v = env.TALVO_TRUST_PROXY) !== undefined) {
    const list = v
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== '');
    const single = list.length === 1 ? list[0].toLowerCase() : '';
    if (list.length === 0 || ['0', 'false', 'no', 'off'].includes(single)) s.trustProxy = false;
    else if (['1', 'true', 'yes', 'on'].includes(single)) s.trustProxy = true;
    else if (list.every((a) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a))) s.trustProxy = list;
    else throw new SettingsError(`TALVO_TRUST_PROXY must be true, false or proxy addresses, got "${v}"`);
  }
  if ((v = get('TALVO_MAX_TOKENS_PER_ACCOUNT')) !== undefined) {
    s.maxTokensPerAccount = positiveNumber('TALVO_MAX_TOKENS_PER_ACCOUNT', v, { integer: true });
  }
  const seconds = (name: string, raw: string) =>
    Math.round(positiveNumber(name, raw, { max: 86_400 }) * 1000);
  if ((v = get('TALVO_HEADERS_TIMEOUT_SECONDS')) !== undefined) {
    s.headersTimeoutMs = seconds('TALVO_HEADERS_TIMEOUT_SECONDS', v);
  }
  if ((v = get('TALVO_REQUEST_TIMEOUT_SECONDS')) !== undefined) {
    s.requestTimeoutMs = seconds('TALVO_REQUEST_TIMEOUT_SECONDS', v);
  }
  if ((v = get('TALVO_KEEP_ALIVE_TIMEOUT_SECONDS')) !== undefined) {
    s.keepAliveTimeoutMs = seconds('TALVO_KEEP_ALIVE_TIMEOUT_SECONDS', v);
  }
  if ((v = get('TALVO_IDLE_TIMEOUT_SECONDS')) !== undefined) {
    s.idleTimeoutMs = seconds('TALVO_IDLE_TIMEOUT_SECONDS', v);
  }
  if ((v = get('TALVO_MAX_CONNECTIONS')) !== undefined) {
    s.maxConnections = positiveNumber('TALVO_MAX_CONNECTIONS', v, { integer: true });
  }
  if ((v = get('TALVO_MAX_CONNECTIONS_PER_CLIENT')) !== undefined) {
    s.maxConnectionsPerClient = positiveNumber('TALVO_MAX_CONNECTIONS_PER_CLIENT', v, { integer: true });
  }
  if (s.headersTimeoutMs > s.requestTimeoutMs) {
    throw new SettingsError('TALVO_HEADERS_TIMEOUT_SECONDS must not exceed TALVO_REQUEST_TIMEOUT_SECONDS');
  }
  if ((v = get('TALVO_BODY_LIMIT')) !== undefined) {
    s.bodyLimit = positiveNumber('TALVO_BODY_LIMIT', v, { integer: true });
  }
  if ((v = get('TALVO_LOG_LEVEL')) !== undefined) {
    if (!LOG_LEVELS.includes(v))
      throw new SettingsError(`TALVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
    s.logLevel = v;
  }
  if ((v = get('TALVO_BUSY_TIMEOUT_MS')) !== undefined) {
    s.busyTimeoutMs = positiveNumber('TALVO_BUSY_TIMEOUT_MS', v, { integer: true, max: 60_000 });
  }
  if ((v = get('TALVO_MAX_SERVICES')) !== undefined) {
    s.maxServices = positiveNumber('TALVO_MAX_SERVICES', v, { integer: true });
  }
  if ((v = get('TALVO_ALLOWED_HOSTS')) !== undefined) {
    const names = v
      .split(',')
      .map((h) => h.trim().toLowerCase().replace(/\.$/, ''))
      .filter((h) => h !== '');
    const bad = names.find(
      (h) => !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(h),
    );
    if (bad !== undefined) throw new SettingsError(`TALVO_ALLOWED_HOSTS must list host names, got "${bad}"`);
    s.allowedHosts = names;
  }
  if ((v = get('TALVO_MAX_EVENT_LOOP_DELAY_MS')) !== undefined) {
    s.maxEventLoopDelayMs = positiveNumber('TALVO_MAX_EVENT_LOOP_DELAY_MS', v, { integer: true });
  }
  return s;
}

import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fs from 'node:fs';
import type http from 'node:http';
import type net from 'node:net';
import path from 'node:path';

import { registerAccountDeletion } from './accountDeletion';
import { CatalogueCache } from './catalogueCache';
import { monotonicNow, steadyClock } from './clock';
import { capConnectionsPerClient } from './connections';
import { databaseFile, databaseFiles, MEMORY } from './db';
import { registerGuards } from './guards';
import { DatabaseHealth, ServiceUnavailable } from './health';
import { addJsonParser, BODY_MESSAGES } from './jsonBody';
import { openTalvo, type Opened } from './open';
import { sendError } from './replies';
import { registerRoutes } from './routes';
import type { PasswordCipher } from './secrets';
import { KEY_FILE } from './secrets';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings';
import { describeStartupError, lockDataDir, prepareDataDir } from './startup';
import type { Store } from './store';
import { TokenSweeper } from './sweeper';
import { Limiter } from './throttle';
import { announcedVersion, setAnnouncedVersion, type VersionInfo } from './versionInfo';
import { webAppHandler } from './webApp';

export interface BuildServerOptions {
  /** Start-up settings; anything left out takes its default (not the environment: see readSettings). */
  settings?: Partial<ServerSettings>;
  /**
   * Where the data lives: null keeps everything in memory (tests); default settings.dataDir.
   * The database file and the key file are created there.
   */
  dataDir?: string | null;
  /** Overrides the database file inside dataDir (":memory:" allowed). */
  dbPath?: string;
  /** Exported web build to serve at "/"; null serves none. Default settings.webDir when it exists. */
  webDir?: string | null;
  /** true: log at settings.logLevel to stdout; an object: pino options, e.g. a stream to capture. */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
  /** Seed a database that was never seeded (default true). */
  seed?: boolean;
  /** Clock for token expiry and throttling (default: the wall clock, never going back; throttles on a monotonic one). */
  now?: () => number;
}

export interface TalvoContext {
  store: Store;
  cipher: PasswordCipher;
  settings: ServerSettings;
  throttles: Throttles;
  catalogue: CatalogueCache;
  /** Database failures turned into 503s, told once; whether writes are stopped. */
  health: DatabaseHealth;
  sweeper: TokenSweeper;
  now: () => number;
  /** Whether a web build is served at "/". */
  webDir: string | null;
  /** Startup warnings, such as a key file readable by others. */
  warnings: string[];
  version(): VersionInfo;
  /** Changes what GET /api/version announces while the server runs; null drops an override. */
  setVersion(change: {
    version?: string | null;
    critical?: boolean | null;
    downloadUrl?: string | null;
  }): void;
}

export interface Throttles {
  /** Failed sign-ins per client and account. */
  loginPair: Limiter;
  /** Failed sign-ins per client, whatever the account. */
  loginClient: Limiter;
  /** GET /users/public per client. */
  lookups: Limiter;
  /** POST /users per client. */
  signups: Limiter;
}

declare module 'fastify' {
  interface FastifyInstance {
    talvo: TalvoContext;
  }
  interface FastifyRequest {
    customerId: number;
    tokenHash: string;
  }
}

// Logged request objects never carry headers or bodies; the paths below are a second guard.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'req.body.password',
  'password',
  'token',
];

// Request lines are logged by path only: a query string can hold an e-mail address.
const SERIALIZERS = {
  req: (req: FastifyRequest) => ({
    method: req.method,
    url: req.url.split('?')[0],
    remoteAddress: req.ip,
  }),
};

const LOCAL_ORIGINS = ['http://localhost:8081', 'http://localhost:19006', 'http://127.0.0.1:8081'];

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      (hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

export function corsAllows(allowed: string[] | null, origin: string | undefined): boolean {
  if (origin === undefined) return false;
  if (allowed === null) return LOCAL_ORIGINS.includes(origin) || isLoopbackOrigin(origin);
  return allowed.includes('*') || allowed.includes(origin);
}

function findWebDir(option: string | null | undefined, settings: ServerSettings): string | null {
  if (option === null) return null;
  const dir = path.resolve(option ?? settings.webDir);
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : null;
}

function unavailable(reply: FastifyReply, answer: ServiceUnavailable): FastifyReply {
  reply.header('Retry-After', String(answer.retryAfterSeconds));
  return sendError(reply, 503, answer.message);
}

function handleError(
  health: DatabaseHealth,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ServiceUnavailable) return unavailable(reply, error);
  // a held write lock, a full disk, an I/O error or a damaged file: 503, told once in the log
  const trouble = health.unavailable(error);
  if (trouble !== null) {
    request.log.debug({ code: error.code }, 'database unavailable');
    return unavailable(reply, trouble);
  }
  if (error.validation) {
    const first = error.validation[0];
    const where = `${error.validationContext ?? 'body'}${first?.instancePath ?? ''}`;
    request.log.info({ code: 'VALIDATION', where }, 'request refused');
    return reply
      .code(400)
      .send({ error: 'Dados inválidos', detail: `${where} ${first?.message ?? ''}`.trim() });
  }
  const status = error.statusCode ?? 500;
  // Parser messages may quote the body (and so a password): log and answer the code only.
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, status }, 'request refused');
    const messages: Record<string, string> = {
      FST_ERR_CTP_BODY_TOO_LARGE: 'Corpo da requisição muito grande',
      FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado; use application/json',
      FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo JSON vazio',
      FST_ERR_CTP_INVALID_JSON_BODY: 'JSON inválido',
      ...BODY_MESSAGES,
    };
    const fallback = status === 400 ? 'Requisição inválida' : 'Requisição recusada';
    return sendError(reply, status, messages[error.code] ?? fallback);
  }
  request.log.error({ code: error.code, stack: error.stack }, 'request failed');
  return sendError(reply, 500, 'Erro interno do servidor');
}

/**
 * Cuts off connections that take too long to send their headers or their whole request.
 * Node's own checks for these did not fire reliably here (a stalled connection stayed open
 * far past headersTimeout), so each socket carries its own deadline as well. Returns the call
 * that lifts the deadline once a request is fully received: sending a large answer to a slow
 * phone is bounded by the idle time-out only.
 */
function guardSlowClients(server: http.Server, settings: ServerSettings): (socket: net.Socket) => void {
  const timers = new WeakMap<net.Socket, NodeJS.Timeout>();
  const arm = (socket: net.Socket, ms: number) => {
    clearTimeout(timers.get(socket));
    timers.set(socket, setTimeout(() => socket.destroy(), ms).unref());
  };
  server.on('connection', (socket: net.Socket) => {
    arm(socket, settings.headersTimeoutMs);
    socket.once('close', () => clearTimeout(timers.get(socket)));
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    arm(req.socket, settings.requestTimeoutMs);
    // the next request on a kept-alive connection: the idle allowance, then its headers
    res.once('finish', () => arm(req.socket, settings.keepAliveTimeoutMs + settings.headersTimeoutMs));
  });
  return (socket) => clearTimeout(timers.get(socket));
}

/**
 * Opens the data folder for a server: created when missing, then locked before anything in
 * it is looked at. A start refused the lock touches nothing (the folder, even one it just
 * made, may be the other server's); a start that fails once it holds the lock removes only
 * what it made itself, never an existing database's WAL or shared-memory file.
 */
async function openForServer(
  options: BuildServerOptions,
  settings: ServerSettings,
  now: () => number,
): Promise<Opened> {
  const dataDir = options.dataDir === undefined ? settings.dataDir : options.dataDir;
  const open = () =>
    openTalvo({
      dbPath: options.dbPath ?? (dataDir === null ? MEMORY : undefined),
      dataDir,
      secretKeyHex: settings.secretKeyHex,
      demoPassword: settings.demoPassword,
      seed: options.seed,
      busyTimeoutMs: settings.busyTimeoutMs,
      now,
    });
  if (dataDir === null) return open();

  const dir = path.resolve(dataDir);
  const created = prepareDataDir(dir);
  const release = await lockDataDir(dir);
  const dbFile = options.dbPath === MEMORY ? null : (options.dbPath ?? databaseFile(dir));
  const ours = [
    // a database's own files are only ever removed with the database this start created
    ...(dbFile !== null && !fs.existsSync(dbFile) ? databaseFiles(dbFile) : []),
    path.join(dir, KEY_FILE),
  ].filter((file) => !fs.existsSync(file));
  try {
    const opened = open();
    return {
      ...opened,
      close: () => {
        opened.close();
        release();
      },
    };
  } catch (err) {
    // leave the folder as it was found: no fresh key beside a database, no empty files
    if (created !== undefined) fs.rmSync(created, { recursive: true, force: true });
    else for (const file of ours) fs.rmSync(file, { force: true });
    release();
    throw describeStartupError(err, dir);
  }
}

/** Builds the server, ready to listen or to answer inject() calls. */
export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const now = options.now ?? steadyClock();
  // throttle windows are durations: a clock stepped back or forward must not stretch them
  const throttleNow = options.now ?? monotonicNow;
  const opened = await openForServer(options, settings, now);

  let logger: FastifyServerOptions['logger'] = false;
  if (options.logger === true)
    logger = { level: settings.logLevel, redact: REDACT, serializers: SERIALIZERS };
  else if (typeof options.logger === 'object') {
    logger = {
      level: options.logger.level ?? 'info',
      stream: options.logger.stream,
      redact: REDACT,
      serializers: SERIALIZERS,
    };
  }

  const app = Fastify({
    logger,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // slow or stalled clients are cut off instead of holding sockets for ever
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // how often Node looks for requests past those limits
      connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.headersTimeoutMs / 4)),
    },
    // strict types: "5" is not a number and 5 is not a text
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    return503OnClosing: true,
  });
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerClient(app.server, settings.maxConnectionsPerClient, settings.trustProxy);
  const received = guardSlowClients(app.server, settings);
  // the body (if any) is in: the request deadline no longer applies
  app.addHook('preHandler', async (request) => received(request.raw.socket));
  const health = new DatabaseHealth((line) => app.log.error(line));
  // expired tokens go in small batches off the sign-in path
  const sweeper = new TokenSweeper(opened.store, now, (err) => {
    if (health.unavailable(err) === null) app.log.warn({ err }, 'token sweep failed');
  });
  sweeper.start();
  app.addHook('onClose', async () => {
    sweeper.stop();
    opened.close();
  });

  const base: VersionInfo = {
    version: settings.appVersion,
    critical: settings.versionCritical,
    downloadUrl: settings.downloadUrl,
  };
  const webDir = findWebDir(options.webDir, settings);
  app.decorate('talvo', {
    store: opened.store,
    cipher: opened.cipher,
    settings,
    throttles: {
      loginPair: new Limiter(
        settings.loginMaxFailures,
        settings.loginWindowMs,
        throttleNow,
        settings.throttleMaxKeys,
      ),
      loginClient: new Limiter(
        settings.loginMaxClientFailures,
        settings.loginWindowMs,
        throttleNow,
        settings.throttleMaxKeys,
      ),
      lookups: new Limiter(settings.lookupsPerMinute, 60_000, throttleNow, settings.throttleMaxKeys),
      signups: new Limiter(settings.signupsPerHour, 3_600_000, throttleNow, settings.throttleMaxKeys),
    },
    catalogue: new CatalogueCache(opened.store, settings.maxServices, (line) => app.log.error(line)),
    health,
    sweeper,
    now,
    webDir,
    warnings: opened.warnings,
    version: () => announcedVersion(opened.store, base),
    setVersion: (change) => setAnnouncedVersion(opened.store, change),
  } satisfies TalvoContext);
  app.decorateRequest('customerId', 0);
  app.decorateRequest('tokenHash', '');

  app.setErrorHandler((error: FastifyError, request, reply) => handleError(health, error, request, reply));
  // the API speaks JSON only; other bodies get 415 instead of a confusing schema error
  app.removeContentTypeParser('text/plain');
  addJsonParser(app);

  await registerGuards(app, settings, opened.store, health);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, corsAllows(settings.corsOrigins, origin)),
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  await app.register(registerRoutes, { prefix: '/api' });
  await app.register(registerAccountDeletion);

  const serveWebApp = webDir === null ? null : webAppHandler(webDir);
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isApi = urlPath === '/api' || urlPath.startsWith('/api/');
    if (!isApi && serveWebApp !== null && (request.method === 'GET' || request.method === 'HEAD')) {
      return serveWebApp(request, reply);
    }
    return sendError(reply, 404, 'Rota não encontrada');
  });

  await app.ready();
  return app;
}

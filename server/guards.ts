import helmet from '@fastify/helmet';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type http from 'node:http';
import net from 'node:net';

import { type DatabaseHealth, ServiceUnavailable } from './health';
import { sendError } from './replies';
import type { ServerSettings } from './settings';
import type { Store } from './store';

export const HOST_REFUSED = 'Endereço do servidor não reconhecido';
// a restart takes a few seconds
const CLOSING_RETRY_AFTER = '5';

export const OVERLOADED = 'Servidor sobrecarregado. Tente novamente em instantes.';

/**
 * Whether a Host header names this server: an IP literal, localhost or a configured name. A
 * browser lured by DNS rebinding sends the attacker's name, which is none of these.
 */
export function hostAllowed(header: string | undefined, allowed: readonly string[]): boolean {
  if (header === undefined) return false;
  const text = header.trim().toLowerCase();
  let name: string;
  let port: string;
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    if (end < 0) return false;
    name = text.slice(1, end);
    port = text.slice(end + 1);
    if (!net.isIPv6(name)) return false;
  } else {
    const colon = text.indexOf(':');
    name = colon < 0 ? text : text.slice(0, colon);
    port = colon < 0 ? '' : text.slice(colon);
  }
  if (port !== '' && !/^:\d{1,5}$/.test(port)) return false;
  if (text.startsWith('[')) return true;
  name = name.replace(/\.$/, '');
  return net.isIPv4(name) || name === 'localhost' || allowed.includes(name);
}

/**
 * The authority a request names: the one in an absolute-form target (`GET http://host/path`),
 * which replaces the Host field, else the Host field. null when the request names it twice
 * (two Host fields) or the target cannot be read.
 */
function requestAuthority(raw: { url?: string; rawHeaders: string[] }): string | undefined | null {
  let hosts = 0;
  let host: string | undefined;
  for (let i = 0; i < raw.rawHeaders.length; i += 2) {
    if (raw.rawHeaders[i].toLowerCase() === 'host') {
      hosts++;
      host = raw.rawHeaders[i + 1];
    }
  }
  if (hosts > 1) return null;
  const target = raw.url ?? '';
  if (target.startsWith('/') || target === '*') return host;
  try {
    return new URL(target).host;
  } catch {
    return null;
  }
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** A request that changes data (sign-in included: it stores a token). */
export function isWrite(request: FastifyRequest): boolean {
  return WRITES.has(request.method);
}

/** Whether this connection could take the write lock now, without waiting for it. */
function writeLockFree(store: Store): boolean {
  try {
    store.withBusyTimeout(0, () => {
      store.db.exec('BEGIN IMMEDIATE');
      store.db.exec('ROLLBACK');
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * What every answer goes through before the routes: the Host check, the security headers,
 * `no-store` on the API, and 503 with Retry-After while the event loop is saturated or, for
 * writes, while the database takes none.
 */
export async function registerGuards(
  app: FastifyInstance,
  settings: ServerSettings,
  store: Store,
  health: DatabaseHealth,
): Promise<void> {
  // nosniff, frame and referrer rules and the rest of helmet's set on every answer. Left out:
  // a content security policy (the web build's own business: its bundler writes the page) and
  // HSTS (this server speaks plain HTTP; a TLS proxy in front sets its own).
  await app.register(helmet, { contentSecurityPolicy: false, hsts: false });

  const refuseWrite = (request: FastifyRequest) => {
    if (!isWrite(request)) return;
    if (health.writesStopped) throw health.stopped();
    if (health.lockHeld) throw health.busy();
  };

  app.addHook('onRequest', async (request, reply) => {
    const authority = requestAuthority(request.raw);
    if (authority === null) {
      request.log.info({ code: 'HOST' }, 'request refused');
      return sendError(reply, 400, 'Requisição inválida');
    }
    if (!hostAllowed(authority, settings.allowedHosts)) {
      request.log.info({ code: 'HOST' }, 'request refused');
      return sendError(reply, 421, HOST_REFUSED);
    }
    refuseWrite(request);
  });
  // checked again once the body is in: the lock may have been found held meanwhile
  app.addHook('preHandler', async (request) => refuseWrite(request));

  // A write that meets another process's write lock waits the busy time-out once; from then
  // on writes are refused at once (reads never wait on a writer, so they go on) until a probe,
  // every 50 ms, finds the lock free.
  health.watchLock(() => writeLockFree(store));
  app.addHook('onClose', async () => health.stop());

  // the event loop, for all requests, checked once a second
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    pressureHandler: (_request, reply) => {
      const busy = new ServiceUnavailable(OVERLOADED, 5);
      reply.code(503).header('Retry-After', String(busy.retryAfterSeconds)).send({ error: busy.message });
    },
  });

  // Fastify's own 503 while the server closes is written straight to the socket: it gets the
  // wait too, as every other 503 here has one
  app.server.prependListener('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    const writeHead = res.writeHead;
    res.writeHead = function (this: http.ServerResponse, ...args: Parameters<typeof writeHead>) {
      if (args[0] === 503 && !this.hasHeader('retry-after'))
        this.setHeader('Retry-After', CLOSING_RETRY_AFTER);
      return writeHead.apply(this, args);
    } as typeof writeHead;
  });

  // answers that carry a password, a CPF or a token must not be kept by any cache; the API's
  // other answers are cheap to ask again. The rule is every answer that sets no caching of its
  // own (only the web app's files do): however the target is written (`http://host/api/…`,
  // `//api/…`), an API answer cannot slip past it.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

import helmet from '@fastify/helmet';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import net from 'node:net';

import { BUSY_MESSAGE, type DatabaseHealth, ServiceUnavailable } from './health';
import type { ServerSettings } from './settings';
import type { Store } from './store';

export const HOST_REFUSED = 'Endereço do servidor não reconhecido';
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

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** A request that changes data (sign-in included: it stores a token). */
export function isWrite(request: FastifyRequest): boolean {
  return WRITES.has(request.method);
}

/**
 * Whether this connection could take the write lock now. It waits a little, so that only a
 * lock held for long (a batch of the admin command) counts, not a write passing by.
 */
function writeLockFree(store: Store, waitMs: number): boolean {
  try {
    store.withBusyTimeout(waitMs, () => {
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

  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host, settings.allowedHosts)) {
      request.log.info({ code: 'HOST' }, 'request refused');
      return reply.code(421).send({ error: HOST_REFUSED });
    }
    if (health.writesStopped && isWrite(request)) throw health.stopped();
  });

  // The event loop (all requests) and the write lock (writes only: reads never wait on a
  // writer, so they go on) are checked once a second; a write that meets a held lock between
  // two checks still gets its 503 once the busy time-out has passed.
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    healthCheck: async () =>
      !health.writesStopped && writeLockFree(store, Math.min(50, settings.busyTimeoutMs)),
    healthCheckInterval: 1000,
    // a reply sent here ends the request; returning without one lets it go on
    pressureHandler: (request, reply, type) => {
      if (type === 'healthCheck' && !isWrite(request)) return;
      const busy =
        type !== 'healthCheck'
          ? new ServiceUnavailable(OVERLOADED, 5)
          : health.writesStopped
            ? health.stopped()
            : new ServiceUnavailable(BUSY_MESSAGE, 1);
      reply.code(503).header('Retry-After', String(busy.retryAfterSeconds)).send({ error: busy.message });
    },
  });

  // answers that carry a password, a CPF or a token must not be kept by any cache; the API's
  // other answers are cheap to ask again, so the rule is simply the whole API
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

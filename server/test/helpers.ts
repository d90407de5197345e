import type { FastifyInstance } from 'fastify';
import http from 'node:http';

import { buildServer, type BuildServerOptions } from '../app';

export const DEMO = { email: 'demo@talvo.com.br', password: 'demo123', cpf: '52998224725' };

/** Two customers besides the demo one, valid for every account rule. */
export const ANA = {
  id: null,
  email: 'ana.souza@example.com.br',
  password: 'segredo1',
  cpf: '11144477735',
  telefone: '21998765432',
};
export const BRUNO = {
  id: null,
  email: 'bruno@example.com',
  password: 'outra-senha9',
  cpf: '39053344705',
  telefone: null,
};

// The app's own request headers: a charset on bodies, a bare JSON type on GETs.
export const BODY_TYPE = { 'content-type': 'application/json; charset=utf-8' };
export const GET_TYPE = { 'content-type': 'application/json' };

export interface Clock {
  now: () => number;
  advance(ms: number): void;
}

export function clock(start = Date.UTC(2025, 4, 17, 12, 0, 0)): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

export interface Answer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  raw: Buffer;
}

export interface Call {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  /** Sent as is: a string or bytes; objects are JSON-encoded. */
  payload?: string | Buffer | object;
}

/** Reads a whole answer. */
export function answerOf(res: http.IncomingMessage): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => {
      const raw = Buffer.concat(chunks);
      resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw });
    });
    res.on('error', reject);
  });
}

/** One request over loopback HTTP, the way a phone or browser reaches the server. */
export function request(base: string, call: Call): Promise<Answer> {
  const payload =
    call.payload === undefined
      ? undefined
      : typeof call.payload === 'string' || Buffer.isBuffer(call.payload)
        ? call.payload
        : JSON.stringify(call.payload);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(call.url, base).toString(),
      { method: call.method ?? 'GET', headers: { ...call.headers }, agent: false },
      (res) => answerOf(res).then(resolve, reject),
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface TestServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  call(call: Call): Promise<Answer>;
  close(): Promise<void>;
}

/** Starts a server on a free loopback port; an in-memory seeded database unless told otherwise. */
export async function startServer(options: BuildServerOptions = {}): Promise<TestServer> {
  const app = await buildServer({ dataDir: null, webDir: null, logger: false, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  return { app, origin, call: (c) => request(origin, c), close: () => app.close() };
}

export function json<T = unknown>(res: Answer): T {
  return JSON.parse(res.body) as T;
}

export function auth(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export async function login(server: TestServer, email: string, password: string): Promise<string> {
  const res = await server.call({
    method: 'POST',
    url: '/api/login',
    headers: BODY_TYPE,
    payload: { email, password },
  });
  if (res.statusCode !== 200) throw new Error(`login ${email}: ${res.statusCode} ${res.body}`);
  return json<{ token: string }>(res).token;
}

export function register(server: TestServer, user: object): Promise<Answer> {
  return server.call({ method: 'POST', url: '/api/users', headers: BODY_TYPE, payload: user });
}

/** Registers and signs in; returns the account id and a token. */
export async function customer(
  server: TestServer,
  user: { email: string; password: string },
): Promise<{ id: number; token: string }> {
  const res = await register(server, user);
  if (res.statusCode !== 201) throw new Error(`register ${user.email}: ${res.statusCode} ${res.body}`);
  return { id: json<{ id: number }>(res).id, token: await login(server, user.email, user.password) };
}

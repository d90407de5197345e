/*
 * Checks which Host headers the server accepts and which protective headers its answers carry.
 * withHost() sends a chosen Host through Node's HTTP client, while raw() writes the request line
 * and fields straight to a socket, for forms such as two Host fields or a full URL as the target.
 * The first group shares one server with one configured host name. The second shares a server with
 * a web folder and a small body limit, and runs a table of calls through it.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { hostAllowed } from '../guards';
import {
  ANA,
  answerOf,
  auth,
  BODY_TYPE,
  customer,
  DEMO,
  json,
  startServer,
  type Answer,
  type Call,
  type TestServer,
} from './helpers';

/** A request with the Host header given (or none at all). */
function withHost(
  server: TestServer,
  host: string | null,
  call: Call = { url: '/api/version' },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback port whatever the header says. setHost: false keeps Node
    // from adding a Host of its own, so a null host really sends none, and agent: false gives each
    // request its own connection.
    const req = http.request(
      new URL(call.url, server.origin).toString(),
      {
        method: call.method ?? 'GET',
        headers: { ...(host === null ? {} : { host }), ...call.headers },
        setHost: false,
        agent: false,
      },
      (res) => answerOf(res).then(resolve, reject),
    );
    req.on('error', reject);
    // Every payload is JSON-encoded here, strings too, unlike in request(); pass an object.
    req.end(call.payload === undefined ? undefined : JSON.stringify(call.payload));
  });
}

describe('the Host check', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ settings: { allowedHosts: ['talvo.local'] } });
  });
  afterAll(() => server.close());

  // Only the last row needs the setting: the addresses and localhost are accepted without being
  // listed. Letter case, the port and a final dot make no difference.
  test.each([
    ['the loopback address', '127.0.0.1:3000'],
    ['localhost', 'localhost:3000'],
    ['localhost in capitals, no port', 'LOCALHOST'],
    ['IPv6 loopback', '[::1]:3000'],
    ["the Android emulator's host", '10.0.2.2:3000'],
    ['a LAN address', '192.168.0.10'],
    ['a configured name, with a trailing dot', 'talvo.local.:3000'],
  ])('%s (%s) is served', async (_label, host) => {
    expect((await withHost(server, host)).statusCode).toBe(200);
  });

  // Several of these contain an accepted name or address as their beginning or end. A comparison
  // by part of the text would let them through, so a name has to match as a whole.
  test.each([
    ['a rebinding name', 'attacker.example.com'],
    ['a name ending like localhost', 'localhost.attacker.example'],
    ['a name starting with an address', '127.0.0.1.nip.io'],
    ['a configured name as a suffix', 'evil-talvo.local'],
    ['a port that is no number', 'localhost:abc'],
    ['a bracketed name that is no address', '[localhost]:3000'],
  ])('%s (%s) gets 421 on every route, sign-in included', async (_label, host) => {
    // The sign-in carries the right password and the lookup names an existing account, so neither
    // has another reason to be refused.
    for (const call of [
      { url: '/api/version' },
      {
        method: 'POST',
        url: '/api/login',
        headers: BODY_TYPE,
        payload: { email: DEMO.email, password: DEMO.password },
      },
      { url: `/api/users/public?email=${DEMO.email}` },
    ]) {
      const res = await withHost(server, host, call);
      // The URL stands on both sides only so that a failure names the call it came from.
      expect([call.url, res.statusCode]).toEqual([call.url, 421]);
      expect(json(res)).toEqual({ error: expect.any(String) });
    }
  });

  /** Sends `head` as written (request line and fields) and reads the answer. */
  const raw = (head: string, token = '') =>
    new Promise<{ status: number; headers: string }>((resolve) => {
      const { port } = server.app.server.address() as { port: number };
      // The head must end with a line break, since the Connection field follows it directly and
      // the blank line ends the request. Connection: close makes the server end the socket, which
      // is how the end of the answer is known.
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(`${head.replace('TOKEN', token)}Connection: close\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (d) => (text += d.toString('latin1')));
      socket.on('close', () => {
        const [fields] = text.split('\r\n\r\n');
        // An answer without a status line gives status 0. The fields are put in lower case so that
        // the checks need not care how names are written.
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(fields)?.[1] ?? 0),
          headers: fields.toLowerCase(),
        });
      });
      // An 'error' event without a listener would throw. 'close' follows it and resolves with
      // whatever has arrived.
      socket.on('error', () => {});
    });

  test('a target in absolute form is checked by its own authority, and is never cached', async () => {
    const { token } = await customer(server, { ...ANA, email: 'absoluta@example.com' });
    // Encoded by hand, because raw() sends the target untouched.
    const mine = 'users?email=absoluta%40example.com';
    // In HTTP the authority of an absolute target takes the place of the Host field. A foreign
    // authority is therefore 421 beside a good Host, and a loopback one is 200 beside a foreign
    // Host. The target with two slashes starts with a slash, so it is a path rather than an
    // authority, and no route has it: 404.
    const cases: [string, number][] = [
      [
        `GET http://evil.example/api/${mine} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer TOKEN\r\n`,
        421,
      ],
      [
        `GET http://127.0.0.1/api/${mine} HTTP/1.1\r\nHost: evil.example\r\nAuthorization: Bearer TOKEN\r\n`,
        200,
      ],
      [`GET //api/${mine} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer TOKEN\r\n`, 404],
      [
        `GET http://127.0.0.1/api/${mine} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer TOKEN\r\n`,
        200,
      ],
    ];
    for (const [head, status] of cases) {
      const res = await raw(head, token);
      expect([head, res.status]).toEqual([head, status]);
      // Holds for the 421 and the 404 as well as for the account itself.
      expect([head, res.headers]).toEqual([head, expect.stringContaining('cache-control: no-store')]);
    }
  });

  test.each([
    ['the same twice', 'Host: 127.0.0.1\r\nHost: 127.0.0.1\r\n'],
    ['a known and a foreign one', 'Host: 127.0.0.1\r\nHost: evil.example\r\n'],
  ])('two Host fields (%s) are 400', async (_label, hosts) => {
    // Node keeps the first of two Host fields in its parsed headers, so a check of that value
    // alone would accept the known and foreign pair.
    expect((await raw(`GET /api/version HTTP/1.1\r\n${hosts}`)).status).toBe(400);
  });

  test('a request without a Host header is refused', async () => {
    // HTTP/1.1 requires one: Node refuses it before the app sees it
    expect([400, 421]).toContain((await withHost(server, null)).statusCode);
    // Asked directly too, because the request above may be refused before it gets this far.
    expect(hostAllowed(undefined, [])).toBe(false);
  });
});

describe('headers on every answer', () => {
  let server: TestServer;
  let web: string;
  let ana: { id: number; token: string };
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Talvo</title>');
    // With 1024 bytes allowed, the 2000-letter address in the table makes a body too large, while
    // the other bodies fit.
    server = await startServer({ webDir: web, settings: { bodyLimit: 1024 } });
    ana = await customer(server, ANA);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // Reads the token when it is called, not when the table is built. The entries are functions for
  // that reason: beforeAll has not yet registered the customer when test.each takes the table.
  const withToken = (call: Call): Call => ({ ...call, headers: { ...call.headers, ...auth(ana.token) } });
  // [what, the call, whether it carries a password, a CPF or a token]
  const answers: [string, () => Call, boolean][] = [
    [
      'a sign-in (a token)',
      () => ({
        method: 'POST',
        url: '/api/login',
        headers: BODY_TYPE,
        payload: { email: ANA.email, password: ANA.password },
      }),
      true,
    ],
    ['the own account (password and CPF)', () => withToken({ url: `/api/users?email=${ANA.email}` }), true],
    ['the public lookup (CPF)', () => ({ url: `/api/users/public?email=${ANA.email}` }), true],
    [
      'a registration (CPF)',
      () => ({
        method: 'POST',
        url: '/api/users',
        headers: BODY_TYPE,
        payload: { ...ANA, email: 'nova@example.com' },
      }),
      true,
    ],
    [
      'a profile change (CPF)',
      () =>
        withToken({
          method: 'PUT',
          url: `/api/users/${ana.id}`,
          headers: BODY_TYPE,
          payload: { ...ANA, id: ana.id },
        }),
      true,
    ],
    ['the version', () => ({ url: '/api/version' }), false],
    ['the catalogue', () => withToken({ url: '/api/services' }), false],
    ['a refused token', () => ({ url: '/api/services', headers: auth('x'.repeat(43)) }), false],
    ['an unknown API route', () => ({ url: '/api/nada' }), false],
    [
      'a body too large',
      () => ({
        method: 'POST',
        url: '/api/login',
        headers: BODY_TYPE,
        payload: { email: 'a'.repeat(2000), password: 'x' },
      }),
      false,
    ],
    [
      'a CORS preflight',
      () => ({
        method: 'OPTIONS',
        url: '/api/login',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      }),
      false,
    ],
    ['the web page', () => ({ url: '/welcome' }), false],
  ];

  test.each(answers)('%s: nosniff, and no-store where it carries secrets', async (_label, call, secret) => {
    const res = await server.call(call());
    // Refusals such as a bad token or an unknown route belong to the table, so any status short of
    // a server error will do.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBeDefined();
    if (secret) {
      // A refusal would carry no secret, and no-store on it would prove nothing, so these calls
      // have to succeed.
      expect(res.statusCode).toBeLessThan(300);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  // The table goes through request(), which sends the matching Host, so this refusal needs a call
  // of its own.
  test('a 421 carries nosniff too', async () => {
    const res = await withHost(server, 'attacker.example.com');
    expect(res.statusCode).toBe(421);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

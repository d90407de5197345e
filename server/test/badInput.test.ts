/*
 * Sends malformed, oversized and randomly drawn bodies over loopback HTTP and checks that the
 * server refuses or answers them in JSON and keeps running. The first suite crosses a table of
 * routes with a table of bodies on one server, started once and called with a token from a demo
 * sign-in. Its later tests run on that same server, so the look at the demo account has a meaning
 * only after the refusals have gone before it. The second suite starts a server of its own, lets
 * fast-check draw route and body, then reads the demo account back.
 */
import * as fc from 'fast-check';

import { auth, BODY_TYPE, DEMO, GET_TYPE, json, login, startServer, type TestServer } from './helpers';

describe('bodies that are not what the route expects', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // The limit lies between two of the bodies below: the nested arrays are 10,000 bytes and must
    // fail with 400 for what they hold, while the password of 71,680 characters passes 65,536 and
    // must fail with 413 for its size.
    server = await startServer({ settings: { bodyLimit: 64 * 1024 } });
    token = await login(server, DEMO.email, DEMO.password);
  });
  afterAll(() => server.close());

  const ROUTES: [string, string][] = [
    ['POST', '/api/login'],
    ['POST', '/api/users'],
    ['PUT', '/api/users/1'],
    ['POST', '/api/hired-services'],
  ];
  // Label, headers, payload and expected status. The status depends on the body alone, so 4 routes
  // and 9 bodies give 36 cases. Strings and Buffers leave exactly as written here, because
  // `request` encodes only other objects.
  const BODIES: [string, Record<string, string>, string | Buffer, number][] = [
    ['truncated JSON', BODY_TYPE, '{"email": "demo@talvo.com.br", "password": "demo', 400],
    ['an empty body with a JSON type', BODY_TYPE, '', 400],
    ['JSON with a prototype key', BODY_TYPE, '{"__proto__": {"admin": true}, "service_id": 1}', 400],
    [
      'bytes that are no UTF-8',
      BODY_TYPE,
      Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]),
      400,
    ],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'email=a&password=b', 415],
    ['text', { 'content-type': 'text/plain' }, '{"service_id": 1}', 415],
    ['a JSON string', BODY_TYPE, '"demo"', 400],
    ['deeply nested arrays', BODY_TYPE, '['.repeat(5000) + ']'.repeat(5000), 400],
    [
      'a body over 64 KB',
      BODY_TYPE,
      JSON.stringify({ email: 'x@y.com', password: 'a'.repeat(70 * 1024) }),
      413,
    ],
  ];

  describe.each(ROUTES)('%s %s', (method, url) => {
    test.each(BODIES)('%s is refused with a JSON error', async (_label, headers, payload, status) => {
      // The token goes along even where sign-in and sign-up need none, so that a 401 cannot take
      // the place of the expected status on the other routes.
      const res = await server.call({ method, url, headers: { ...headers, ...auth(token) }, payload });
      expect(res.statusCode).toBe(status);
      expect(json(res)).toEqual(expect.objectContaining({ error: expect.any(String) }));
      // no parser message, which could quote the body, reaches the client
      expect(res.body).not.toContain('demo"');
    });
  });

  test('after all that the server still answers and the demo account is intact', async () => {
    // Uses the token from before the bad bodies, so the session must have outlived them too. A
    // second match or a changed password would fail the comparison.
    const res = await server.call({ url: '/api/users?email=demo%40talvo.com.br', headers: auth(token) });
    expect(json(res)).toEqual([expect.objectContaining({ email: DEMO.email, password: DEMO.password })]);
  });

  test('a GET with a JSON content type and no body is served', async () => {
    for (const url of [
      '/api/services',
      '/api/payments',
      '/api/hired-services',
      '/api/terms',
      '/api/privacy',
    ]) {
      const res = await server.call({ url, headers: { ...GET_TYPE, ...auth(token) } });
      expect(res.statusCode).toBe(200);
    }
  });

  test.each([
    ['two e-mail values', '/api/users/public?email=a%40b.com&email=c%40d.com'],
    ['an empty e-mail', '/api/users/public?email='],
  ])('a query with %s is 400', async (_label, url) => {
    const res = await server.call({ url, headers: GET_TYPE });
    expect(res.statusCode).toBe(400);
  });

  test('an e-mail with "+" and "&" is looked up as sent', async () => {
    // Left raw in a query, "+" would decode to a space and "&" would start another parameter.
    // Encoded, the address travels as a%2Bb%26c%40example.com and has to come back unchanged.
    const email = 'a+b&c@example.com';
    const created = await server.call({
      method: 'POST',
      url: '/api/users',
      headers: BODY_TYPE,
      payload: { id: null, email, password: 'segredo1', cpf: '86288366757', telefone: null },
    });
    expect(created.statusCode).toBe(201);
    const res = await server.call({ url: `/api/users/public?email=${encodeURIComponent(email)}` });
    expect(json(res)).toEqual([expect.objectContaining({ email })]);
  });
});

describe('arbitrary JSON never breaks the server', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    token = await login(server, DEMO.email, DEMO.password);
  });
  afterAll(() => server.close());

  // values shaped like the real bodies, with every field free to be any JSON
  const field = fc.oneof(fc.jsonValue(), fc.string(), fc.integer(), fc.constant(null));
  // With no required keys the record ranges from {} to all six fields, so missing fields are drawn
  // as well as wrong ones.
  const body = fc.oneof(
    fc.jsonValue(),
    fc.record(
      { id: field, email: field, password: field, cpf: field, telefone: field, service_id: field },
      { requiredKeys: [] },
    ),
  );
  const route = fc.constantFrom(
    ['POST', '/api/login'],
    ['POST', '/api/users'],
    ['PUT', '/api/users/1'],
    ['POST', '/api/hired-services'],
  );

  test('every answer is a 2xx or 4xx JSON answer', async () => {
    // The await is needed: without it the test would end before the runs do. On a failure
    // fast-check shrinks the route and body to a smaller pair that still fails.
    await fc.assert(
      fc.asyncProperty(route, body, async ([method, url], payload) => {
        // The drawn value is encoded here because `request` sends a string untouched: a drawn abc
        // has to leave as "abc", quotes included, to be JSON at all.
        const res = await server.call({
          method,
          url,
          headers: { ...BODY_TYPE, ...auth(token) },
          payload: JSON.stringify(payload),
        });
        expect(res.statusCode).toBeGreaterThanOrEqual(200);
        expect(res.statusCode).toBeLessThan(500);
        // An empty answer fails here as well, since JSON.parse('') throws.
        expect(() => JSON.parse(res.body)).not.toThrow();
      }),
      { numRuns: 300 },
    );
    // and every stored account can still be read back
    const check = await server.call({ url: '/api/users?email=demo%40talvo.com.br', headers: auth(token) });
    expect(check.statusCode).toBe(200);
  });
});

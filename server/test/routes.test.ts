/*
 * Checks the HTTP answers field by field: catalogue, payments, hired services and texts for a
 * signed-in customer, then refusals for bad tokens, then the routes that need no token. Each
 * describe block starts one server and shares it among its tests, so state such as the clock or a
 * version override carries from one test to the next unless it is put back. The token block passes
 * its own clock to the server, which lets expiry be tested to the millisecond without waiting.
 */
import { auth, clock, DEMO, GET_TYPE, json, login, startServer, type TestServer } from './helpers';

/**
 * Fractions and zone are optional, so `2024-01-31T10:00:00` and `2024-01-31T10:00:00.5Z` both
 * match, while a date alone does not.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})?$/;

describe('catalogue, billing and content as the app reads them', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    token = await login(server, DEMO.email, DEMO.password);
  });
  afterAll(() => server.close());

  const get = (url: string) => server.call({ url, headers: { ...GET_TYPE, ...auth(token) } });

  test('services carry every field with its type, across the four categories and one outside', async () => {
    const res = await get('/api/services');
    expect(res.statusCode).toBe(200);
    const services = json<Record<string, unknown>[]>(res);
    for (const s of services) {
      // Both lists are sorted, so the order of the fields in the answer does not matter, but a
      // missing or extra field fails.
      expect(Object.keys(s).sort()).toEqual(
        [
          'categoryId',
          'createdAt',
          'description',
          'estimatedTimeline',
          'id',
          'methodology',
          'name',
          'updatedAt',
        ].sort(),
      );
      expect(s).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        description: expect.any(String),
        categoryId: expect.any(Number),
        createdAt: expect.stringMatching(ISO),
        updatedAt: expect.stringMatching(ISO),
        methodology: expect.any(String),
        estimatedTimeline: expect.any(String),
      });
      // `expect.any(Number)` also accepts 1.5, so whole ids need a check of their own.
      expect(Number.isInteger(s.id)).toBe(true);
    }
    const perCategory = (c: number) => services.filter((s) => s.categoryId === c).length;
    for (const c of [1, 2, 3, 4]) expect(perCategory(c)).toBeGreaterThanOrEqual(3);
    // Exactly one service must lie outside categories 1 to 4, which keeps a case in the data for a
    // category the app does not list.
    expect(services.filter((s) => ![1, 2, 3, 4].includes(s.categoryId as number))).toHaveLength(1);
    // A Set drops repeats, so equal sizes mean that no id occurs twice.
    expect(new Set(services.map((s) => s.id)).size).toBe(services.length);
  });

  test('two payment detail sets, one e-mail PIX key and one random key', async () => {
    const res = await get('/api/payments');
    expect(res.statusCode).toBe(200);
    const payments = json<Record<string, string>[]>(res);
    expect(payments).toHaveLength(2);
    for (const p of payments) {
      expect(Object.keys(p).sort()).toEqual(['account', 'agency', 'institution', 'name', 'pix_key']);
      for (const value of Object.values(p)) expect(value).toMatch(/\S/);
    }
    // The position matters here: the e-mail key comes first and the random key second. The second
    // pattern is a version 4 UUID, whose third group starts with 4 and whose fourth starts with 8,
    // 9, a or b.
    expect(payments.map((p) => p.pix_key)).toEqual([
      expect.stringMatching(/^[^@\s]+@[^@\s]+\.[a-z]+$/),
      expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    ]);
  });

  test('the demo customer has hired services in several statuses, one with an https contract', async () => {
    const res = await get('/api/hired-services');
    expect(res.statusCode).toBe(200);
    const hired = json<Record<string, unknown>[]>(res);
    for (const h of hired) {
      expect(h).toEqual({
        id: expect.any(Number),
        service_id: expect.any(Number),
        name: expect.any(String),
        description: expect.any(String),
        categoryId: expect.any(Number),
        status: expect.any(String),
        hired_at: expect.stringMatching(ISO),
        contract_url: h.contract_url === null ? null : expect.stringMatching(/^https:\/\//),
      });
    }
    expect(new Set(hired.map((h) => h.status)).size).toBeGreaterThanOrEqual(3);
    expect(hired.filter((h) => h.contract_url !== null)).toHaveLength(1);
    // some catalogue services are free to request in a demo
    const services = json<{ id: number }[]>(await get('/api/services'));
    // Only pending requests block a service here; one that was hired and has moved on to another
    // status still counts as free to request.
    const pending = new Set(hired.filter((h) => h.status === 'pending').map((h) => h.service_id));
    expect(services.some((s) => !pending.has(s.id))).toBe(true);
  });

  test.each(['/api/terms', '/api/privacy'])('%s is a Portuguese text of several paragraphs', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    const body = json<{ content: string }>(res);
    expect(Object.keys(body)).toEqual(['content']);
    // Paragraphs are separated by a blank line, so two `\n\n` separators give the three parts
    // required.
    expect(body.content.split('\n\n').length).toBeGreaterThanOrEqual(3);
    expect(body.content).toMatch(/[ãçéõ]/);
  });

  test.each(['/api/services', '/api/terms', '/api/version', '/api/users/public?email=x%40y.com'])(
    '%s names its charset, so accented text is not read as Latin-1',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );

  test('an accented name arrives as UTF-8 bytes', async () => {
    const res = await get('/api/services');
    // Looks at the bytes before any decoding. In UTF-8 `çã` is C3 A7 C3 A3, while Latin-1 would
    // send E7 E3 and the search would find nothing.
    expect(res.raw.includes(Buffer.from('Integração', 'utf8'))).toBe(true);
  });
});

describe('authorised routes refuse missing, unknown and expired tokens', () => {
  const TTL = 60 * 60 * 1000;
  // Shared by the whole block and only ever moved forward, so a token issued before an advance may
  // have expired by the next test. Tests that need a valid token sign in for themselves.
  const t = clock();
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ now: t.now, settings: { tokenTtlMs: TTL } });
  });
  afterAll(() => server.close());

  // Method, address and body for each route that needs a token. The bodies are filled in, so the
  // 401 does not depend on sending an empty request.
  const ROUTES: [string, string, object | undefined][] = [
    ['GET', '/api/users?email=demo%40talvo.com.br', undefined],
    [
      'PUT',
      '/api/users/1',
      { id: 1, email: DEMO.email, password: 'novasenha1', cpf: DEMO.cpf, telefone: null },
    ],
    ['GET', '/api/services', undefined],
    ['GET', '/api/payments', undefined],
    ['GET', '/api/hired-services', undefined],
    ['POST', '/api/hired-services', { service_id: 1 }],
    ['GET', '/api/terms', undefined],
    ['GET', '/api/privacy', undefined],
  ];
  // The unknown token has 43 characters, the length of 32 bytes in base64url, so it has the shape
  // of a real token and fails only because no such token was issued.
  const HEADERS: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', auth('x'.repeat(43))],
    ['a token in another scheme', { authorization: 'Basic ZGVtbzpkZW1vMTIz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ];

  // Combines each route with each header case: 8 routes and 4 headers give 32 tests.
  describe.each(ROUTES)('%s %s', (method, url, body) => {
    const send = (headers: Record<string, string>) =>
      server.call({ method, url, headers: { ...GET_TYPE, ...headers }, payload: body });

    test.each(HEADERS)('401 with %s', async (_label, headers) => {
      const res = await send(headers);
      expect(res.statusCode).toBe(401);
      expect(json(res)).toEqual({ error: expect.any(String) });
    });
  });

  test('a token works until its expiry and is refused from then on', async () => {
    // The lifetime counts from this sign-in on the block's clock, so the advances below measure
    // from here.
    const fresh = await login(server, DEMO.email, DEMO.password);
    const services = () => server.call({ url: '/api/services', headers: auth(fresh) });
    // At 3,599,999 ms the token still works; one more millisecond reaches the lifetime of
    // 3,600,000 ms exactly and it is refused. The expiry instant itself is therefore already
    // outside the valid range.
    t.advance(TTL - 1);
    expect((await services()).statusCode).toBe(200);
    t.advance(1);
    expect((await services()).statusCode).toBe(401);
    // and it stays refused: expiry is not undone by a later sign-in
    await login(server, DEMO.email, DEMO.password);
    expect((await services()).statusCode).toBe(401);
  });

  test('every sign-in gets its own random token', async () => {
    // The three sign-ins run together while the clock stands still, so tokens derived from account
    // and time alone would be equal.
    const tokens = await Promise.all([1, 2, 3].map(() => login(server, DEMO.email, DEMO.password)));
    expect(new Set(tokens).size).toBe(3);
    for (const tk of tokens) expect(Buffer.from(tk, 'base64url')).toHaveLength(32);
  });
});

describe('public routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    // All three values differ from the defaults, so an answer that ignored the settings would be
    // noticed.
    server = await startServer({
      settings: { appVersion: '1.2.0', versionCritical: true, downloadUrl: 'https://example.com/a.apk' },
    });
  });
  afterAll(() => server.close());

  test('the version answer comes from the settings and can change while running', async () => {
    // Asks the server anew on each call, so the checks below see the override take effect without
    // a restart.
    const version = async () => json(await server.call({ url: '/api/version' }));
    expect(await version()).toEqual({
      version: '1.2.0',
      critical: true,
      downloadUrl: 'https://example.com/a.apk',
    });
    // Only version and critical are overridden; `downloadUrl` keeps coming from the settings.
    server.app.talvo.setVersion({ version: '9.9.9', critical: false });
    expect(await version()).toEqual({
      version: '9.9.9',
      critical: false,
      downloadUrl: 'https://example.com/a.apk',
    });
    // Null removes an override instead of being stored as a value, so the configured 1.2.0 and
    // true show through again. It also leaves the shared server as it was.
    server.app.talvo.setVersion({ version: null, critical: null });
    expect(await version()).toEqual({
      version: '1.2.0',
      critical: true,
      downloadUrl: 'https://example.com/a.apk',
    });
  });

  test('the default version answer', async () => {
    // Needs a server of its own, because the shared one was started with explicit version
    // settings.
    const other = await startServer();
    try {
      expect(json(await other.call({ url: '/api/version' }))).toEqual({
        version: '1.1.0',
        critical: false,
        downloadUrl: 'https://www.talvo.com.br/app/TalvoApp.apk',
      });
    } finally {
      await other.close();
    }
  });

  // An unknown address is a normal answer, 200 with an empty list, while a missing one is a 400. A
  // found account is returned with its password blanked, and capitals in the address make no
  // difference.
  test.each([
    [
      'a known address',
      'demo%40talvo.com.br',
      200,
      [{ id: 1, email: DEMO.email, password: '', cpf: DEMO.cpf, telefone: '11987654321' }],
    ],
    [
      'the same address in capitals',
      'DEMO%40TALVO.COM.BR',
      200,
      [expect.objectContaining({ id: 1, password: '' })],
    ],
    ['an unknown address', 'ninguem%40example.com', 200, []],
    ['no address', '', 400, expect.objectContaining({ error: expect.any(String) })],
  ])('/users/public with %s', async (_label, email, status, body) => {
    // The empty case leaves the query out altogether, so it tests a missing parameter and not
    // `email=` with an empty value.
    const url = email === '' ? '/api/users/public' : `/api/users/public?email=${email}`;
    const res = await server.call({ url, headers: GET_TYPE });
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual(body);
  });

  test.each([
    ['/api/nothing-here', 404],
    ['/api', 404],
  ])('%s is a JSON 404', async (url, status) => {
    const res = await server.call({ url });
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual({ error: expect.any(String) });
  });
});

/*
 * Exercises the account endpoints over HTTP: registration, sign-in with its throttling, record
 * lookup and profile update. Requests go through server.call on a server started for the test and
 * closed after it. login and customer yield a token, which auth puts back into the headers of
 * later calls. Effects are mostly checked with a second request, such as a lookup or a new
 * sign-in, so a right status code with wrong stored data still fails.
 */
import {
  ANA,
  auth,
  BODY_TYPE,
  BRUNO,
  clock,
  customer,
  DEMO,
  GET_TYPE,
  json,
  login,
  register,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Headers given by the caller are spread last, so they win over BODY_TYPE on the same name. The
 * cast only quiets the type checker: arrays and null still reach the server as they are, which the
 * bad-body tables below depend on.
 */
const post = (server: TestServer, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  server.call({ method: 'POST', url, headers: { ...BODY_TYPE, ...headers }, payload: payload as object });

describe('registration', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  test('a new account answers 201 and can sign in and read itself, password included', async () => {
    const res = await register(server, ANA);
    expect(res.statusCode).toBe(201);
    const { id } = json<{ id: number }>(res);
    expect(Number.isInteger(id)).toBe(true);
    const token = await login(server, ANA.email, ANA.password);
    const me = await server.call({
      url: `/api/users?email=${encodeURIComponent(ANA.email)}`,
      headers: { ...GET_TYPE, ...auth(token) },
    });
    expect(me.statusCode).toBe(200);
    // The whole list is compared, so a second record, or one key too many in the record, fails the
    // test.
    expect(json(me)).toEqual([
      { id, email: ANA.email, password: ANA.password, cpf: ANA.cpf, telefone: ANA.telefone },
    ]);
  });

  test('an account without phone has telefone null', async () => {
    const { token } = await customer(server, BRUNO);
    const me = await server.call({ url: `/api/users?email=${BRUNO.email}`, headers: auth(token) });
    // toBeNull rejects undefined, so the key has to be present in the answer and not just left
    // out.
    expect(json<{ telefone: unknown }[]>(me)[0].telefone).toBeNull();
  });

  test.each([
    ['the same address', ANA.email],
    ['the same address in other letter case', ANA.email.toUpperCase()],
  ])('%s again is 409', async (_label, email) => {
    expect((await register(server, ANA)).statusCode).toBe(201);
    // All fields but the address are taken from BRUNO, so the conflict is pinned on the e-mail.
    const again = await register(server, { ...BRUNO, email });
    expect(again.statusCode).toBe(409);
    expect(json(again)).toEqual({ error: expect.any(String) });
    // the first account is untouched
    await expect(login(server, ANA.email, ANA.password)).resolves.toEqual(expect.any(String));
  });

  // Most rows spoil one field of ANA, so the 400 can be traced to that field; a key set to
  // undefined drops out of the JSON. The CPF 11144477735 is valid: its weighted sums 162 and 204
  // leave 8 and 6 modulo 11, giving check digits 3 and 5, so an ending of 36 fails on the last
  // digit. Eleven ones satisfy that arithmetic (54 and 65 both leave 10, giving 1 and 1) and
  // therefore need a rule of their own.
  test.each<[string, unknown]>([
    ['no e-mail', { ...ANA, email: undefined }],
    ['an e-mail without "@"', { ...ANA, email: 'ana.example.com' }],
    ['an empty e-mail', { ...ANA, email: '' }],
    ['an e-mail with a leading blank', { ...ANA, email: ' ana@example.com' }],
    ['an e-mail as a number', { ...ANA, email: 42 }],
    ['a password of five characters', { ...ANA, password: 'abc12' }],
    ['a password of punctuation only', { ...ANA, password: '!!!!!!' }],
    ['no password', { ...ANA, password: undefined }],
    ['a CPF with a wrong check digit', { ...ANA, cpf: '11144477736' }],
    ['a CPF of one repeated digit', { ...ANA, cpf: '11111111111' }],
    ['a CPF with punctuation', { ...ANA, cpf: '111.444.777-35' }],
    ['a CPF of ten digits', { ...ANA, cpf: '1114447773' }],
    ['a CPF as a number', { ...ANA, cpf: 11144477735 }],
    ['a phone of nine digits', { ...ANA, telefone: '219987654' }],
    ['a phone with a mask', { ...ANA, telefone: '(21) 99876-5432' }],
    ['a phone as a number', { ...ANA, telefone: 21998765432 }],
    ['an id as text', { ...ANA, id: '7' }],
    ['an unknown key', { ...ANA, admin: true }],
    ['an array', [ANA]],
    ['null', null],
  ])('%s is 400 and creates nothing', async (_label, body) => {
    const res = await post(server, '/api/users', body);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual(expect.objectContaining({ error: expect.any(String) }));
    const lookup = await server.call({ url: `/api/users/public?email=${encodeURIComponent(ANA.email)}` });
    expect(json(lookup)).toEqual([]);
  });

  test('a numeric id in the body does not choose the account id', async () => {
    const res = await register(server, { ...ANA, id: 1 });
    expect(res.statusCode).toBe(201);
    // A numeric id passes validation but is ignored, while an id as text is a 400 in the table
    // above.
    expect(json<{ id: number }>(res).id).not.toBe(1);
    // the demo customer (id 1) is unchanged
    await expect(login(server, DEMO.email, DEMO.password)).resolves.toEqual(expect.any(String));
  });
});

describe('sign-in', () => {
  // The third column separates two kinds of refusal: 401 for a well-formed body whose credentials
  // do not match, 400 for a body of the wrong shape. An empty password is still a string, so it
  // counts as a wrong password and gets 401.
  test.each<[string, unknown, number]>([
    ['the right password', { email: DEMO.email, password: DEMO.password }, 200],
    ['the address in capitals', { email: DEMO.email.toUpperCase(), password: DEMO.password }, 200],
    ['a wrong password', { email: DEMO.email, password: 'demo1234' }, 401],
    ['the password in other case', { email: DEMO.email, password: 'DEMO123' }, 401],
    ['an unknown address', { email: 'ninguem@example.com', password: DEMO.password }, 401],
    ['an empty password', { email: DEMO.email, password: '' }, 401],
    ['no password', { email: DEMO.email }, 400],
    ['a password as a number', { email: DEMO.email, password: 123456 }, 400],
    ['a list', [DEMO.email, DEMO.password], 400],
  ])('%s: %s', async (_label, body, status) => {
    const server = await startServer();
    try {
      const res = await post(server, '/api/login', body);
      expect(res.statusCode).toBe(status);
      // A success must hold the key token and nothing else; a refusal needs error but may carry
      // further keys.
      expect(Object.keys(json(res))).toEqual(status === 200 ? ['token'] : expect.arrayContaining(['error']));
    } finally {
      await server.close();
    }
  });

  test('the demo password is a setting', async () => {
    const server = await startServer({ settings: { demoPassword: 'outra123' } });
    try {
      // The setting replaces the usual demo password instead of adding a second one, so the
      // default must stop working.
      expect(
        (await post(server, '/api/login', { email: DEMO.email, password: DEMO.password })).statusCode,
      ).toBe(401);
      expect((await post(server, '/api/login', { email: DEMO.email, password: 'outra123' })).statusCode).toBe(
        200,
      );
    } finally {
      await server.close();
    }
  });
});

describe('login throttling', () => {
  const WINDOW = 15 * 60 * 1000;
  // One clock serves the whole block, so time advanced in one test stays advanced in the next.
  // Tests should therefore move it by relative steps and not count on a certain start time.
  const t = clock();
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ now: t.now, settings: { loginMaxFailures: 5, loginWindowMs: WINDOW } });
  });
  afterEach(() => server.close());

  const attempt = (email: string, password: string) => post(server, '/api/login', { email, password });
  // Each attempt must answer 401, which also proves that the lock has not set in early. With a
  // limit of 5 the fifth failure is still a 401, and the attempt after it is the first to get 429.
  const failTimes = async (n: number, email = DEMO.email) => {
    for (let i = 0; i < n; i++) expect((await attempt(email, 'errada1')).statusCode).toBe(401);
  };

  test('five failures lock the account, even for the right password, until the window passes', async () => {
    await failTimes(5);
    const locked = await attempt(DEMO.email, DEMO.password);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // The two steps probe the edge of the 900,000 ms window: still locked after 899,000 ms, open
    // at exactly 900,000. The refused attempts in between must not prolong the lock, or the last
    // sign-in would be a 429 too.
    t.advance(WINDOW - 1000);
    expect((await attempt(DEMO.email, DEMO.password)).statusCode).toBe(429);
    t.advance(1000);
    expect((await attempt(DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  test('a success resets the count', async () => {
    await failTimes(4);
    expect((await attempt(DEMO.email, DEMO.password)).statusCode).toBe(200);
    // Without the reset this second run would bring the fifth and sixth failures in a row, and the
    // sixth would answer 429 inside failTimes.
    await failTimes(4);
    expect((await attempt(DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  test('the lock is per account, and letter case does not dodge it', async () => {
    await customer(server, ANA);
    await failTimes(3, DEMO.email);
    // Three failures in one spelling and two in capitals reach the limit of 5 only if both are
    // counted under the same account.
    await failTimes(2, DEMO.email.toUpperCase());
    expect((await attempt(DEMO.email, DEMO.password)).statusCode).toBe(429);
    expect((await attempt(ANA.email, ANA.password)).statusCode).toBe(200);
  });

  test('unknown addresses are throttled like known ones', async () => {
    // The lock must work for addresses with no account as well; otherwise a 429 would tell a
    // caller which addresses are registered.
    await failTimes(5, 'ninguem@example.com');
    expect((await attempt('ninguem@example.com', 'errada1')).statusCode).toBe(429);
  });
});

describe('account access rules', () => {
  let server: TestServer;
  let ana: { id: number; token: string };
  let bruno: { id: number; token: string };

  beforeEach(async () => {
    server = await startServer();
    ana = await customer(server, ANA);
    bruno = await customer(server, BRUNO);
  });
  afterEach(() => server.close());

  // The path id and the body are separate arguments so that tests can make them disagree, and the
  // id may be a string to allow paths such as /api/users/null.
  const put = (id: number | string, token: string, body: object) =>
    server.call({
      method: 'PUT',
      url: `/api/users/${id}`,
      headers: { ...BODY_TYPE, ...auth(token) },
      payload: body,
    });
  const getUser = (email: string, token: string) =>
    server.call({
      url: `/api/users?email=${encodeURIComponent(email)}`,
      headers: { ...GET_TYPE, ...auth(token) },
    });

  test.each([
    ['another customer', BRUNO.email],
    ['the demo customer', DEMO.email],
    ['an unknown address', 'ninguem@example.com'],
  ])('/users?email= for %s gives []', async (_label, email) => {
    // All three rows expect the same 200 with an empty list, so the answer does not reveal whether
    // the address belongs to someone else or to nobody.
    const res = await getUser(email, ana.token);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual([]);
  });

  test('/users?email= for the own address in other letter case gives the own record', async () => {
    expect(json(await getUser(ANA.email.toUpperCase(), ana.token))).toEqual([
      expect.objectContaining({ id: ana.id, email: ANA.email, password: ANA.password }),
    ]);
  });

  test('the owner changes phone and password; the new password signs in, the old one no more', async () => {
    const res = await put(ana.id, ana.token, {
      ...ANA,
      id: ana.id,
      password: 'nova-senha2',
      telefone: '2133334444',
    });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual(expect.objectContaining({ id: ana.id, telefone: '2133334444' }));
    // The token from before the change is used here on purpose: the session that changed the
    // password stays valid.
    expect(json(await getUser(ANA.email, ana.token))).toEqual([
      { id: ana.id, email: ANA.email, password: 'nova-senha2', cpf: ANA.cpf, telefone: '2133334444' },
    ]);
    expect((await post(server, '/api/login', { email: ANA.email, password: ANA.password })).statusCode).toBe(
      401,
    );
    expect((await post(server, '/api/login', { email: ANA.email, password: 'nova-senha2' })).statusCode).toBe(
      200,
    );
  });

  test('removing the phone stores null', async () => {
    expect((await put(ana.id, ana.token, { ...ANA, id: ana.id, telefone: null })).statusCode).toBe(200);
    expect(json<{ telefone: unknown }[]>(await getUser(ANA.email, ana.token))[0].telefone).toBeNull();
  });

  test('a new password ends the other sessions of the account, not the one that changed it', async () => {
    // A second sign-in gives the same account two live tokens; the PUT below uses the first, so
    // only this one may end.
    const other = await login(server, ANA.email, ANA.password);
    expect((await put(ana.id, ana.token, { ...ANA, id: ana.id, password: 'nova-senha2' })).statusCode).toBe(
      200,
    );
    expect((await getUser(ANA.email, ana.token)).statusCode).toBe(200);
    expect((await getUser(ANA.email, other)).statusCode).toBe(401);
  });

  // The last column is a function because the table is built before beforeEach has filled ana and
  // bruno; reading their ids directly would fail. Ownership is decided before the body is judged:
  // a foreign path id with a mismatching body id is 403, and the mismatch becomes a 400 only on
  // the own path. The CPF 12345678900 is invalid because its first nine digits call for the ending
  // 09.
  test.each<[string, number, () => [number | string, object]]>([
    ['another customer’s id', 403, () => [bruno.id, { ...BRUNO, id: bruno.id, password: 'roubada1' }]],
    ['another id with the own body', 403, () => [bruno.id, { ...ANA, id: ana.id }]],
    ['an id that does not exist', 403, () => [9999, { ...ANA, id: 9999 }]],
    ['an id that is no number', 403, () => ['null', { ...ANA, id: null }]],
    ['a body id that differs from the path', 400, () => [ana.id, { ...ANA, id: bruno.id }]],
    ['an invalid CPF', 400, () => [ana.id, { ...ANA, id: ana.id, cpf: '12345678900' }]],
    ['a short password', 400, () => [ana.id, { ...ANA, id: ana.id, password: '12345' }]],
    ['a taken e-mail', 409, () => [ana.id, { ...ANA, id: ana.id, email: BRUNO.email }]],
  ])('PUT with %s is %i and changes nothing', async (_label, status, make) => {
    const [id, body] = make();
    const res = await put(id, ana.token, body);
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual(expect.objectContaining({ error: expect.any(String) }));
    // Each record is read with its owner's token, since a lookup of someone else's address gives
    // an empty list. Both are checked because a faulty update could hit either the account in the
    // path or the caller's.
    expect(json(await getUser(BRUNO.email, bruno.token))).toEqual([
      { id: bruno.id, email: BRUNO.email, password: BRUNO.password, cpf: BRUNO.cpf, telefone: null },
    ]);
    expect(json(await getUser(ANA.email, ana.token))).toEqual([
      { id: ana.id, email: ANA.email, password: ANA.password, cpf: ANA.cpf, telefone: ANA.telefone },
    ]);
  });

  test('password recovery: public lookup without a token, then PUT with a token of an earlier sign-in', async () => {
    const lookup = await server.call({
      url: `/api/users/public?email=${encodeURIComponent(ANA.email)}`,
      headers: GET_TYPE,
    });
    const [found] =
      json<{ id: number; email: string; password: string; cpf: string; telefone: string | null }[]>(lookup);
    expect(found).toEqual({
      id: ana.id,
      email: ANA.email,
      password: '',
      cpf: ANA.cpf,
      telefone: ANA.telefone,
    });
    // The record found goes back whole, so its id matches the path. The lookup blanks the
    // password, so a new one has to be filled in: sent back empty, it would be refused as too
    // short.
    const res = await put(found.id, ana.token, { ...found, password: 'recuperada1' });
    expect(res.statusCode).toBe(200);
    await expect(login(server, ANA.email, 'recuperada1')).resolves.toEqual(expect.any(String));
  });
});

describe('look-alike e-mail addresses', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  // Both strings look the same on screen, but NFC holds é as the single code point U+00E9 and NFD
  // as a plain e followed by the combining accent U+0301. Compared without normalising they
  // differ, and one person could hold two accounts.
  const NFC = 'jos\u00e9.silva@example.com';
  const NFD = 'jose\u0301.silva@example.com';

  test.each([
    ['composed, then decomposed', NFC, NFD],
    ['decomposed, then composed', NFD, NFC],
  ])('"é" %s is one account, stored and answered composed (NFC)', async (_label, first, second) => {
    const created = await register(server, { ...ANA, email: first });
    expect(created.statusCode).toBe(201);
    expect(json<{ email: string }>(created).email).toBe(NFC);
    expect((await register(server, { ...BRUNO, email: second })).statusCode).toBe(409);
    const token = await login(server, second, ANA.password);
    const me = await server.call({
      url: `/api/users?email=${encodeURIComponent(second)}`,
      headers: auth(token),
    });
    expect(json<{ email: string }[]>(me).map((u) => u.email)).toEqual([NFC]);
    // Capitals turn é into É, so ignoring letter case has to work beyond A to Z, and for the
    // decomposed form as well.
    const lookup = await server.call({
      url: `/api/users/public?email=${encodeURIComponent(first.toUpperCase())}`,
    });
    expect(json<unknown[]>(lookup)).toHaveLength(1);
  });

  test.each([
    ['a right-to-left override (U+202E)', 'ana\u202emoc.elpmaxe@example.com'],
    ['a zero-width space (U+200B)', 'ana\u200b@example.com'],
    ['a C1 control (U+0085)', 'ana\u0085@example.com'],
    ['a C0 control (ESC)', 'ana\u001b[31m@example.com'],
    ['a bidirectional isolate (U+2066)', '\u2066ana@example.com'],
    ['a byte order mark (U+FEFF)', 'ana@exam\ufeffple.com'],
    ['a line separator (U+2028)', 'ana\u2028@example.com'],
  ])(
    'an e-mail with %s is refused by registration and profile with their own error',
    async (_label, email) => {
      const created = await register(server, { ...ANA, email });
      expect(created.statusCode).toBe(400);
      // The exact text is compared, so a 400 raised for some other reason does not pass.
      expect(json(created)).toEqual({ error: 'E-mail inválido' });

      // ANA is registered only after the refusal above, so this also shows that the refused
      // attempt did not leave her account behind.
      const ana = await customer(server, ANA);
      const changed = await server.call({
        method: 'PUT',
        url: `/api/users/${ana.id}`,
        headers: { ...BODY_TYPE, ...auth(ana.token) },
        payload: { ...ANA, id: ana.id, email },
      });
      expect(changed.statusCode).toBe(400);
      expect(json(changed)).toEqual({ error: 'E-mail inválido' });
      // Reads the store directly, so the check does not depend on how an endpoint would present
      // the address.
      expect(server.app.talvo.store.userById(ana.id)?.email).toBe(ANA.email);
    },
  );
});

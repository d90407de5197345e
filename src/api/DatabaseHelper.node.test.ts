/*
 * Runs a DatabaseHelper against an HTTP server and checks both ends of each call: what the server
 * recorded, and what the caller got back. A test scripts the reply with server.current.answer,
 * builds a client around an in-memory or prepared session, runs one or more operations and then
 * reads server.current.requests. Two failure styles run through the tables: some operations
 * resolve to null when the answer is unusable, others reject with a typed exception. The helpers
 * outcome and failureOf turn a rejection into a plain value, so a test can go on to inspect the
 * requests after a failed call.
 */
import { clientFor, withHttpServer, watchConsole } from '../../test/apiClient';
import { JSON_UTF8, jsonAnswer, type RecordedRequest } from '../../test/httpServer';
import { ana as sharedAna } from '../../test/records';
import { DatabaseHelper } from './DatabaseHelper';
import { AppException, FormatException, TimeoutException, failureText } from './errors';
import type { User } from './records';
import { createMemorySessionStore } from './sessionStore';
import { createFetchTransport } from './transport';

const TOKEN = 'tok-3f9a';
/**
 * The "ç" makes the body comparisons sensitive to encoding: it is two bytes in UTF-8 (c3 a7) but a
 * single e7 in Latin-1.
 */
const PASSWORD = 'segredo-ç1';
const console_ = watchConsole([TOKEN, PASSWORD]);
/**
 * Read server.current only inside a test body, as the tests here do; the tables are built while
 * the describe blocks are being collected.
 */
const server = withHttpServer();

/**
 * The expected URLs and bodies below spell out id 7, the e-mail and the CPF of the shared record
 * as literals, so a change to that record must be repeated there. The null telefone shows that an
 * absent number is sent as an explicit null, not left out.
 */
const ana: User = { ...sharedAna, password: PASSWORD, telefone: null };

/**
 * The client is a parameter because the tables are built before any client exists.
 */
type Operation = (client: DatabaseHelper) => Promise<unknown>;

/**
 * Keeps "resolved to null" ({ value: null }) apart from "rejected" ({ error }), which the tests on
 * absent and failing operations rely on.
 */
async function outcome(run: Promise<unknown>): Promise<{ value: unknown } | { error: unknown }> {
  try {
    // The await has to happen inside the try: without it the object would carry the pending
    // promise and a rejection would bypass the catch.
    return { value: await run };
  } catch (error) {
    return { error };
  }
}

/**
 * A call that unexpectedly succeeds throws here, so the test fails with the value it got instead
 * of going on to examine an error that does not exist.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  const result = await outcome(run);
  if (!('error' in result)) throw new Error(`expected a failure, got ${JSON.stringify(result.value)}`);
  return result.error;
}

// Headers that fetch adds on its own; everything else went out because the client asked.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

/**
 * Names are compared as they stand, so this relies on the recorded headers being in lower case,
 * the form Node's http module gives. A header added to TRANSPORT_HEADERS is no longer checked by
 * the tests that use this.
 */
function appHeaders(request: RecordedRequest): Record<string, unknown> {
  return Object.fromEntries(Object.entries(request.headers).filter(([name]) => !TRANSPORT_HEADERS.has(name)));
}

const AUTH = { authorization: `Bearer ${TOKEN}` };
const CONTENT_TYPE = { 'content-type': 'application/json' };
/**
 * Requests with a body name the charset; in the table below, GETs that carry a content type use
 * the plain CONTENT_TYPE form.
 */
const BODY_TYPE = { 'content-type': 'application/json; charset=utf-8' };

describe('request conventions', () => {
  // Each row holds the name, the call, the status to answer, then the expected method, URL,
  // headers and body. The client in this test always has a token, so a row without AUTH (login,
  // insertUser, getUserByEmailPublic, checkAppVersion) asserts that the token is not sent there.
  const operations: [string, Operation, number, string, string, Record<string, string>, string][] = [
    [
      'getUser',
      (c) => c.getUser(ana.email),
      200,
      'GET',
      '/api/users?email=ana%40talvo.com.br',
      { ...CONTENT_TYPE, ...AUTH },
      '',
    ],
    [
      'login',
      (c) => c.login(ana.email, PASSWORD),
      200,
      'POST',
      '/api/login',
      BODY_TYPE,
      `{"email":"ana@talvo.com.br","password":"${PASSWORD}"}`,
    ],
    [
      'insertUser',
      (c) => c.insertUser({ ...ana, id: null }),
      201,
      'POST',
      '/api/users',
      BODY_TYPE,
      `{"id":null,"email":"ana@talvo.com.br","password":"${PASSWORD}","cpf":"11144477735","telefone":null}`,
    ],
    [
      'updateUser',
      (c) => c.updateUser({ ...ana, telefone: '21998765432' }),
      200,
      'PUT',
      '/api/users/7',
      { ...BODY_TYPE, ...AUTH },
      `{"id":7,"email":"ana@talvo.com.br","password":"${PASSWORD}","cpf":"11144477735","telefone":"21998765432"}`,
    ],
    [
      'getUserByEmailPublic',
      (c) => c.getUserByEmailPublic(ana.email),
      200,
      'GET',
      '/api/users/public?email=ana%40talvo.com.br',
      CONTENT_TYPE,
      '',
    ],
    ['checkAppVersion', (c) => c.checkAppVersion(), 200, 'GET', '/api/version', {}, ''],
    ['getServices', (c) => c.getServices(), 200, 'GET', '/api/services', { ...CONTENT_TYPE, ...AUTH }, ''],
    ['getPayments', (c) => c.getPayments(), 200, 'GET', '/api/payments', { ...CONTENT_TYPE, ...AUTH }, ''],
    [
      'getHiredServices',
      (c) => c.getHiredServices(),
      200,
      'GET',
      '/api/hired-services',
      { ...CONTENT_TYPE, ...AUTH },
      '',
    ],
    [
      'hireService',
      (c) => c.hireService(12),
      201,
      'POST',
      '/api/hired-services',
      { ...BODY_TYPE, ...AUTH },
      '{"service_id":12}',
    ],
    ['getTerms', (c) => c.getTerms(), 200, 'GET', '/api/terms', { ...CONTENT_TYPE, ...AUTH }, ''],
    [
      'getPrivacyPolicy',
      (c) => c.getPrivacyPolicy(),
      200,
      'GET',
      '/api/privacy',
      { ...CONTENT_TYPE, ...AUTH },
      '',
    ],
  ];

  // Bodies are compared as bytes, so the key order in the expected JSON counts: id, email,
  // password, cpf, telefone. Adding or moving a field in the client's body means updating these
  // literals.
  it.each(operations)(
    '%s sends one request with exactly its headers and body',
    async (_name, operation, status, method, url, headers, body) => {
      server.current.answer({ ...jsonAnswer(status, []), status });
      const client = await clientFor(server.current, { token: TOKEN });
      // The answer is an empty array for every row, whatever shape the operation expects, so its
      // result is ignored and a rejection must not end the test before the request is examined.
      await outcome(operation(client));
      // Exactly one also rules out a retry after an answer the operation cannot use.
      expect(server.current.requests).toHaveLength(1);
      const [request] = server.current.requests;
      expect({ method: request.method, url: request.url, headers: appHeaders(request) }).toEqual({
        method,
        url,
        headers,
      });
      // Bodies are UTF-8 JSON text, byte for byte.
      expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    },
  );

  // Each address breaks if it is not escaped: "+" would be read as a space, "&email=" would start
  // a second pair, "%41" would become "A" and "#" would cut the query off.
  it.each(['a+b@talvo.com.br', 'a&email=b@x.com', 'ana maria@x.com', 'josé%41#x?@x.com'])(
    'the e-mail address %j arrives intact as the only query value',
    async (email) => {
      const client = await clientFor(server.current, { token: TOKEN });
      await client.getUser(email);
      await client.getUserByEmailPublic(email);
      for (const request of server.current.requests) {
        // The recorded URL is only a path and query, and URL needs an absolute address, so any
        // host will do as the base.
        const query = new URL(request.url, 'http://host').searchParams;
        expect([...query.entries()]).toEqual([['email', email]]);
      }
      // Without this count the loop above would pass with no requests recorded at all.
      expect(server.current.requests).toHaveLength(2);
    },
  );

  it('keeps the address exact on the phone, whose fetch would tag uncached GETs', async () => {
    // React Native's fetch (whatwg-fetch) appends "_=<time>" to GETs asked not to be cached.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const PhoneRequest = (require('whatwg-fetch') as { Request: typeof Request }).Request;
    // Only the URL is taken from the whatwg-fetch Request, since that is where the extra parameter
    // would appear; the real fetch then sends it with the original init.
    const phoneFetch: typeof fetch = (input, init) => fetch(new PhoneRequest(String(input), init).url, init);
    const client = new DatabaseHelper({
      baseUrl: server.current.url + '/api',
      store: createMemorySessionStore(),
      transport: createFetchTransport({ timeLimitMs: 1000, fetchImpl: phoneFetch }),
    });
    // The token must be stored first, because getServices sends nothing without one.
    await client.session.writeToken(TOKEN);
    await client.getServices();
    await client.getUser('a@b.c');
    // One address has no query and the other already has one, so a tag appended with either "?" or
    // "&" would show.
    expect(server.current.requests.map((r) => r.url)).toEqual(['/api/services', '/api/users?email=a%40b.c']);
  });

  it('strips a trailing "/" from the base address', async () => {
    const client = new DatabaseHelper({
      baseUrl: server.current.url + '/api/',
      store: createMemorySessionStore(),
      transport: createFetchTransport({ timeLimitMs: 1000 }),
    });
    await client.checkAppVersion();
    // A kept slash would give "/api//version". This call also goes out although no token was
    // stored.
    expect(server.current.requests[0].url).toBe('/api/version');
  });
});

describe('without a stored token', () => {
  // The last column is the expected failure text, or null where the operation resolves to null
  // instead of rejecting.
  it.each<[string, Operation, string | null]>([
    ['getUser', (c) => c.getUser(ana.email), null],
    ['getTerms', (c) => c.getTerms(), null],
    ['getPrivacyPolicy', (c) => c.getPrivacyPolicy(), null],
    ['getServices', (c) => c.getServices(), 'Exception: Nenhum token encontrado'],
    ['getPayments', (c) => c.getPayments(), 'Exception: Nenhum token encontrado'],
    ['getHiredServices', (c) => c.getHiredServices(), 'Exception: Nenhum token encontrado'],
    ['updateUser', (c) => c.updateUser(ana), 'Exception: Nenhum token encontrado'],
    ['hireService', (c) => c.hireService(3), 'Exception: Nenhum token encontrado'],
  ])('%s sends nothing', async (_name, operation, failure) => {
    const client = await clientFor(server.current);
    // A value held only in memory must not stand in for a stored token: a client that used this
    // field without reading the store would send a request and fail the test.
    client.token = 'stale';
    const result = await outcome(operation(client));
    if (failure === null) expect(result).toEqual({ value: null });
    else expect('error' in result && failureText(result.error)).toBe(failure);
    expect(server.current.requests).toEqual([]);
    // Reading the store makes the client forget what it held.
    expect(client.token).toBeNull();
  });
});

describe('_getHeaders', () => {
  it('gives the two headers in order and remembers the stored token', async () => {
    const client = await clientFor(server.current, { token: TOKEN });
    const headers = await client._getHeaders();
    // Compared as a list of pairs because toEqual on objects ignores key order.
    expect(Object.entries(headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', `Bearer ${TOKEN}`],
    ]);
    expect(client.token).toBe(TOKEN);
  });
});

describe('the status of a refused call', () => {
  it.each<[string, Operation, number]>([
    ['getPayments', (c) => c.getPayments(), 401],
    ['updateUser', (c) => c.updateUser(ana), 500],
    ['hireService', (c) => c.hireService(1), 409],
  ])('%s fails with the status it was answered (%i)', async (_name, operation, status) => {
    server.current.answer(jsonAnswer(status, {}));
    // A token is needed here, otherwise these operations would fail before reaching the server and
    // have no status to report.
    const client = await clientFor(server.current, { token: TOKEN });
    const failure = await failureOf(operation(client));
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).status).toBe(status);
  });

  it('has none when no answer came into it', async () => {
    const client = await clientFor(server.current, { token: null });
    const failure = await failureOf(client.getPayments());
    expect(failure).toBeInstanceOf(AppException);
    // The missing token stops the call before anything is sent, so status is null and callers can
    // tell this from a server's refusal.
    expect((failure as AppException).status).toBeNull();
    expect(server.current.requests).toHaveLength(0);
  });
});

describe('the time limit on the whole answer', () => {
  // The 5000 ms delays are 25 times this limit, so a result that arrives early can only come from
  // the client giving up.
  const LIMIT = 200;
  const late = { ...jsonAnswer(200, []), delayMs: 5000 };
  const slowBody = { ...jsonAnswer(200, []), bodyDelayMs: 5000 };

  it.each<[string, Operation, 'absent' | 'failing']>([
    ['getUser', (c) => c.getUser(ana.email), 'absent'],
    ['login', (c) => c.login(ana.email, PASSWORD), 'absent'],
    ['getUserByEmailPublic', (c) => c.getUserByEmailPublic(ana.email), 'absent'],
    ['checkAppVersion', (c) => c.checkAppVersion(), 'absent'],
    ['getTerms', (c) => c.getTerms(), 'absent'],
    ['insertUser', (c) => c.insertUser(ana), 'failing'],
    ['updateUser', (c) => c.updateUser(ana), 'failing'],
    ['getServices', (c) => c.getServices(), 'failing'],
    ['hireService', (c) => c.hireService(1), 'failing'],
  ])('%s stops waiting for a late server after the limit', async (_name, operation, style) => {
    server.current.answer(late);
    const client = await clientFor(server.current, { token: TOKEN, timeLimitMs: LIMIT });
    // Taken after the client is built, so that set-up time does not count towards the limit.
    const started = Date.now();
    const result = await outcome(operation(client));
    // Node timers may fire a millisecond early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT - 5);
    expect(server.current.requests).toHaveLength(1);
    // Together with the request count this shows the request arrived but the client stopped
    // waiting before the answer went out.
    expect(server.current.answered).toBe(0);
    if (style === 'absent') expect(result).toEqual({ value: null });
    else expect('error' in result && result.error).toBeInstanceOf(TimeoutException);
  });

  it('counts the body too: headers in time but the body late is a time-out', async () => {
    server.current.answer(slowBody);
    const client = await clientFor(server.current, { token: TOKEN, timeLimitMs: LIMIT });
    expect(await failureOf(client.getServices())).toBeInstanceOf(TimeoutException);
    // The same late body seen through an operation of the "absent" style: the time-out becomes
    // null instead of an exception.
    expect(await client.getUser(ana.email)).toBeNull();
  });
});

describe('answer text by charset', () => {
  // Puts raw bytes inside the JSON string, so sequences that are not valid text in the named
  // charset can reach the client.
  const content = (headers: Record<string, string>, bytes: number[]) => ({
    status: 200,
    headers,
    body: Buffer.concat([Buffer.from('{"content":"'), Buffer.from(bytes), Buffer.from('"}')]),
  });
  const UTF8_C_CEDILLA = [0xc3, 0xa7];

  // The same two bytes tell the decoders apart: c3 a7 is "ç" in UTF-8, but "Ã" (c3) and "§" (a7)
  // in Latin-1. The raw 0x7F is legal inside a JSON string, which only bars characters below 0x20.
  it.each<[string, Record<string, string>, number[], string]>([
    ['UTF-8 as named', JSON_UTF8, UTF8_C_CEDILLA, 'ç'],
    [
      'a quoted, upper-case charset',
      { 'Content-Type': 'application/json; charset="UTF-8"' },
      UTF8_C_CEDILLA,
      'ç',
    ],
    ['Latin-1 as named', { 'Content-Type': 'application/json; charset=ISO-8859-1' }, [0xe7], 'ç'],
    [
      'US-ASCII as named, up to 0x7F',
      { 'Content-Type': 'application/json; charset=US-ASCII' },
      [0x61, 0x7f],
      'a\x7f',
    ],
    ['no charset: Latin-1', { 'Content-Type': 'application/json' }, UTF8_C_CEDILLA, 'Ã§'],
    ['no Content-Type at all: Latin-1', {}, UTF8_C_CEDILLA, 'Ã§'],
    [
      'an unsupported charset: Latin-1',
      { 'Content-Type': 'application/json; charset=windows-1252' },
      UTF8_C_CEDILLA,
      'Ã§',
    ],
    ['four-byte UTF-8', JSON_UTF8, [0xf0, 0x9f, 0x98, 0x80], '😀'],
  ])('%s', async (_name, headers, bytes, expected) => {
    server.current.answer(content(headers, bytes));
    const client = await clientFor(server.current, { token: TOKEN });
    expect(await client.getTerms()).toBe(expected);
  });

  // Decoding must be strict, with no replacement characters. In the first row e7 announces a
  // three-byte sequence but a quote follows; c0 af is a two-byte spelling of "/", and ed a0 80
  // would be the surrogate U+D800.
  it.each<[string, string, number[]]>([
    ['a Latin-1 byte', 'utf-8', [0xe7]],
    ['a truncated sequence', 'utf-8', [0xc3]],
    ['an overlong form', 'utf-8', [0xc0, 0xaf]],
    ['an encoded surrogate', 'utf-8', [0xed, 0xa0, 0x80]],
    ['a byte above 0x7F', 'us-ascii', UTF8_C_CEDILLA],
  ])('%s under charset %s is a failure', async (_name, charset, bytes) => {
    server.current.answer(content({ 'Content-Type': `application/json; charset=${charset}` }, bytes));
    const client = await clientFor(server.current, { token: TOKEN });
    expect(await client.getTerms()).toBeNull();
    // Inside a valid service, so only the bytes can fail the list.
    server.current.answer({
      status: 200,
      headers: { 'Content-Type': `application/json; charset=${charset}` },
      body: Buffer.concat([Buffer.from('[{"name":"'), Buffer.from(bytes), Buffer.from('"}]')]),
    });
    expect(await failureOf(client.getServices())).toBeInstanceOf(FormatException);
  });
});

describe('getUser', () => {
  const user = { id: 7, email: 'ana@talvo.com.br', password: 'x', cpf: '111', telefone: '219' };

  // JSON leaves out a key whose value is undefined, so those rows test a missing field, while null
  // is sent as null. A missing cpf or telefone gets a default, but a missing email or a null
  // password rejects the whole record. Only status 200 counts: a good user under 201 still gives
  // null.
  it.each<[string, number, unknown, User | null]>([
    ['an empty array', 200, [], null],
    ['two users: the first', 200, [user, { ...user, id: 8, email: 'b@x' }], user],
    ['no "cpf": empty text', 200, [{ ...user, cpf: undefined }], { ...user, cpf: '' }],
    ['no "telefone": absent', 200, [{ ...user, telefone: undefined }], { ...user, telefone: null }],
    ['null "id": absent id', 200, [{ ...user, id: null }], { ...user, id: null }],
    ['no "email"', 200, [{ ...user, email: undefined }], null],
    ['null "password"', 200, [{ ...user, password: null }], null],
    ['"id" as text', 200, [{ ...user, id: '7' }], null],
    ['"id" with a fraction', 200, [{ ...user, id: 7.5 }], null],
    ['"email" as a number', 200, [{ ...user, email: 5 }], null],
    ['a first element that is no object', 200, [[user]], null],
    ['an object instead of an array', 200, user, null],
    ['status 201', 201, [user], null],
    ['status 401', 401, [user], null],
  ])('%s', async (_name, status, body, expected) => {
    server.current.answer(jsonAnswer(status, body));
    const client = await clientFor(server.current, { token: TOKEN });
    // Marked after the client is built, so only lines written during getUser are compared;
    // unusable answers must give null without logging.
    const mark = console_.lines.length;
    expect(await client.getUser(user.email)).toEqual(expected);
    expect(console_.since(mark)).toEqual([]);
  });

  it.each<[string, string]>([
    ['a body that is no JSON', 'Internal error'],
    ['an empty body', ''],
  ])('%s gives absent', async (_name, body) => {
    // Status and headers are those of a good answer, so only the body can cause the null.
    server.current.answer({ status: 200, headers: JSON_UTF8, body });
    const client = await clientFor(server.current, { token: TOKEN });
    expect(await client.getUser(user.email)).toBeNull();
  });

  it('an unreachable server gives absent', async () => {
    const client = await clientFor(server.current, { token: TOKEN });
    // Closed after the client is built, so the call itself meets the dead server.
    await server.current.close();
    expect(await client.getUser(user.email)).toBeNull();
  });
});

describe('logout', () => {
  it('removes only the token, sends nothing, and forgets it', async () => {
    const client = await clientFor(server.current, { token: TOKEN });
    await client.session.writeUserEmail(ana.email);
    // Loads the stored token into client.token, so the null expected after logout shows that it
    // was cleared.
    await client._getHeaders();
    await client.logout();
    expect([...client.session.secureEntries]).toEqual([]);
    // The e-mail written above must survive, since logout removes the token alone.
    expect([...client.session.preferenceEntries]).toEqual([['userEmail', ana.email]]);
    expect(client.token).toBeNull();
    expect(server.current.requests).toEqual([]);
  });

  it('completes with no stored token', async () => {
    const client = await clientFor(server.current);
    await expect(client.logout()).resolves.toBeUndefined();
  });

  it('passes on a failure of the store', async () => {
    const client = await clientFor(server.current, { token: TOKEN });
    // Rejects one call only, on this test's own session. Unlike getUser, logout must not hide the
    // failure, or the caller would believe the token was gone.
    jest.spyOn(client.session, 'removeToken').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(client.logout()).rejects.toThrow('keystore locked');
  });
});

/*
 * Checks the operations that work without a session (login, insertUser, getUserByEmailPublic,
 * checkAppVersion) together with updateUser, mostly by scripting one server answer per table row.
 * The tests follow the token through two places, the client's memory and the session store, which
 * login may change separately. Login and the lookups must turn every failure tried here into null,
 * while insertUser and updateUser must reject.
 */
import { clientFor, withHttpServer, watchConsole, type TestClient } from '../../test/apiClient';
import { JSON_UTF8, jsonAnswer, type ScriptedAnswer } from '../../test/httpServer';
import { failureOf, ana as sharedAna } from '../../test/records';
import { failureText } from './errors';
import type { User } from './records';

/**
 * The stored, the new and the in-memory token all differ, so each assertion shows exactly which
 * one ended up where.
 */
const OLD_TOKEN = 'stored-tok-11';
const NEW_TOKEN = 'fresh-tok-22';
const PASSWORD = 'minha-senha-9';
const console_ = watchConsole([OLD_TOKEN, NEW_TOKEN, PASSWORD]);
const server = withHttpServer();

const ana: User = { ...sharedAna, password: PASSWORD, telefone: null };
/**
 * Carries the success status, so a call given this answer passes the status check and fails only
 * when the text is parsed.
 */
const notJson: ScriptedAnswer = { status: 200, headers: JSON_UTF8, body: '<html>oops</html>' };
/**
 * Has no status of its own; each use adds the one it needs. In UTF-8, E7 must be followed by
 * continuation bytes and FF never occurs, so decoding this body fails.
 */
const invalidBytes: ScriptedAnswer = { headers: JSON_UTF8, body: new Uint8Array([0xe7, 0xff]) };

// After the answer, the columns give the result, the token then in memory and the token then in
// the store. Login sets the memory before it tests for null, so {} clears the memory but leaves
// the store at OLD_TOKEN. A token of the wrong type, such as 5, returns earlier and leaves both as
// they were, as does an answer that fails on its status or its text.
describe('login', () => {
  // The client starts with a token in the store and another one in memory.
  it.each<[string, ScriptedAnswer, string | null, string | null, string]>([
    [
      '200 with a token: stored and returned',
      jsonAnswer(200, { token: NEW_TOKEN }),
      NEW_TOKEN,
      NEW_TOKEN,
      NEW_TOKEN,
    ],
    ['200 with {}: absent, stored token kept', jsonAnswer(200, {}), null, null, OLD_TOKEN],
    [
      '200 with a null token: absent, stored token kept',
      jsonAnswer(200, { token: null }),
      null,
      null,
      OLD_TOKEN,
    ],
    [
      '200 with a numeric token: absent, nothing changes',
      jsonAnswer(200, { token: 5 }),
      null,
      'in-memory',
      OLD_TOKEN,
    ],
    [
      '200 with an object token',
      jsonAnswer(200, { token: { value: NEW_TOKEN } }),
      null,
      'in-memory',
      OLD_TOKEN,
    ],
    ['401 with a token', jsonAnswer(401, { token: NEW_TOKEN }), null, 'in-memory', OLD_TOKEN],
    ['201 with a token', jsonAnswer(201, { token: NEW_TOKEN }), null, 'in-memory', OLD_TOKEN],
    ['200 with an array', jsonAnswer(200, [{ token: NEW_TOKEN }]), null, 'in-memory', OLD_TOKEN],
    ['200 with a body that is no JSON', notJson, null, 'in-memory', OLD_TOKEN],
    ['200 with undecodable bytes', { ...invalidBytes, status: 200 }, null, 'in-memory', OLD_TOKEN],
  ])('%s', async (_name, answer, result, clientToken, stored) => {
    server.current.answer(answer);
    const client = await clientFor(server.current, { token: OLD_TOKEN });
    // Set directly and not through the store, so that memory and store start out different and a
    // change to either can be seen.
    client.token = 'in-memory';
    expect(await client.login(ana.email, PASSWORD)).toBe(result);
    expect(client.token).toBe(clientToken);
    // Compares the whole content of the store, so an extra entry fails as well as a wrong token.
    // The next line checks that login doesn't record the e-mail address.
    expect([...client.session.secureEntries]).toEqual([['token', stored]]);
    expect([...client.session.preferenceEntries]).toEqual([]);
  });

  // Spaces and capitals must survive, since trimming a password would change it. Comparing the
  // body as text also fixes the order of the two keys.
  it('keeps the arguments exactly as typed, e-mail first', async () => {
    server.current.answer(jsonAnswer(200, { token: NEW_TOKEN }));
    const client = await clientFor(server.current);
    await client.login(' Ana@Talvo.com.br ', ` ${PASSWORD} `);
    expect(server.current.requests[0].body.toString('utf8')).toBe(
      `{"email":" Ana@Talvo.com.br ","password":" ${PASSWORD} "}`,
    );
  });

  it('gives absent when the server is unreachable or the token cannot be stored', async () => {
    server.current.answer(jsonAnswer(200, { token: NEW_TOKEN }));
    const client = await clientFor(server.current);
    // Fails one write only. The first login gets a good answer and fails while storing the token;
    // the second never gets that far, because the server is closed by then.
    jest.spyOn(client.session, 'writeToken').mockRejectedValueOnce(new Error('keystore locked'));
    expect(await client.login(ana.email, PASSWORD)).toBeNull();
    await server.current.close();
    expect(await client.login(ana.email, PASSWORD)).toBeNull();
  });
});

// Runs the same tests for both writing calls. The user is bound first and the client later, so
// `run` is made once and each test hands it a fresh client.
describe.each<[string, (user: User) => (client: TestClient) => Promise<void>, number, string]>([
  ['insertUser', (user) => (c) => c.insertUser(user), 201, 'Exception: Erro ao cadastrar usuário'],
  ['updateUser', (user) => (c) => c.updateUser(user), 200, 'Exception: Erro ao atualizar usuário'],
])('%s', (_name, call, success, failure) => {
  const run = call(ana);

  // Neither call reads the answer's body. The undecodable bytes prove it: any attempt to decode
  // them would reject.
  it.each<[string, ScriptedAnswer]>([
    ['its success status', jsonAnswer(success, { id: 7 })],
    ['its success status with a body it does not read', { ...invalidBytes, status: success }],
  ])('succeeds on %s', async (_case, answer) => {
    server.current.answer(answer);
    const client = await clientFor(server.current, { token: OLD_TOKEN });
    await expect(run(client)).resolves.toBeUndefined();
  });

  // Leaves out only the call's own success status, so insertUser must fail on 200 and updateUser
  // on 201.
  it.each([200, 201, 204, 400, 401, 404, 409, 500].filter((s) => s !== success))(
    'fails with its message on status %i, without the status or the answer',
    async (status) => {
      server.current.answer(jsonAnswer(status, { error: 'detalhe do servidor' }));
      const client = await clientFor(server.current, { token: OLD_TOKEN });
      // The comparison is exact, so a status number or the server's "detalhe do servidor" added to
      // the message would fail it.
      expect(failureText(await failureOf(run(client)))).toBe(failure);
    },
  );

  // These calls have no catch of their own, so the error from fetch reaches the caller without
  // being replaced by the call's message.
  it('passes on a transport failure as it is', async () => {
    const client = await clientFor(server.current, { token: OLD_TOKEN });
    await server.current.close();
    // Node's fetch lives outside the test's realm, so compare by name.
    expect(await failureOf(run(client))).toMatchObject({ name: 'TypeError' });
  });
});

describe('updateUser', () => {
  it.each<[string, Partial<User>]>([
    ['a null id', { id: null }],
    ['no id at all', { id: undefined }],
  ])('with %s sends nothing and fails', async (_name, change) => {
    // The token is needed even though nothing is sent: the headers are prepared before the id is
    // checked, so without it the error would be about the missing token. Without the id check the
    // request would go to "/users/null" or "/users/undefined".
    const client = await clientFor(server.current, { token: OLD_TOKEN });
    const error = await failureOf(client.updateUser({ ...ana, ...change } as User));
    expect(failureText(error)).toBe('Exception: Erro ao atualizar usuário');
    expect(server.current.requests).toEqual([]);
  });
});

describe('getUserByEmailPublic', () => {
  // Every field is filled in, so the parsed user must equal the sent record without any default
  // stepping in.
  const bia = { id: 9, email: 'bia@x.com', password: 'p', cpf: '390', telefone: '21988887777' };

  it.each<[string, ScriptedAnswer, User | null]>([
    ['one user', jsonAnswer(200, [bia]), bia],
    ['two users: the first', jsonAnswer(200, [bia, { ...bia, id: 10 }]), bia],
    ['an empty array', jsonAnswer(200, []), null],
    ['status 404', jsonAnswer(404, [bia]), null],
    ['an object instead of an array', jsonAnswer(200, bia), null],
    ['a first element that is no object', jsonAnswer(200, ['bia']), null],
    ['a user without "password"', jsonAnswer(200, [{ ...bia, password: undefined }]), null],
    ['a body that is no JSON', notJson, null],
  ])('%s', async (_name, answer, expected) => {
    server.current.answer(answer);
    // No token is stored, which shows that the public lookup works before anyone has signed in.
    const client = await clientFor(server.current);
    expect(await client.getUserByEmailPublic(bia.email)).toEqual(expected);
  });

  it('an unreachable server gives absent', async () => {
    const client = await clientFor(server.current);
    await server.current.close();
    expect(await client.getUserByEmailPublic(bia.email)).toBeNull();
  });
});

describe('checkAppVersion', () => {
  // The nested "extra" value makes sure the whole object is handed over, not just a few known
  // fields.
  const version = {
    version: '1.2.0',
    critical: true,
    downloadUrl: 'https://x/app.apk',
    extra: [1, { a: null }],
  };

  // Valid JSON that isn't an object gives null, like a failure does, but an empty object is a real
  // answer and comes back as {}.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['an object: returned unchanged', jsonAnswer(200, version), version],
    ['an empty object', jsonAnswer(200, {}), {}],
    ['an array', jsonAnswer(200, [version]), null],
    ['a string', jsonAnswer(200, '1.2.0'), null],
    ['null', jsonAnswer(200, null), null],
    ['status 500', jsonAnswer(500, version), null],
    ['status 204', { status: 204 }, null],
    ['a body that is no JSON', notJson, null],
  ])('%s', async (_name, answer, expected) => {
    server.current.answer(answer);
    const client = await clientFor(server.current);
    expect(await client.checkAppVersion()).toEqual(expected);
  });

  it('an unreachable server gives absent', async () => {
    const client = await clientFor(server.current);
    await server.current.close();
    expect(await client.checkAppVersion()).toBeNull();
  });
});

it('only login changes the client token among the operations without a session', async () => {
  // One answer serves all three calls: 201 is what insertUser needs in order not to reject, while
  // the other two expect 200 and quietly give null.
  server.current.answer(jsonAnswer(201, []));
  const client = await clientFor(server.current, { token: OLD_TOKEN });
  client.token = 'in-memory';
  await client.insertUser(ana);
  await client.getUserByEmailPublic(ana.email);
  await client.checkAppVersion();
  // An authorised call would have replaced this value with OLD_TOKEN from the store, so the
  // unchanged text shows that none of the three read the session.
  expect(client.token).toBe('in-memory');
  expect(console_.lines).toEqual([]);
});

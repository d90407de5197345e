/*
 * Drives the account deletion form over loopback HTTP and the admin command in process, then
 * checks the outcome in the server's own store. In the first group each test gets a fresh server
 * with one registered customer who holds a token and a hired service, so a deletion has dependent
 * rows to remove; post() sends the form and rows() counts what is left. Refusals are checked from
 * both sides: the page's status and message, and the account and token still working. The second
 * group runs the command on the store of a live server, so its effect shows in the next request.
 */
import { DELETION_PATH } from '../accountDeletion';
import { runAdminCommand, UsageError } from '../admin';
import {
  ANA,
  auth,
  BODY_TYPE,
  clock,
  customer,
  DEMO,
  json,
  login,
  startServer,
  type Answer,
  type TestServer,
} from './helpers';

/**
 * The page posts an HTML form, so its body is URL-encoded; request() sends a string payload as is
 * and adds no content type of its own.
 */
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * By default the post carries the server's own origin, as a browser's would from the page. Headers
 * passed in replace that default instead of adding to it: a caller that gives only a forwarded
 * address sends no Origin, and has to name it again if the post should count as the page's own.
 */
function post(
  server: TestServer,
  fields: Record<string, string>,
  headers: Record<string, string> = { origin: server.origin },
): Promise<Answer> {
  return server.call({
    method: 'POST',
    url: DELETION_PATH,
    headers: { ...FORM_TYPE, ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * The table name goes straight into the SQL because a placeholder can only stand for a value; the
 * callers pass fixed names. Counting by user_id still works once the account's own row is gone,
 * which is when leftovers would show.
 */
const rows = (server: TestServer, table: string, userId: number) =>
  (
    server.app.talvo.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as {
      n: number;
    }
  ).n;

/**
 * The default client address is the one the stranger uses in the counting test, so sign-ins and
 * form posts there come from the same client.
 */
const signIn = (server: TestServer, email: string, password: string, ip = '203.0.113.9') =>
  server.call({
    method: 'POST',
    url: '/api/login',
    headers: { ...BODY_TYPE, 'x-forwarded-for': ip },
    payload: { email, password },
  });

describe('the account deletion page', () => {
  let server: TestServer;
  let ana: { id: number; token: string };
  // One clock for the whole group. Nothing here advances it, so the server's time stands still
  // however long a test takes.
  const time = clock();
  beforeEach(async () => {
    // trustProxy lets a test choose its client address and public host through the X-Forwarded
    // headers. The limit of 5 is what the counting test fills with 3 + 2 failures.
    server = await startServer({ now: time.now, settings: { trustProxy: true, loginMaxFailures: 5 } });
    ana = await customer(server, ANA);
    // Without this row, the later count of 0 in hired_services would prove nothing.
    const hire = await server.call({
      method: 'POST',
      url: '/api/hired-services',
      headers: { ...BODY_TYPE, ...auth(ana.token) },
      payload: { service_id: 1 },
    });
    expect(hire.statusCode).toBe(201);
  });
  afterEach(() => server.close());

  // The complete form that is accepted; the refusals below spoil one field or header of it at a
  // time.
  const confirmed = { email: ANA.email, password: ANA.password, confirmacao: 'sim' };

  test('shows a form of its own, with the security headers, that nothing can frame or cache', async () => {
    const res = await server.call({ url: DELETION_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The pattern needs these three directives in this order, with room for others between them.
    expect(res.headers['content-security-policy']).toMatch(
      /default-src 'none'.*form-action 'self'.*frame-ancestors 'none'/,
    );
    expect(res.headers).toEqual(
      expect.objectContaining({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'cache-control': 'no-store',
        'referrer-policy': 'same-origin',
      }),
    );
    for (const field of ['name="email"', 'name="password"', 'name="confirmacao"', 'method="post"']) {
      expect(res.body).toContain(field);
    }
    expect(res.body).toContain('Excluir minha conta');
  });

  test('deletes the account, its tokens and its hired services; other accounts stay', async () => {
    // Signed in before the deletion, so that the same token and the same list can be compared
    // after it.
    const demoToken = await login(server, DEMO.email, DEMO.password);
    const demoHired = json<unknown[]>(
      await server.call({ url: '/api/hired-services', headers: auth(demoToken) }),
    );
    // customer() signs in once, hence exactly one token to delete.
    expect(rows(server, 'tokens', ana.id)).toBe(1);

    const res = await post(server, confirmed);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Sua conta foi excluída.');

    expect(server.app.talvo.store.userByEmail(ANA.email)).toBeUndefined();
    expect(rows(server, 'tokens', ana.id)).toBe(0);
    expect(rows(server, 'hired_services', ana.id)).toBe(0);
    expect((await server.call({ url: '/api/services', headers: auth(ana.token) })).statusCode).toBe(401);
    expect((await signIn(server, ANA.email, ANA.password)).statusCode).toBe(401);
    // the address is free again
    expect((await customer(server, ANA)).id).not.toBe(ana.id);

    // The other account's older token still works and its list is unchanged, so the deletion kept
    // to one user's rows.
    expect(
      json<unknown[]>(await server.call({ url: '/api/hired-services', headers: auth(demoToken) })),
    ).toEqual(demoHired);
    expect((await signIn(server, DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  // Each row gives the fields, the headers (null for the server's own origin), the status and a
  // text of the page. The right password goes along wherever the origin or the confirmation is at
  // fault, so the refusal cannot be blamed on the sign-in details. The cross-site row sends no
  // Origin at all, because its headers replace the default of post().
  test.each<[string, Record<string, string>, Record<string, string> | null, number, string]>([
    ['a post from another site', confirmed, { origin: 'https://evil.example' }, 403, 'Pedido recusado'],
    ['a post from an opaque origin', confirmed, { origin: 'null' }, 403, 'Pedido recusado'],
    ['a cross-site fetch', confirmed, { 'sec-fetch-site': 'cross-site' }, 403, 'Pedido recusado'],
    ['no confirmation', { email: ANA.email, password: ANA.password }, null, 400, 'Marque a confirmação'],
    ['another confirmation', { ...confirmed, confirmacao: 'on' }, null, 400, 'Marque a confirmação'],
    ['no password', { ...confirmed, password: '' }, null, 400, 'Informe o e-mail e a senha'],
    ['a wrong password', { ...confirmed, password: 'errada1' }, null, 401, 'E-mail ou senha incorretos.'],
  ])('refuses %s and keeps the account', async (_case, fields, headers, status, message) => {
    const res = await post(server, fields, headers ?? { origin: server.origin });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    expect(res.headers['content-security-policy']).toBeDefined();
    // The same id and a token that still works show that nothing was deleted before the refusal
    // went out.
    expect(server.app.talvo.store.userByEmail(ANA.email)?.id).toBe(ana.id);
    expect((await server.call({ url: '/api/services', headers: auth(ana.token) })).statusCode).toBe(200);
  });

  test('takes the post of its own page behind a trusted TLS proxy, whose public host differs', async () => {
    // The server itself listens on a loopback port over plain HTTP, so the page's public origin
    // can be matched only through the forwarded host. The foreign origin goes first, because the
    // accepted post deletes the account.
    const proxied = { 'x-forwarded-for': '198.51.100.4', 'x-forwarded-host': 'www.talvo.com.br' };
    const elsewhere = await post(server, confirmed, { ...proxied, origin: 'https://outro.com.br' });
    expect(elsewhere.statusCode).toBe(403);
    const own = await post(server, confirmed, { ...proxied, origin: 'https://www.talvo.com.br' });
    expect(own.statusCode).toBe(200);
    expect(server.app.talvo.store.userByEmail(ANA.email)).toBeUndefined();
  });

  // The senders are functions because the table is built before beforeEach has started a server.
  test.each<[string, (server: TestServer) => Promise<Answer>, number, string]>([
    ['a form too large', (s) => post(s, { ...confirmed, email: 'a'.repeat(5000) }), 413, 'muito grande'],
    [
      'writes stopped',
      (s) => {
        s.app.talvo.health.writesStopped = true;
        return post(s, confirmed);
      },
      503,
      'Servidor',
    ],
  ])('answers %s as its page, with the status', async (_case, send, status, message) => {
    const res = await send(server);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toBeDefined();
    // The heading and the HTML type tell this page from the JSON errors that the API routes give.
    expect(res.body).toContain('<h1>Excluir minha conta</h1>');
    expect(res.body).toContain(message);
    server.app.talvo.health.writesStopped = false;
    expect(server.app.talvo.store.userByEmail(ANA.email)?.id).toBe(ana.id);
  });

  test('answers a wrong password and an unknown address alike', async () => {
    const wrong = await post(server, { ...confirmed, password: 'errada1' });
    const unknown = await post(server, { ...confirmed, email: 'ninguem@example.com' });
    // Whole bodies are compared, since any difference in wording would reveal which addresses have
    // an account.
    expect([unknown.statusCode, unknown.body]).toEqual([wrong.statusCode, wrong.body]);
  });

  test('counts its failures with the sign-in’s, per client and account', async () => {
    const stranger = { origin: server.origin, 'x-forwarded-for': '203.0.113.9' };
    // Three failures on the form and two on the sign-in, from one client against one account, add
    // up to the limit of 5. Neither route reaches it alone, so the 429 that follows shows that
    // they share one count.
    for (let i = 0; i < 3; i++) {
      expect((await post(server, { ...confirmed, password: `errada${i}` }, stranger)).statusCode).toBe(401);
    }
    for (let i = 0; i < 2; i++) expect((await signIn(server, ANA.email, `x${i}yz12`)).statusCode).toBe(401);

    // The fields are correct this time, so only the count can refuse them.
    const blocked = await post(server, confirmed, stranger);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(blocked.body).toContain('Muitas tentativas');
    expect((await signIn(server, ANA.email, ANA.password)).statusCode).toBe(429);
    expect(server.app.talvo.store.userByEmail(ANA.email)?.id).toBe(ana.id);

    // the owner, from elsewhere, is not held back by a stranger's guesses
    const own = await post(server, confirmed, { origin: server.origin, 'x-forwarded-for': '198.51.100.4' });
    expect(own.statusCode).toBe(200);
  });
});

describe('the admin command deletes an account', () => {
  let server: TestServer;
  let lines: string[];
  beforeEach(async () => {
    server = await startServer();
    lines = [];
  });
  afterEach(() => server.close());

  // The command works on the very store the server has open, and its output lines are collected
  // instead of printed.
  const admin = (...argv: string[]) =>
    runAdminCommand(argv, {
      store: server.app.talvo.store,
      baseVersion: { version: '1.1.0', critical: false, downloadUrl: 'https://d' },
      out: (line) => lines.push(line),
    });

  test('only with --yes, by its e-mail address in any letter case', async () => {
    const ana = await customer(server, ANA);
    admin('delete-account', ANA.email.toUpperCase());
    // The upper-case address finds the account, and the reply shows it as stored. pop() takes the
    // line out, so the next check sees only what the next command prints.
    expect(lines.pop()).toMatch(/^Would delete account \d+ \(ana\.souza@example\.com\.br\) .*--yes$/);
    expect(server.app.talvo.store.userByEmail(ANA.email)).toBeDefined();

    admin('delete-account', ANA.email, '--yes');
    expect(lines.pop()).toMatch(/^Deleted account \d+ \(ana\.souza@example\.com\.br\), its sessions/);
    expect(server.app.talvo.store.userByEmail(ANA.email)).toBeUndefined();
    expect((await server.call({ url: '/api/services', headers: auth(ana.token) })).statusCode).toBe(401);
    expect(server.app.talvo.store.userByEmail(DEMO.email)).toBeDefined();
  });

  // Each argument list is wrapped once more because test.each spreads a row into the parameters of
  // the test.
  test.each([[['delete-account', 'ninguem@example.com', '--yes']], [['delete-account']]])(
    'stops on %j',
    (argv) => {
      expect(() => admin(...argv)).toThrow(UsageError);
      // Nobody registers in this test, so the one account counted is the seeded demo customer,
      // still in place.
      expect(server.app.talvo.store.countUsers()).toBe(1);
    },
  );
});

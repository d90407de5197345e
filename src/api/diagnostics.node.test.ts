/*
 * Checks that a session token repeated by the backend stays out of the console lines the client
 * writes. Each test sets the server's answer, builds a client against it and runs calls, while
 * console output lands in a shared array emptied before every test. The token reaches the answer
 * through the request's own Authorization header, so a call must send it before it can be echoed.
 */
import { clientFor, withHttpServer, type TestClient } from '../../test/apiClient';
import { JSON_UTF8, type RecordedRequest } from '../../test/httpServer';
import { masked } from '../diagnostics';

// A server that repeats the caller's token in every answer, raw and inside JSON.

const TOKEN = 'echo-tok/"9\\x';
const server = withHttpServer();

const echo = (status: number) => (request: RecordedRequest) => {
  const authorization = String(request.headers.authorization ?? '');
  const token = authorization.replace(/^Bearer /, '');
  // The token appears in two spellings: raw, and through JSON.stringify, where its quote and
  // backslash gain a backslash each. The raw quote also leaves the body unparsable as JSON.
  return {
    status,
    headers: JSON_UTF8,
    body: `{"error":"token recusado: ${token}","echo":${JSON.stringify(authorization)}}`,
  };
};

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

const user = { id: 7, email: 'a@x.com', password: 'p', cpf: '1', telefone: null };
const OPERATIONS: [string, (c: TestClient) => Promise<unknown>][] = [
  ['hireService', (c) => c.hireService(3)],
  ['getServices', (c) => c.getServices()],
  ['getPayments', (c) => c.getPayments()],
  ['getHiredServices', (c) => c.getHiredServices()],
  ['getUser', (c) => c.getUser('a@x.com')],
  ['updateUser', (c) => c.updateUser(user)],
  ['getTerms', (c) => c.getTerms()],
];

// Seven operations by four statuses give 28 cases; 201 is success for hireService, 200 for the
// others.
it.each(
  OPERATIONS.flatMap(([name, run]) => [200, 201, 409, 500].map((status) => [name, status, run] as const)),
)(
  '%s with an answer of status %i that echoes the token: no diagnostic line holds it',
  async (_, status, run) => {
    server.current.answer(echo(status));
    const client = await clientFor(server.current, { token: TOKEN });
    // Rejections are dropped because only the captured lines matter here; getUser and getTerms
    // turn failures into null anyway.
    await run(client).catch(() => {});
    expect(lines.filter((line) => line.includes('echo-tok'))).toEqual([]);
  },
);

it("masks the token in hireService's lines and failure, raw and as JSON carries it", async () => {
  server.current.answer(echo(500));
  const client = await clientFor(server.current, { token: TOKEN });
  const failure = await client.hireService(3).catch((error: Error) => error);
  // The order follows the call: before sending, on the answer even though 500 fails, then in the
  // catch.
  expect(lines).toEqual([
    `Enviando POST para ${server.current.url}/api/hired-services com service_id: 3`,
    'Resposta da API: status=500, body={"error":"token recusado: ***","echo":"Bearer ***"}',
    'Erro em hireService: Exception: Erro ao contratar serviço: 500 - {"error":"token recusado: ***","echo":"Bearer ***"}',
  ]);
  // the failure itself keeps the answer whole; its text is masked where it is written out
  expect(masked(String(failure))).not.toContain('echo-tok');
});

it('masks a token received at sign-in in later lines', async () => {
  server.current.answer({ status: 200, headers: JSON_UTF8, body: JSON.stringify({ token: 'fresh-tok-31' }) });
  const client = await clientFor(server.current);
  expect(await client.login('a@x.com', 'p')).toBe('fresh-tok-31');
  server.current.answer(echo(500));
  await client.hireService(3).catch(() => {});
  // Without this, the next check would also pass if nothing had been logged.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((line) => line.includes('fresh-tok-31'))).toEqual([]);
});

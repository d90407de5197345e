/*
 * Runs the catalogue calls of the API client against a scripted HTTP server and compares results,
 * failure texts and console lines with fixed expectations. A typical case scripts an answer with
 * `server.current.answer`, gets a client from `signedIn`, makes a call and looks at what comes
 * back. The three list calls share one table for failures and then have a describe each for how
 * records are read. `hireService` is checked together with the lines it writes, and the two text
 * calls are held to giving null where the others throw. The console watcher is shared by the
 * tests, so the order of steps around it matters.
 */
import { clientFor, withHttpServer, watchConsole, type TestClient } from '../../test/apiClient';
import { JSON_UTF8, jsonAnswer, type ScriptedAnswer } from '../../test/httpServer';
import { failureOf, fullPentest } from '../../test/records';
import { FormatException, TimeoutException, failureText } from './errors';
import type { HiredService, Payment, Service } from './records';

const TOKEN = 'catalogue-tok-77';
/**
 * One watcher serves the whole file, so a case that checks output notes `lines.length` before its
 * call and compares only what `since(mark)` returns.
 */
const console_ = watchConsole([TOKEN]);
const server = withHttpServer();

/**
 * Looks up `server.current` when called, not when the file loads, so call it inside a test. It
 * gives a promise, hence the double await in `(await signedIn()).getServices()`.
 */
const signedIn = () => clientFor(server.current, { token: TOKEN });

// Each row holds the call as a function of the client, because the client is only built once a
// test runs. The message includes the "Exception: " prefix that `failureText` gives.
describe.each<[string, (c: TestClient) => Promise<unknown[]>, string]>([
  ['getServices', (c) => c.getServices(), 'Exception: Erro ao carregar serviços'],
  ['getPayments', (c) => c.getPayments(), 'Exception: Erro ao carregar dados de pagamento'],
  ['getHiredServices', (c) => c.getHiredServices(), 'Exception: Erro ao carregar serviços contratados'],
])('%s', (_name, list, message) => {
  it('gives an empty list for "[]"', async () => {
    server.current.answer({ status: 200, headers: JSON_UTF8, body: '[]' });
    expect(await list(await signedIn())).toEqual([]);
  });

  // 201 and 204 stand among the errors because a list call accepts 200 alone. The scripted body is
  // an empty list, which passes with 200 in the test above, so the status decides here.
  it.each([201, 204, 401, 403, 404, 500])('fails with its message on status %i', async (status) => {
    server.current.answer(jsonAnswer(status, []));
    expect(failureText(await failureOf(list(await signedIn())))).toBe(message);
  });

  // All three answers have status 200, so the failure must come from reading the body. It is a
  // FormatException, not the call's own message, and `[null]` shows that the elements are checked
  // as well as the outer array.
  it.each<[string, ScriptedAnswer]>([
    ['an object instead of an array', jsonAnswer(200, { items: [] })],
    ['an element that is no object', jsonAnswer(200, [null])],
    ['a body that is no JSON', { status: 200, headers: JSON_UTF8, body: '[{' }],
  ])('fails as unreadable on %s', async (_case, answer) => {
    server.current.answer(answer);
    expect(await failureOf(list(await signedIn()))).toBeInstanceOf(FormatException);
  });

  // A 401 must not sign the user out. Both the stored entries and the client's own token are
  // compared, since losing either would go unnoticed if only the other were checked.
  it('keeps the stored token when the server refuses it', async () => {
    server.current.answer(jsonAnswer(401, { error: 'token expirado' }));
    const client = await signedIn();
    await failureOf(list(client));
    expect([...client.session.secureEntries]).toEqual([['token', TOKEN]]);
    expect(client.token).toBe(TOKEN);
  });
});

describe('getServices records', () => {
  // An entry as the server sends it. `createdAt` and `updatedAt` have no counterpart in the
  // expected `Service`, and `toEqual` would fail if their values were carried over.
  const full = {
    id: 3,
    name: 'Pentest',
    description: 'Teste de invasão',
    categoryId: 2,
    createdAt: '2024-01-01T00:00:00Z',
    updatedAt: null,
    methodology: 'OWASP',
    estimatedTimeline: '2 semanas',
  };
  const record: Service = fullPentest;
  // What a service without any data turns into: `name` gets a text of its own, while the other
  // fields, `id` included, stay null.
  const empty: Service = {
    id: null,
    name: 'Sem nome',
    description: null,
    categoryId: null,
    methodology: null,
    estimatedTimeline: null,
  };

  // The columns are the title, the body sent and the list expected. The row of nulls is built from
  // the keys of `full`, so a key added there is covered without touching the row.
  it.each<[string, unknown[], Service[]]>([
    ['a full service, timestamps dropped', [full], [record]],
    ['an empty object: defaults', [{}], [empty]],
    ['nulls everywhere: defaults', [Object.fromEntries(Object.keys(full).map((k) => [k, null]))], [empty]],
    ['keys not in the table ignored', [{ ...full, price: 'R$ 10', id: 4 }], [{ ...record, id: 4 }]],
    [
      'the order of the array',
      [{ id: 2 }, { id: 1 }],
      [
        { ...empty, id: 2 },
        { ...empty, id: 1 },
      ],
    ],
  ])('%s', async (_name, body, expected) => {
    server.current.answer(jsonAnswer(200, body));
    expect(await (await signedIn()).getServices()).toEqual(expected);
  });

  // The timestamps do not reach the record, yet a wrong type in them still fails the call:
  // dropping a field does not mean skipping its check. Numbers sent as text are refused, not
  // converted.
  it.each<[string, object]>([
    ['"createdAt" as a number', { createdAt: 1717000000 }],
    ['"updatedAt" as a boolean', { updatedAt: true }],
    ['"id" with a fraction', { id: 3.5 }],
    ['"id" as text', { id: '3' }],
    ['"categoryId" as text', { categoryId: '2' }],
    ['"name" as a number', { name: 7 }],
    ['"methodology" as an array', { methodology: ['a'] }],
  ])('one service with %s fails the whole call', async (_name, change) => {
    // The first element is valid and only the second carries the change, so a reader that skipped
    // bad entries and returned the rest would fail here.
    server.current.answer(jsonAnswer(200, [full, { ...full, ...change }]));
    expect(await failureOf((await signedIn()).getServices())).toBeInstanceOf(FormatException);
  });
});

describe('getPayments records', () => {
  const full = {
    name: 'Talvo',
    agency: '0001',
    account: '12345-6',
    pix_key: 'pix@talvo.com.br',
    institution: 'Banco',
  };

  // Missing and null fields become empty strings here, not null as in a service. The last row
  // sends `pixKey: 'x'` and still expects an empty `pixKey`, because only `pix_key` is read.
  it.each<[string, object, Payment]>([
    [
      'a full entry',
      full,
      { name: 'Talvo', agency: '0001', account: '12345-6', pixKey: 'pix@talvo.com.br', institution: 'Banco' },
    ],
    [
      'only "name"',
      { name: 'Talvo' },
      { name: 'Talvo', agency: '', account: '', pixKey: '', institution: '' },
    ],
    [
      'nulls and a camel-case "pixKey" that is not the key',
      { name: null, pixKey: 'x', agency: null },
      { name: '', agency: '', account: '', pixKey: '', institution: '' },
    ],
  ])('%s', async (_name, entry, expected) => {
    server.current.answer(jsonAnswer(200, [entry]));
    expect(await (await signedIn()).getPayments()).toEqual([expected]);
  });

  // A number is not turned into text. Codes such as '0001' would lose their zeros as numbers, so
  // the field has to arrive as a string.
  it('an account given as a number fails the call', async () => {
    server.current.answer(jsonAnswer(200, [{ ...full, account: 123456 }]));
    expect(await failureOf((await signedIn()).getPayments())).toBeInstanceOf(FormatException);
  });
});

describe('getHiredServices records', () => {
  const full = {
    id: 1,
    service_id: 3,
    name: 'Pentest',
    description: 'Teste',
    categoryId: 2,
    status: 'Concluído',
    hired_at: '2024-05-17T14:03:09.120',
    contract_url: 'https://talvo.com.br/c/1.pdf',
  };
  // `id`, `description` and `categoryId` from the entry are absent here, though the last table of
  // this describe shows that their types are still checked.
  const record: HiredService = {
    serviceId: 3,
    name: 'Pentest',
    status: 'Concluído',
    hiredAt: '2024-05-17T14:03:09.120',
    contractUrl: 'https://talvo.com.br/c/1.pdf',
  };

  // The third column lists only what differs from `record`; `{}` means the entry reads exactly
  // like the full one. JSON has no undefined, so `service_id: undefined` stands for a key that is
  // not sent.
  it.each<[string, object, Partial<HiredService>]>([
    ['a full entry, status as sent', full, {}],
    ['no "service_id": 0', { ...full, service_id: undefined }, { serviceId: 0 }],
    ['no "name": "Sem nome"', { ...full, name: null }, { name: 'Sem nome' }],
    ['null "contract_url": absent', { ...full, contract_url: null }, { contractUrl: null }],
    ['null "description" and "categoryId"', { ...full, description: null, categoryId: null }, {}],
  ])('%s', async (_name, entry, change) => {
    server.current.answer(jsonAnswer(200, [entry]));
    expect(await (await signedIn()).getHiredServices()).toEqual([{ ...record, ...change }]);
  });

  // The default for `hired_at` is the clock at the time of reading, so no fixed text can be
  // expected. The test takes the time before and after the call and requires the value to lie
  // between them.
  it('without "status" and "hired_at": pending, hired at the local time of reading', async () => {
    server.current.answer(jsonAnswer(200, [{ id: 1, service_id: 3 }]));
    const before = Date.now();
    const [hired] = await (await signedIn()).getHiredServices();
    const after = Date.now();
    expect(hired.status).toBe('pending');
    // Accepts three or six fraction digits but no "Z" or offset after them. A zone designator
    // would change how the text is read back below.
    expect(hired.hiredAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    // Without a zone designator the text reads back as local time.
    const read = new Date(hired.hiredAt).getTime();
    // Both bounds are inclusive, since the whole call can finish within a single millisecond.
    expect(read).toBeGreaterThanOrEqual(before);
    expect(read).toBeLessThanOrEqual(after);
  });

  // Unlike a service, where a missing `id` reads as null, a hired service must have an integer
  // `id`, even though the record does not keep it.
  it.each<[string, object]>([
    ['no "id"', { id: undefined }],
    ['a null "id"', { id: null }],
    ['"id" with a fraction', { id: 1.5 }],
    ['"service_id" as text', { service_id: '3' }],
    ['"description" as a number', { description: 5 }],
    ['"categoryId" as text', { categoryId: 'dois' }],
    ['"hired_at" as a number', { hired_at: 1717000000 }],
  ])('one entry with %s fails the whole call', async (_name, change) => {
    server.current.answer(jsonAnswer(200, [full, { ...full, ...change }]));
    expect(await failureOf((await signedIn()).getHiredServices())).toBeInstanceOf(FormatException);
  });
});

describe('hireService', () => {
  // A function, because the server's address is only known inside a test. The 12 must match the
  // argument the cases pass to `hireService`.
  const sending = () => `Enviando POST para ${server.current.url}/api/hired-services com service_id: 12`;

  // The columns are the title, the answer, the failure text or null for success, and the lines
  // expected after the sending line. Only 201 counts as success, so 200 fails, the reverse of the
  // list calls. With an empty body the text still ends in "500 - ", trailing space included.
  it.each<[string, ScriptedAnswer, string | null, string[]]>([
    ['201: done', { status: 201, body: '{"id":5}' }, null, ['Resposta da API: status=201, body={"id":5}']],
    [
      '409 with a body',
      { status: 409, headers: JSON_UTF8, body: 'Serviço já solicitado' },
      'Exception: Erro ao contratar serviço: 409 - Serviço já solicitado',
      [
        'Resposta da API: status=409, body=Serviço já solicitado',
        'Erro em hireService: Exception: Erro ao contratar serviço: 409 - Serviço já solicitado',
      ],
    ],
    [
      '500 with an empty body',
      { status: 500 },
      'Exception: Erro ao contratar serviço: 500 - ',
      [
        'Resposta da API: status=500, body=',
        'Erro em hireService: Exception: Erro ao contratar serviço: 500 - ',
      ],
    ],
    [
      '200 is not its success',
      { status: 200, body: '{}' },
      'Exception: Erro ao contratar serviço: 200 - {}',
      [
        'Resposta da API: status=200, body={}',
        'Erro em hireService: Exception: Erro ao contratar serviço: 200 - {}',
      ],
    ],
  ])('%s', async (_name, answer, failure, after) => {
    server.current.answer(answer);
    const client = await signedIn();
    // Taken after the client is built, so that only lines written by the call itself are compared.
    const mark = console_.lines.length;
    const run = client.hireService(12);
    // Both branches wait for the call to settle. The console is compared after that, when the
    // answer and failure lines have been written.
    if (failure === null) await expect(run).resolves.toBeUndefined();
    else expect(failureText(await failureOf(run))).toBe(failure);
    expect(console_.since(mark)).toEqual([sending(), ...after]);
  });

  // The missing token stops the call before the sending line and before any request, so one line
  // and an empty request list are expected.
  it('without a token writes only the failure line and passes on the missing token', async () => {
    const client = await clientFor(server.current);
    const mark = console_.lines.length;
    expect(failureText(await failureOf(client.hireService(12)))).toBe('Exception: Nenhum token encontrado');
    expect(console_.since(mark)).toEqual(['Erro em hireService: Exception: Nenhum token encontrado']);
    expect(server.current.requests).toEqual([]);
  });

  it('passes on a time-out unchanged, after its line', async () => {
    // The answer is held for 5000 ms while the client below waits 100 ms, so the limit runs out
    // long before the server replies and no "Resposta da API" line appears.
    server.current.answer({ status: 201, delayMs: 5000 });
    const client = await clientFor(server.current, { token: TOKEN, timeLimitMs: 100 });
    const mark = console_.lines.length;
    const error = await failureOf(client.hireService(12));
    expect(error).toBeInstanceOf(TimeoutException);
    expect(console_.since(mark)).toEqual([sending(), `Erro em hireService: ${failureText(error)}`]);
  });

  it('passes on a transport failure unchanged', async () => {
    const client = await signedIn();
    // Read while the server is still running; the expected line is put together after it has
    // closed, so `sending()` is not used here.
    const url = server.current.url;
    await server.current.close();
    const mark = console_.lines.length;
    const error = await failureOf(client.hireService(12));
    // Checked by name, since `instanceof` can fail for errors created outside Jest's test context.
    expect(error).toMatchObject({ name: 'TypeError' });
    expect(console_.since(mark)).toEqual([
      `Enviando POST para ${url}/api/hired-services com service_id: 12`,
      `Erro em hireService: ${failureText(error)}`,
    ]);
  });

  it('never puts the token on the console, even when the server echoes it', async () => {
    // The answer is computed from the request, so its body repeats the Authorization header that
    // the client really sent.
    server.current.answer((request) => ({ status: 401, body: `bad ${request.headers.authorization}` }));
    const client = await signedIn();
    const mark = console_.lines.length;
    const error = await failureOf(client.hireService(12));
    expect(console_.since(mark).filter((line) => line.includes(TOKEN))).toEqual([]);
    // Three lines, for sending, answer and failure, prove that the filter above came out empty
    // although the call did write its output.
    expect(console_.since(mark)).toHaveLength(3);
    // The caller still gets the answer as it came.
    expect(failureText(error)).toBe(`Exception: Erro ao contratar serviço: 401 - bad Bearer ${TOKEN}`);
  });
});

describe.each<[string, (c: TestClient) => Promise<string | null>, string]>([
  ['getTerms', (c) => c.getTerms(), '/api/terms'],
  ['getPrivacyPolicy', (c) => c.getPrivacyPolicy(), '/api/privacy'],
])('%s', (_name, read, path) => {
  // These calls do not throw: a wrong status, an unreadable body or a `content` that is no string
  // all give null. An empty string is real content and must stay apart from null.
  it.each<[string, ScriptedAnswer, string | null]>([
    [
      'the content',
      jsonAnswer(200, { content: 'Texto dos termos\ncom acentuação' }),
      'Texto dos termos\ncom acentuação',
    ],
    ['an empty content', jsonAnswer(200, { content: '' }), ''],
    ['{"content": null}', jsonAnswer(200, { content: null }), null],
    ['no "content"', jsonAnswer(200, { text: 'x' }), null],
    ['"content" as a number', jsonAnswer(200, { content: 5 }), null],
    ['an array', jsonAnswer(200, [{ content: 'x' }]), null],
    ['status 404', jsonAnswer(404, { content: 'x' }), null],
    ['status 201', jsonAnswer(201, { content: 'x' }), null],
    ['a body that is no JSON', { status: 200, headers: JSON_UTF8, body: 'Termos' }, null],
  ])('%s', async (_case, answer, expected) => {
    server.current.answer(answer);
    expect(await read(await signedIn())).toBe(expected);
    // Comparing the whole list also pins the number of requests to one.
    expect(server.current.requests.map((r) => r.url)).toEqual([path]);
  });

  it('gives absent without a token and when the server is unreachable', async () => {
    expect(await read(await clientFor(server.current))).toBeNull();
    // Built while the server still runs, so that only the read itself meets the closed server.
    const client = await signedIn();
    await server.current.close();
    expect(await read(client)).toBeNull();
  });
});

// Depends on what the watcher has gathered by then. Jest runs the tests of a file in the order
// written, so cases added later belong above this one.
it('writes no diagnostic line outside hireService', () => {
  expect(
    console_.lines.filter((line) => !/^(Enviando POST|Resposta da API|Erro em hireService)/.test(line)),
  ).toEqual([]);
});

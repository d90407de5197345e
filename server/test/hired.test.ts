/*
 * Requests services over HTTP as two customers and reads each one's list back. `hire` posts and
 * `list` fetches, so the tests can hold the answer to a request against what was really recorded.
 * The server, its in-memory database and both accounts are made anew for each test; a request left
 * pending by one test would otherwise turn the same request in another into a 409.
 */
import {
  ANA,
  auth,
  BODY_TYPE,
  BRUNO,
  customer,
  GET_TYPE,
  json,
  startServer,
  type TestServer,
} from './helpers';

/**
 * The fields of a record that the tests refer to; the answer also holds `description` and
 * `categoryId`, as the full comparison in the first test shows.
 */
interface Hired {
  id: number;
  service_id: number;
  name: string;
  status: string;
  hired_at: string;
  contract_url: string | null;
}

describe('hired services', () => {
  let server: TestServer;
  let ana: { id: number; token: string };
  let bruno: { id: number; token: string };

  beforeEach(async () => {
    server = await startServer();
    ana = await customer(server, ANA);
    bruno = await customer(server, BRUNO);
  });
  afterEach(() => server.close());

  // Takes any value and encodes it here, because the payload type of `call` has no room for a bare
  // number such as the 3 in the last table.
  const hire = (token: string, payload: unknown) =>
    server.call({
      method: 'POST',
      url: '/api/hired-services',
      headers: { ...BODY_TYPE, ...auth(token) },
      payload: JSON.stringify(payload),
    });
  const list = async (token: string) => {
    const res = await server.call({ url: '/api/hired-services', headers: { ...GET_TYPE, ...auth(token) } });
    // Checked before parsing, so a refused read fails by its status and not as a strange list.
    expect(res.statusCode).toBe(200);
    return json<Hired[]>(res);
  };

  test('a new customer has none; a request answers 201 with the pending record and is listed', async () => {
    expect(await list(ana.token)).toEqual([]);
    const res = await hire(ana.token, { service_id: 3 });
    expect(res.statusCode).toBe(201);
    const created = json<Hired>(res);
    // `toEqual` fails on a key that is not named here, so a field added to the answer has to be
    // added to this object too.
    expect(created).toEqual({
      id: expect.any(Number),
      service_id: 3,
      name: 'Integração de APIs e Sistemas',
      description: expect.any(String),
      categoryId: 1,
      status: 'pending',
      hired_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      contract_url: null,
    });
    expect(await list(ana.token)).toEqual([created]);
  });

  test('the same service while still pending is 409 with a JSON reason, and nothing is added', async () => {
    expect((await hire(ana.token, { service_id: 2 })).statusCode).toBe(201);
    const again = await hire(ana.token, { service_id: 2 });
    expect(again.statusCode).toBe(409);
    expect(json(again)).toEqual({ error: 'Serviço já solicitado e pendente' });
    expect(await list(ana.token)).toHaveLength(1);
  });

  test('the pending rule is per customer and per service', async () => {
    // A rule keyed on the service alone would refuse the second call, and one keyed on the
    // customer alone the third.
    expect((await hire(ana.token, { service_id: 2 })).statusCode).toBe(201);
    expect((await hire(bruno.token, { service_id: 2 })).statusCode).toBe(201);
    expect((await hire(ana.token, { service_id: 4 })).statusCode).toBe(201);
  });

  test('once the request moves on, the service can be requested again', async () => {
    const first = json<Hired>(await hire(ana.token, { service_id: 2 }));
    // The status is moved directly in the store. The first record stays, so service 2 then appears
    // twice in the list, once per status.
    server.app.talvo.store.setHiredStatus(first.id, 'in_progress');
    expect((await hire(ana.token, { service_id: 2 })).statusCode).toBe(201);
    expect((await list(ana.token)).map((h) => h.status).sort()).toEqual(['in_progress', 'pending']);
  });

  test('simultaneous requests for one service record one', async () => {
    // All four leave before any answer is awaited, so the check for a pending request and the
    // insert have to act as one step. Which of them wins is open, hence the sort.
    const answers = await Promise.all([1, 2, 3, 4].map(() => hire(ana.token, { service_id: 5 })));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409, 409]);
    expect(await list(ana.token)).toHaveLength(1);
  });

  test('each customer sees only their own', async () => {
    await hire(ana.token, { service_id: 1 });
    await hire(bruno.token, { service_id: 6 });
    expect((await list(ana.token)).map((h) => h.service_id)).toEqual([1]);
    expect((await list(bruno.token)).map((h) => h.service_id)).toEqual([6]);
  });

  // Only 9999 is a well-formed id, so it gets as far as the lookup and a 404. The text '3' is not
  // converted to 3, and an extra `user_id` is not quietly dropped: both are refused.
  test.each<[string, unknown, number]>([
    ['an unknown service', { service_id: 9999 }, 404],
    ['an id as text', { service_id: '3' }, 400],
    ['a fractional id', { service_id: 1.5 }, 400],
    ['id zero', { service_id: 0 }, 400],
    ['a negative id', { service_id: -3 }, 400],
    ['null', { service_id: null }, 400],
    ['no id', {}, 400],
    ['another key as well', { service_id: 3, user_id: 1 }, 400],
    ['a bare number', 3, 400],
  ])('%s is %s and records nothing', async (_label, payload, status) => {
    const res = await hire(ana.token, payload);
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual(expect.objectContaining({ error: expect.any(String) }));
    // The status alone would not reveal a record written before the refusal.
    expect(await list(ana.token)).toEqual([]);
  });
});

/*
 * Drives the request limits from outside, through HTTP calls that state their client address in a
 * header, and from inside, through Limiter and clientKey directly. Most servers here get an
 * injected clock, so a window ends when the test advances time and not by waiting. The last group
 * leaves the server its own clocks and shifts Date.now instead, to show which limits follow the
 * system clock and which do not. Servers are started per test, so counts do not carry over.
 */
import { clientKey, Limiter } from '../throttle';
import { ANA, BODY_TYPE, clock, json, register, startServer, type TestServer } from './helpers';

// Clients are told apart by X-Forwarded-For, trusted here as behind a reverse proxy.
const from = (ip: string) => ({ ...BODY_TYPE, 'x-forwarded-for': ip });

/**
 * Returns the raw response, since the tests compare refusals as often as successes: 401 for a
 * wrong password, 429 for a blocked client.
 */
function signIn(server: TestServer, ip: string, email: string, password: string) {
  return server.call({ method: 'POST', url: '/api/login', headers: from(ip), payload: { email, password } });
}

describe('sign-in throttling', () => {
  let server: TestServer;
  const time = clock();
  beforeEach(async () => {
    // The limits differ so that each can be reached alone: 5 failures for one client on one
    // account, 30 for one client over all accounts, and 200 keys in a table.
    server = await startServer({
      now: time.now,
      settings: { trustProxy: true, loginMaxFailures: 5, loginMaxClientFailures: 30, throttleMaxKeys: 200 },
    });
    await register(server, ANA);
  });
  afterEach(() => server.close());

  test("a stranger's wrong guesses lock out the stranger only; the owner signs in from elsewhere", async () => {
    // The fifth failure uses up the allowance but is itself still answered with 401. The sixth try
    // gets 429 even with the right password.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(server, '203.0.113.9', ANA.email, `errada${i}`)).statusCode).toBe(401);
    }
    const blocked = await signIn(server, '203.0.113.9', ANA.email, ANA.password);
    expect(blocked.statusCode).toBe(429);
    // Retry-After is in seconds, so the upper bound is 900.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);

    expect((await signIn(server, '198.51.100.4', ANA.email, ANA.password)).statusCode).toBe(200);
    // even after more failures from the stranger in the meantime
    await signIn(server, '203.0.113.9', ANA.email, 'mais-uma');
    expect((await signIn(server, '198.51.100.4', ANA.email, ANA.password)).statusCode).toBe(200);

    // 900,001 ms, just past the 15 minutes.
    time.advance(15 * 60 * 1000 + 1);
    expect((await signIn(server, '203.0.113.9', ANA.email, ANA.password)).statusCode).toBe(200);
  });

  test('spraying other addresses to fill the table does not give a blocked client fresh guesses', async () => {
    for (let i = 0; i < 5; i++) await signIn(server, '203.0.113.9', ANA.email, `errada${i}`);
    // 150 other clients, each with failures on 2 addresses: far more keys than the table holds
    for (let c = 0; c < 150; c++) {
      const ip = `10.0.${c >> 8}.${c & 255}`;
      // This makes 300 pairs of client and address against room for 200. Each pair has one
      // failure, below the limit of 5, so these are the entries that may be dropped, while the
      // blocked pair has to stay.
      await Promise.all([0, 1].map((n) => signIn(server, ip, `ninguem${c}-${n}@example.com`, 'x1y2z3')));
    }
    const { loginPair, loginClient } = server.app.talvo.throttles;
    expect(loginPair.size).toBeLessThanOrEqual(200);
    expect(loginClient.size).toBeLessThanOrEqual(200);
    expect((await signIn(server, '203.0.113.9', ANA.email, ANA.password)).statusCode).toBe(429);
  });

  test('one client is stopped across accounts, other clients are not', async () => {
    const statuses: number[] = [];
    // Each account is tried once, so the limit of 5 per account is not reached and the client's
    // total decides. Tries 1 to 30 get 401, and 31 and 32 get 429.
    for (let i = 0; i < 32; i++) {
      statuses.push((await signIn(server, '203.0.113.9', `conta${i}@example.com`, 'x1y2z3')).statusCode);
    }
    expect(statuses.slice(0, 30).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
    // the right password of a real account does not get through either, nor reset the count
    const blocked = await signIn(server, '203.0.113.9', ANA.email, ANA.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toMatch(/^\d+$/);
    expect((await signIn(server, '198.51.100.4', ANA.email, ANA.password)).statusCode).toBe(200);
  });

  test('a successful sign-in clears the failures of that client on that account only', async () => {
    for (let i = 0; i < 4; i++) await signIn(server, '203.0.113.9', ANA.email, 'errada1');
    expect((await signIn(server, '203.0.113.9', ANA.email, ANA.password)).statusCode).toBe(200);
    // If the success had not cleared the count, the first failure here would be the fifth and the
    // second try would already get 429.
    for (let i = 0; i < 4; i++) {
      expect((await signIn(server, '203.0.113.9', ANA.email, 'errada1')).statusCode).toBe(401);
    }
  });
});

describe('per-client limits on the open routes', () => {
  // The sign-up row sends an empty payload, so the test asks for "not 429" instead of success.
  // Requests that create nothing are counted all the same.
  test.each([
    ['GET /users/public', 'lookupsPerMinute', 60_000, { url: `/api/users/public?email=${ANA.email}` }],
    ['POST /users', 'signupsPerHour', 3_600_000, { method: 'POST', url: '/api/users', payload: {} }],
  ])('%s is limited per client, with Retry-After', async (_label, setting, windowMs, call) => {
    const time = clock();
    const server = await startServer({ now: time.now, settings: { trustProxy: true, [setting]: 3 } });
    try {
      const hit = (ip: string) => server.call({ ...call, headers: from(ip) });
      for (let i = 0; i < 3; i++) expect((await hit('203.0.113.9')).statusCode).not.toBe(429);
      const refused = await hit('203.0.113.9');
      expect(refused.statusCode).toBe(429);
      expect(json(refused)).toEqual({ error: expect.stringMatching(/Muitas/) });
      // The clock has not moved since the first hit, so the whole window remains: 60 seconds for
      // lookups, 3600 for sign-ups.
      expect(Number(refused.headers['retry-after'])).toBe(windowMs / 1000);
      expect((await hit('198.51.100.4')).statusCode).not.toBe(429);
      // Exactly one window is enough; the client is free at its end, not a moment later.
      time.advance(windowMs);
      expect((await hit('203.0.113.9')).statusCode).not.toBe(429);
    } finally {
      await server.close();
    }
  });

  test('X-Forwarded-For is ignored unless the setting trusts it', async () => {
    const server = await startServer({ settings: { lookupsPerMinute: 2 } });
    try {
      const statuses = [];
      // Three different header values, yet the third request is refused at a limit of 2: all are
      // counted under the one address of the connection.
      for (let i = 0; i < 3; i++) {
        const res = await server.call({
          url: `/api/users/public?email=${ANA.email}`,
          headers: { 'x-forwarded-for': `10.0.0.${i}` },
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await server.close();
    }
  });
});

describe('the limiter table', () => {
  test('drops keys under their limit when full, never a blocked one, and refuses new keys when all are blocked', () => {
    const time = clock();
    // Two hits per key, a window of 1000 ms, the test clock, and room for 10 keys.
    const limiter = new Limiter(2, 1000, time.now, 10);
    // i >> 1 gives each number twice, so 20 hits make blocked0 to blocked9 with two hits each: the
    // table is full and every key is at its limit.
    for (let i = 0; i < 20; i++) limiter.hit(`blocked${i >> 1}`);
    expect(limiter.retryAfter('blocked0')).toBe(1000);
    // no room: a new key is treated as blocked rather than evicting a limit in force
    expect(limiter.hit('newcomer')).toBe(1000);
    // The refused newcomer was not stored, so the size is still 10.
    expect(limiter.size).toBe(10);
    for (let i = 0; i < 10; i++) expect(limiter.retryAfter(`blocked${i}`)).toBeGreaterThan(0);

    time.advance(1000);
    // The old entries have run out and make room; 0 means that the hit is allowed.
    expect(limiter.hit('newcomer')).toBe(0);
    // Thirty keys with one hit each stay under the limit and may be evicted. After two hits "late"
    // is blocked and has to be kept, with its full 1000 ms to wait.
    for (let i = 0; i < 30; i++) limiter.hit(`once${i}`);
    limiter.hit('late');
    limiter.hit('late');
    expect(limiter.size).toBeLessThanOrEqual(10);
    expect(limiter.retryAfter('late')).toBe(1000);
  });
});

describe('what a client is counted as', () => {
  // A mapped IPv4 address is reduced to plain IPv4, where 7f00:1 stands for the bytes 7f 00 00 01,
  // or 127.0.0.1. Other IPv6 addresses keep their first four groups of 16 bits, the /64, without
  // leading zeros or zone. So ::1 is first expanded to 0:0:0:0:0:0:0:1 and then cut.
  test.each([
    ['IPv4', '203.0.113.9', '203.0.113.9'],
    ['IPv4-mapped, dotted', '::ffff:127.0.0.1', '127.0.0.1'],
    ['IPv4-mapped, hex', '::ffff:7f00:1', '127.0.0.1'],
    ['IPv4-mapped, long and upper case', '0:0:0:0:0:FFFF:7F00:0001', '127.0.0.1'],
    ['IPv6, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['IPv6, shortened', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['IPv6 with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('%s: %s counts as %s', (_label, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test.each([
    [
      'one IPv4 address in its three spellings',
      ['127.0.0.1', '::ffff:127.0.0.1', '::ffff:7f00:1'],
      '127.0.0.2',
    ],
    [
      '40 addresses of one IPv6 /64',
      Array.from({ length: 40 }, (_, i) => `2001:db8:1:2::${(i + 1).toString(16)}`),
      '2001:db8:1:3::1',
    ],
  ])('%s share one budget; a neighbour outside it has its own', async (_label, addresses, neighbour) => {
    const server = await startServer({ settings: { trustProxy: true, lookupsPerMinute: 3 } });
    try {
      const lookup = (ip: string) =>
        server.call({ url: `/api/users/public?email=${ANA.email}`, headers: { 'x-forwarded-for': ip } });
      const statuses: number[] = [];
      for (const ip of addresses) statuses.push((await lookup(ip)).statusCode);
      expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
      // For the 40 IPv6 addresses this covers 37 refusals. The IPv4 row has three addresses, so
      // nothing is left to filter, and its refusals are checked by the loop below.
      expect(statuses.slice(3).filter((status) => status !== 429)).toEqual([]);
      for (const ip of [addresses[0], addresses[addresses.length - 1]]) {
        expect((await lookup(ip)).statusCode).toBe(429);
      }
      expect((await lookup(neighbour)).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the system clock stepped while the server runs', () => {
  const DAY = 24 * 3600 * 1000;
  let server: TestServer;
  let shift = 0;
  beforeEach(async () => {
    shift = 0;
    // Bound before the spy is installed; a mock calling Date.now by name would call itself without
    // end.
    const real = Date.now.bind(Date);
    // shift is read on every call, so a test can step the clock of a server that is already
    // running.
    jest.spyOn(Date, 'now').mockImplementation(() => real() + shift);
    // the server's own clocks, as on a real start
    server = await startServer({ settings: { trustProxy: true } });
    await register(server, ANA);
  });
  afterEach(async () => {
    await server.close();
    jest.restoreAllMocks();
  });

  test.each([
    ['back a day', -DAY],
    ['forward a day', DAY],
  ])('a lockout keeps its own length with the clock stepped %s', async (_label, step) => {
    for (let i = 0; i < 5; i++) await signIn(server, '203.0.113.9', ANA.email, `errada${i}`);
    shift = step;
    const blocked = await signIn(server, '203.0.113.9', ANA.email, ANA.password);
    expect(blocked.statusCode).toBe(429);
    // At most a minute may be missing from the 900 seconds. Measured with Date.now, a step back
    // would add a day to the wait and a step forward would have ended the lockout.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(15 * 60 - 60);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
  });

  test('a token refused as expired after the clock jumped forward stays refused once it comes back', async () => {
    const res = await signIn(server, '203.0.113.9', ANA.email, ANA.password);
    const token = json<{ token: string }>(res).token;
    const mine = () =>
      server.call({ url: '/api/hired-services', headers: { authorization: `Bearer ${token}` } });
    expect((await mine()).statusCode).toBe(200);
    // Eight days exceed the default token lifetime of seven.
    shift = 8 * DAY;
    expect((await mine()).statusCode).toBe(401);
    shift = 0;
    // By the clock alone the token would be valid again, so the earlier refusal must have left a
    // lasting mark on it.
    expect((await mine()).statusCode).toBe(401);
  });
});

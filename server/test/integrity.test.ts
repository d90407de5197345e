/*
 * Puts the server through trouble and checks what clients are told and what the database keeps.
 * Some of the trouble is real: a token that ends halfway through a request, a second connection
 * holding the write lock, a page limit, a small mounted disk, a blocked thread. The rest is
 * injected with Jest spies on the store object that the running server uses. Where the trouble can
 * pass, the tests remove it and expect requests to succeed again without a restart. logLines()
 * gathers the server's log, so that tests can count how often a fault is told.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { databaseFile } from '../db';
import { seedGeneratedServices } from '../seed';
import {
  ANA,
  answerOf,
  auth,
  BODY_TYPE,
  clock,
  customer,
  json,
  login,
  register,
  startServer,
  type Answer,
  type TestServer,
} from './helpers';

/**
 * The logger writes one JSON object per line. The text is kept whole and split only when asked
 * for, so it does not matter how the lines were divided into chunks.
 */
function logLines(): { stream: Writable; lines: () => { level: number; msg: string }[] } {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk);
      done();
    },
  });
  return {
    stream,
    // Parses everything gathered so far on each call. The newline after the last entry leaves an
    // empty string, which is dropped because JSON.parse would throw on it.
    lines: () =>
      text
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l) as { level: number; msg: string }),
  };
}

/**
 * Sends a request's headers and the first byte of its body, and the rest only when asked: a
 * client that holds its body back while other requests go through.
 */
function heldBack(
  server: TestServer,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string,
) {
  // Content-Length counts bytes, not characters, and so does the cut after the first one.
  const bytes = Buffer.from(body);
  // Set inside the Promise executor below, which runs at once, so it has its value before this
  // function returns.
  let finish!: () => void;
  // The listener goes in before the request is sent, or it could miss it. It takes whichever
  // request arrives next, so nothing else may be sent to the server until this resolves.
  const seen = new Promise<void>((resolve) =>
    // the headers are in and the onRequest checks have run
    server.app.server.once('request', () => setTimeout(resolve, 50)),
  );
  const answer = new Promise<Answer>((resolve, reject) => {
    const req = http.request(
      new URL(url, server.origin).toString(),
      { method, headers: { ...headers, 'content-length': String(bytes.length) }, agent: false },
      (res) => answerOf(res).then(resolve, reject),
    );
    req.on('error', reject);
    // Writing the first byte also sends the headers. They announce the full length, so the server
    // goes on waiting for the rest.
    req.write(bytes.subarray(0, 1));
    finish = () => req.end(bytes.subarray(1));
  });
  // The comma expression sends the rest of the body and then hands back the promise of the answer.
  return { seen, finish: () => (finish(), answer) };
}

describe('a token revoked or expired while its body is on the way changes nothing', () => {
  // Shared by the group, and tokenExpires moves it forward for good. That does not spill into the
  // next test, since beforeEach signs in anew at the time the clock then shows.
  const time = clock();
  let server: TestServer;
  let ana: { id: number; token: string };
  let thief: string;
  beforeEach(async () => {
    server = await startServer({ now: time.now });
    ana = await customer(server, ANA);
    // a second session of the same account, as a stolen token would be
    thief = await login(server, ANA.email, ANA.password);
  });
  afterEach(() => server.close());

  // Sent with the owner's own token. The other session is not mentioned in the request; changing
  // the password is what ends it.
  const ownerChangesPassword = async () => {
    const res = await server.call({
      method: 'PUT',
      url: `/api/users/${ana.id}`,
      headers: { ...BODY_TYPE, ...auth(ana.token) },
      payload: { ...ANA, id: ana.id, password: 'dono-nova-1' },
    });
    expect(res.statusCode).toBe(200);
  };
  // One millisecond past seven days, 604,800,001 in all. It is async only so that it can stand
  // beside the password change in the tables.
  const tokenExpires = async () => time.advance(7 * 24 * 3600 * 1000 + 1);

  test.each([
    ['the password change', ownerChangesPassword],
    ['the expiry', tokenExpires],
  ])(
    'a late PUT /users/:id after %s is 401 and the account keeps its password',
    async (_label, meanwhile) => {
      // The token is good when the headers arrive and no longer good when the body does. A check
      // made on the headers alone would let this change through.
      const held = heldBack(
        server,
        'PUT',
        `/api/users/${ana.id}`,
        { ...BODY_TYPE, ...auth(thief) },
        JSON.stringify({ ...ANA, id: ana.id, password: 'do-ladrao-9' }),
      );
      await held.seen;
      const before = server.app.talvo.store.userById(ana.id);
      await meanwhile();
      const late = await held.finish();
      expect(late.statusCode).toBe(401);
      expect(late.headers['www-authenticate']).toBe('Bearer');
      const after = server.app.talvo.store.userById(ana.id)!;
      // The password is stored encrypted, so it has to be decrypted before it can be compared.
      expect(server.app.talvo.cipher.decrypt(after.password_enc)).not.toBe('do-ladrao-9');
      // The whole row can be compared only for the expiry, because the owner's password change
      // alters it rightfully.
      if (meanwhile === tokenExpires) expect(after).toEqual(before);
    },
  );

  test.each([
    ['the password change', ownerChangesPassword],
    ['the expiry', tokenExpires],
  ])('a late POST /hired-services after %s is 401 and records nothing', async (_label, meanwhile) => {
    const held = heldBack(
      server,
      'POST',
      '/api/hired-services',
      { ...BODY_TYPE, ...auth(thief) },
      JSON.stringify({ service_id: 3 }),
    );
    await held.seen;
    await meanwhile();
    expect((await held.finish()).statusCode).toBe(401);
    // Nothing was hired earlier in this test, so a single row would have to come from the late
    // request.
    expect(server.app.talvo.store.hiredServices(ana.id)).toEqual([]);
  });
});

describe('another process holding the write lock', () => {
  let dir: string;
  let server: TestServer;
  let locker: Database.Database;
  let token: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-lock-'));
    server = await startServer({ dataDir: dir, settings: { signupsPerHour: 1000 } });
    // Has to come before the lock is taken, since registering and signing in both write.
    token = (await customer(server, ANA)).token;
    locker = new Database(databaseFile(dir));
    // Takes the write lock at once, where a plain BEGIN would take none until its first write.
    // Readers are not shut out by it.
    locker.exec('BEGIN IMMEDIATE');
  });
  afterEach(async () => {
    // Some tests release the lock themselves, and a ROLLBACK with no transaction open would throw.
    if (locker.inTransaction) locker.exec('ROLLBACK');
    locker.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const timed = async (call: Parameters<TestServer['call']>[0]) => {
    const started = Date.now();
    const res = await server.call(call);
    return { res, ms: Date.now() - started };
  };

  test('reads answer at once; writes get 503 with Retry-After within a second, and go through once it is let go', async () => {
    for (const url of ['/api/version', '/api/services', '/api/hired-services', '/api/payments']) {
      const { res, ms } = await timed({ url, headers: auth(token) });
      expect([url, res.statusCode]).toEqual([url, 200]);
      expect(ms).toBeLessThan(1000);
    }
    // A sign-in counts as a write because it stores a token.
    const writes = [
      {
        method: 'POST',
        url: '/api/login',
        headers: BODY_TYPE,
        payload: { email: ANA.email, password: ANA.password },
      },
      {
        method: 'POST',
        url: '/api/users',
        headers: BODY_TYPE,
        payload: { ...ANA, email: 'nova@example.com' },
      },
      {
        method: 'POST',
        url: '/api/hired-services',
        headers: { ...BODY_TYPE, ...auth(token) },
        payload: { service_id: 3 },
      },
    ];
    for (const call of writes) {
      const { res, ms } = await timed(call);
      expect([call.url, res.statusCode]).toEqual([call.url, 503]);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect(json(res)).toEqual({ error: expect.any(String) });
      expect(ms).toBeLessThan(1000);
    }

    locker.exec('ROLLBACK');
    let status = 0;
    // Writes may stay refused for a moment after the lock is released, so the sign-in is tried up
    // to 40 times, 100 ms apart: about four seconds at most.
    for (let tries = 0; status !== 200 && tries < 40; tries++) {
      await new Promise((r) => setTimeout(r, 100));
      status = (await server.call(writes[0])).statusCode;
    }
    expect(status).toBe(200);
    // The same address that got 503 is now accepted, so the refused sign-up left no account
    // behind.
    expect((await server.call(writes[1])).statusCode).toBe(201);
  });

  test('many writes at once wait no busy time-out in turn: one meets the lock, the rest are refused at once, reads go on', async () => {
    const { store } = server.app.talvo;
    // The spy still calls the real method; it counts the sign-ins that get as far as the database.
    // With a busy time-out of 250 ms, 40 of them waiting in turn would hold the thread for ten
    // seconds.
    const reached = jest.spyOn(store, 'insertToken');
    const signIns = Array.from({ length: 40 }, () =>
      server.call({
        method: 'POST',
        url: '/api/login',
        headers: BODY_TYPE,
        payload: { email: ANA.email, password: ANA.password },
      }),
    );
    // Sent behind the sign-ins and before any of them is awaited, so this read has to get through
    // while they are pending.
    const version = server.call({ url: '/api/version' });
    const answers = await Promise.all(signIns);
    // Status and header are joined into one string because a Set compares arrays by identity. A
    // single entry left in it means that all the answers were alike: 503, with a Retry-After of 1.
    expect(new Set(answers.map((a) => [a.statusCode, a.headers['retry-after']].join(' ')))).toEqual(
      new Set(['503 1']),
    );
    // each of these would have held the one thread for the whole busy time-out
    expect(reached.mock.calls.length).toBeLessThanOrEqual(2);
    expect((await version).statusCode).toBe(200);

    // free again: the next write goes through, not a health check later
    locker.exec('ROLLBACK');
    // One attempt after 150 ms with no retries, so the server has to take writes again by then.
    await new Promise((r) => setTimeout(r, 150));
    const after = await server.call({
      method: 'POST',
      url: '/api/login',
      headers: BODY_TYPE,
      payload: { email: ANA.email, password: ANA.password },
    });
    expect(after.statusCode).toBe(200);
  });

  test('the token sweep gives up at once and waits longer each time, back to normal once the lock is free', () => {
    const { sweeper, store } = server.app.talvo;
    // The wait starts at 5000 and is doubled by each failed sweep before it is read: 10,000,
    // 20,000, 40,000, then 80,000 cut down to the 60,000 maximum, where it stays.
    const delays = [1, 2, 3, 4, 5].map(() => {
      expect(sweeper.sweepOnce()).toBe(0);
      return sweeper.nextDelayMs;
    });
    expect(delays).toEqual([10_000, 20_000, 40_000, 60_000, 60_000]);
    // the server's own wait is as it was
    expect(store.db.pragma('busy_timeout', { simple: true })).toBe(250);
    locker.exec('ROLLBACK');
    // However many tokens it removes, even none, a sweep that goes through sets the wait back to
    // 5000.
    sweeper.sweepOnce();
    expect(sweeper.nextDelayMs).toBe(5000);
  });

  test('generated services go in batches that each let the lock go', () => {
    locker.exec('ROLLBACK');
    // The roles are swapped here: the second connection is the one that has to get in. With no
    // busy time-out its write throws at once if the seeding still holds the lock, and that fails
    // the test.
    locker.pragma('busy_timeout = 0');
    // Writes the same row each time, so the second probe updates it instead of failing on a
    // duplicate key.
    const probe = locker.prepare(
      "INSERT INTO settings (key, value) VALUES ('probe', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    );
    const between: number[] = [];
    seedGeneratedServices(server.app.talvo.store, 2500, Date.now(), {
      batchSize: 1000,
      // another process gets the lock between two batches, without waiting
      afterBatch: (added) => {
        probe.run(String(added));
        between.push(added);
      },
    });
    // 2500 services make batches of 1000, 1000 and 500. The callback gets the running total and is
    // not called after the last batch, hence two entries and no 2500.
    expect(between).toEqual([1000, 2000]);
  });
});

describe('the size of the catalogue', () => {
  test('past the bound GET /services is a quick 503, worked out once per catalogue change', async () => {
    const server = await startServer({ settings: { maxServices: 20 } });
    try {
      const { store } = server.app.talvo;
      const token = (await customer(server, ANA)).token;
      // Tops up the seeded catalogue to exactly 20, which is still served whole: the bound itself
      // is allowed.
      seedGeneratedServices(store, 20 - store.countServices());
      expect(json<unknown[]>(await server.call({ url: '/api/services', headers: auth(token) }))).toHaveLength(
        20,
      );

      // The 21st service takes the catalogue past the bound.
      seedGeneratedServices(store, 1);
      // The spies go in only now, so that the calls made while filling the catalogue are not
      // counted.
      const counted = jest.spyOn(store, 'countServices');
      const read = jest.spyOn(store, 'services');
      for (let i = 0; i < 3; i++) {
        const res = await server.call({ url: '/api/services', headers: auth(token) });
        expect(res.statusCode).toBe(503);
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        expect(json(res)).toEqual({ error: expect.any(String) });
      }
      // Three requests cost one count and no read of the services. The refusal is kept and given
      // again for as long as the catalogue stays the same.
      expect(counted).toHaveBeenCalledTimes(1);
      expect(read).not.toHaveBeenCalled();

      // a serialisation that fails (a string too long for the engine) is kept the same way
      store.db.prepare('DELETE FROM services WHERE id = (SELECT MAX(id) FROM services)').run();
      // The DELETE above brought the catalogue back to 20 and so ended the kept refusal. The next
      // request reads the services again and meets this error.
      read.mockImplementation(() => {
        throw new RangeError('Invalid string length');
      });
      for (let i = 0; i < 2; i++) {
        expect((await server.call({ url: '/api/services', headers: auth(token) })).statusCode).toBe(503);
      }
      // The spy had no earlier calls, so the second of the two requests was answered without
      // another attempt.
      expect(read).toHaveBeenCalledTimes(1);

      read.mockRestore();
      // Restoring the method is not enough, as the failure is kept until the catalogue changes.
      // This UPDATE goes straight to the database, past the store's own methods, and is noticed
      // all the same.
      store.db.prepare("UPDATE services SET name = 'Renomeado' WHERE id = 1").run();
      expect((await server.call({ url: '/api/services', headers: auth(token) })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

/**
 * better-sqlite3 puts the SQLite result name in the code property of its errors; an injected error
 * needs the same shape to be taken for a database fault.
 */
const sqliteError = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

describe('a full disk, I/O errors and a damaged file', () => {
  let server: TestServer;
  let log: ReturnType<typeof logLines>;
  let token: string;
  beforeEach(async () => {
    log = logLines();
    // The warn level keeps ordinary request lines out of the gathered log. The raised sign-up
    // limit leaves room for the hundreds of registrations one of the tests may send.
    server = await startServer({
      logger: { level: 'warn', stream: log.stream },
      settings: { signupsPerHour: 10_000 },
    });
    token = (await customer(server, ANA)).token;
  });
  afterEach(() => server.close());

  const signUp = (n: number) => register(server, { ...ANA, email: `cheio${n}@example.com` });
  // Fastify's logger gives errors the number 50 and fatal ones 60; warnings, at 40, are left out.
  const errors = () => log.lines().filter((l) => l.level >= 50);

  test('the database reaching its size limit (a real SQLITE_FULL): writes are 503, reads go on, one log line', async () => {
    const { store } = server.app.talvo;
    // Forbids the file to grow past its present number of pages. Rows still fit into the free
    // space of those pages, so some sign-ups may succeed before the first failure.
    store.db.pragma(`max_page_count = ${store.db.pragma('page_count', { simple: true }) as number}`);
    let first: Answer | undefined;
    // Stops at the first answer other than 201. If none comes in 500 tries, first stays undefined
    // and the next check fails.
    for (let n = 0; n < 500 && first === undefined; n++) {
      const res = await signUp(n);
      if (res.statusCode !== 201) first = res;
    }
    expect(first?.statusCode).toBe(503);
    expect(Number(first?.headers['retry-after'])).toBeGreaterThan(0);
    expect(json(first!)).toEqual({ error: expect.any(String) });
    // The loop uses numbers below 500, so this address is new and the 503 cannot be about a
    // duplicate.
    expect((await signUp(1000)).statusCode).toBe(503);
    expect((await server.call({ url: '/api/hired-services', headers: auth(token) })).statusCode).toBe(200);
    // Two sign-ups were refused, yet the log has one line.
    expect(errors().map((l) => l.msg)).toEqual([expect.stringMatching(/disk holding the database is full/)]);

    // space freed: writes go through again
    store.db.pragma('max_page_count = 1073741823');
    expect((await signUp(1001)).statusCode).toBe(201);
  });

  const signIn = () =>
    server.call({
      method: 'POST',
      url: '/api/login',
      headers: BODY_TYPE,
      payload: { email: ANA.email, password: ANA.password },
    });
  const hire = () =>
    server.call({
      method: 'POST',
      url: '/api/hired-services',
      headers: { ...BODY_TYPE, ...auth(token) },
      payload: { service_id: 3 },
    });

  // Each row names the SQLite code to inject, the store method that throws it, a request that
  // reaches that method, and the log line expected. The write and the fsync variants of the I/O
  // error have to be told in the same words.
  test.each<[string, string, 'insertUser' | 'insertToken' | 'hire', () => Promise<Answer>, RegExp]>([
    ['an I/O error on sign-up', 'SQLITE_IOERR_WRITE', 'insertUser', () => signUp(1), /I\/O error/],
    ['a full disk on sign-in', 'SQLITE_FULL', 'insertToken', signIn, /disk holding the database is full/],
    ['an I/O error on a hire', 'SQLITE_IOERR_FSYNC', 'hire', hire, /I\/O error/],
  ])(
    '%s is 503 with Retry-After, told once in the log, and passes',
    async (_label, code, method, write, line) => {
      const { store, health } = server.app.talvo;
      const failing = jest.spyOn(store, method).mockImplementation(() => {
        throw sqliteError(code);
      });
      // Five refusals in a row and still one log line: a fault is told when it begins, not once
      // per request.
      for (let i = 0; i < 5; i++) {
        const res = await write();
        expect(res.statusCode).toBe(503);
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      }
      expect(errors().map((l) => l.msg)).toEqual([expect.stringMatching(line)]);
      // A full disk or an I/O error may pass, so neither sets this flag. A damaged file does, as
      // the next test shows.
      expect(health.writesStopped).toBe(false);
      expect((await server.call({ url: '/api/version' })).statusCode).toBe(200);
      failing.mockRestore();
      // The first write after the method works again has to succeed, with no retries: 200 for the
      // sign-in, 201 for the sign-up and the hire.
      expect([200, 201]).toContain((await write()).statusCode);
    },
  );

  test('a damaged file stops every write, without touching the database again, and says so once', async () => {
    const { store, health } = server.app.talvo;
    jest.spyOn(store, 'hire').mockImplementation(() => {
      throw sqliteError('SQLITE_CORRUPT');
    });
    const first = await hire();
    expect(first.statusCode).toBe(503);
    expect(health.writesStopped).toBe(true);
    // Added after the first failure, so they count only what follows it. They would call the real
    // methods, which work; a refusal therefore has to come from the flag.
    const reached = [
      jest.spyOn(store, 'insertUser'),
      jest.spyOn(store, 'insertToken'),
      jest.spyOn(store, 'updateUser'),
    ];
    // Only the hire has failed so far, yet the routes for sign-in and sign-up have to refuse as
    // well.
    for (const write of [signIn, () => signUp(2), hire]) {
      const res = await write();
      expect(res.statusCode).toBe(503);
      expect(json(res)).toEqual({ error: expect.any(String) });
    }
    for (const spy of reached) expect(spy).not.toHaveBeenCalled();
    // Still the single call behind the first answer: the second hire was refused before it reached
    // the store.
    expect(store.hire).toHaveBeenCalledTimes(1);
    expect((await server.call({ url: '/api/hired-services', headers: auth(token) })).statusCode).toBe(200);
    expect(errors().map((l) => l.msg)).toEqual([
      expect.stringMatching(/damaged: the server takes no more writes; stop it and restore talvo\.sqlite/),
    ]);
  });
});

// A real full disk needs a small file system of its own: mounting one takes root.
function mountSmallDisk(dir: string): boolean {
  // getuid does not exist on every platform, hence the optional call. false is no failure here; it
  // makes the caller skip its test.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  try {
    // tmpfs enforces the one-megabyte size itself, so the database meets a disk that is really
    // full. Root may still lack the right to mount, as in some containers, and the catch turns
    // that into false.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m,mode=0700', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('a small file system filling up (needs root to mount one; skipped otherwise)', () => {
  // Done while the tests are being collected rather than in beforeAll, because the choice between
  // test and test.skip below already needs the result.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-small-'));
  const mounted = mountSmallDisk(dir);
  afterAll(() => {
    // Has to come first: a folder cannot be removed while a file system is mounted on it.
    if (mounted) execFileSync('umount', [dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  (mounted ? test : test.skip)(
    'writes get 503 with Retry-After once it is full; the server stays up and reads go on',
    async () => {
      const log = logLines();
      const server = await startServer({
        dataDir: path.join(dir, 'data'),
        logger: { level: 'warn', stream: log.stream },
        settings: { signupsPerHour: 100_000 },
      });
      try {
        const token = (await customer(server, ANA)).token;
        let refused: Answer | undefined;
        const acknowledged: string[] = [];
        // The 2000 only keeps the loop finite. If the disk never fills, refused stays undefined
        // and the check after the loop fails.
        for (let n = 0; n < 2000 && refused === undefined; n++) {
          const email = `disco${n}@example.com`;
          const res = await register(server, { ...ANA, email });
          if (res.statusCode === 201) acknowledged.push(email);
          else refused = res;
        }
        expect(refused?.statusCode).toBe(503);
        expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
        expect((await register(server, { ...ANA, email: 'mais@example.com' })).statusCode).toBe(503);
        expect((await server.call({ url: '/api/version' })).statusCode).toBe(200);
        expect((await server.call({ url: '/api/hired-services', headers: auth(token) })).statusCode).toBe(
          200,
        );
        // At least two sign-ups have been refused by now, and they have to share one line.
        const full = log.lines().filter((l) => l.level >= 50);
        expect(full).toHaveLength(1);
        expect(full[0].msg).toMatch(/disk holding the database is full/);
        // every acknowledged account is there
        const { store } = server.app.talvo;
        expect(acknowledged.filter((email) => store.userByEmail(email) === undefined)).toEqual([]);
      } finally {
        await server.close();
      }
    },
  );
});

test('a saturated event loop gets 503 with Retry-After until it settles', async () => {
  // The 5 ms limit lies far below the two-second stall that follows.
  const server = await startServer({ settings: { maxEventLoopDelayMs: 5 } });
  try {
    // Served before the stall, so the 503 later on is not simply how this server answers under so
    // low a limit.
    expect((await server.call({ url: '/api/version' })).statusCode).toBe(200);
    // the one thread busy for two seconds, as a huge synchronous job would keep it
    const until = Date.now() + 2000;
    // Test and server share one process and one thread, so this empty loop stops both. The server
    // can notice the delay only after the loop has ended, when the next request goes out.
    while (Date.now() < until);
    const res = await server.call({ url: '/api/version' });
    expect(res.statusCode).toBe(503);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(json(res)).toEqual({ error: expect.any(String) });
    let status = 0;
    // The refusals may go on for a while after the thread is free, so up to 40 tries are made, 100
    // ms apart.
    for (let tries = 0; status !== 200 && tries < 40; tries++) {
      await new Promise((r) => setTimeout(r, 100));
      status = (await server.call({ url: '/api/version' })).statusCode;
    }
    expect(status).toBe(200);
  } finally {
    await server.close();
  }
});

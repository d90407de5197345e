/*
 * Starts servers with settings scaled down for testing and checks the limits they keep: connection
 * time-outs and caps, answers while closing, body encoding, the kept services answer and sign-in
 * tokens. Raw sockets drive the cases where a client stalls, floods or pipelines, since these need
 * control over which bytes are sent and when; the rest goes through the shared helpers. The waits
 * in the tests are sized against the time-outs passed at start, so the two have to change
 * together. Each server is closed in a finally block or an after hook, which keeps a failed check
 * from leaving one running.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { databaseFile } from '../db';
import { hashToken } from '../secrets';
import { seedGeneratedServices } from '../seed';
import { ANA, auth, clock, customer, DEMO, json, login, startServer, type TestServer } from './helpers';

/** Opens a raw connection, sends `text` and resolves with what came back once the server closed it. */
function stall(server: TestServer, text: string): Promise<{ ms: number; reply: string }> {
  // The cast holds for a server already listening on TCP; before that, address() gives null.
  const { port } = server.app.server.address() as { port: number };
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot garble the text.
    socket.on('data', (d) => (reply += d.toString('latin1')));
    // 'close' also follows an error and the destroy below, so this promise resolves in each of
    // those cases and never rejects; callers judge by ms and reply.
    socket.on('close', () => resolve({ ms: Date.now() - started, reply }));
    // a reset counts as closed
    socket.on('error', () => {});
    // the test's own bound, well past the server's
    setTimeout(() => socket.destroy(new Error('still open after 5 s')), 5000).unref();
  });
}

describe('time-outs and the connection cap', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The cap of 20 equals the number of sockets the cap test opens, and the time-outs are far
    // below the 3000 ms the stalled cases allow.
    server = await startServer({
      settings: { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, maxConnections: 20 },
    });
  });
  afterAll(() => server.close());

  // The first text lacks the blank line that ends the headers, the second promises 100 bytes of
  // body and sends 4, and the third is a complete request after which the connection sits idle.
  test.each([
    ['stuck in the headers', 'GET /api/version HTTP/1.1\r\nHost: x\r\n'],
    [
      'stuck in the body',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    ],
    ['idle after an answer', 'GET /api/version HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('a connection %s is closed by the server', async (_label, text) => {
    const { ms } = await stall(server, text);
    // 3000 ms lies between the server's 300 to 600 ms and the 5000 ms fallback in stall(), so a
    // connection ended by the fallback fails here.
    expect(ms).toBeLessThan(3000);
  });

  test('connections beyond the cap are refused while the ones inside it are served', async () => {
    const { port } = server.app.server.address() as { port: number };
    // Fills all 20 places. These sockets send nothing, so the header time limit will free them
    // after a while; the extra connection has to follow at once.
    const sockets = await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
            // An 'error' event without a listener would be thrown and end the test run.
            s.on('error', () => {});
          }),
      ),
    );
    try {
      const extra = await stall(server, 'GET /api/version HTTP/1.1\r\nHost: x\r\n\r\n');
      // An empty reply means the connection was dropped without any HTTP answer.
      expect(extra.reply).toBe('');
    } finally {
      for (const s of sockets) s.destroy();
    }
    // The closed sockets free their places once the server has seen them go.
    let status = 0;
    // A rejected call counts as status 0 and is tried again; 100 tries with 20 ms pauses give the
    // server about 2 s.
    for (let tries = 0; status !== 200 && tries < 100; tries++) {
      await new Promise((r) => setTimeout(r, 20));
      status = await server.call({ url: '/api/version' }).then(
        (res) => res.statusCode,
        () => 0,
      );
    }
    expect(status).toBe(200);
  });
});

describe('connections per client', () => {
  const connect = (port: number, localAddress: string) =>
    new Promise<net.Socket>((resolve) => {
      const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
      s.on('error', () => {});
      // read what comes (a 408 on the time-out), or the server's close is never seen
      s.resume();
    });
  const ask = (port: number, localAddress: string) =>
    new Promise<number>((resolve) => {
      // agent: false opens a new connection for this request, so it is counted against the caps
      // afresh. A refused connection ends as 0.
      const req = http.get(
        { port, host: '127.0.0.1', localAddress, path: '/api/version', agent: false },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', () => resolve(0));
    });

  // [label, trusted proxies, connections the one client opens, what its next request gets]
  test.each<[string, boolean | string[], number, number]>([
    ['a client past its cap is refused while another is served; its idle ones still time out', false, 40, 0],
    ['a trusted proxy is not capped (every customer comes through it)', ['127.0.0.1'], 25, 200],
  ])('%s', async (_label, trustProxy, opened, hogStatus) => {
    const server = await startServer({
      settings: {
        maxConnections: 30,
        maxConnectionsPerClient: 10,
        headersTimeoutMs: 400,
        requestTimeoutMs: 800,
        trustProxy,
      },
    });
    const { port } = server.app.server.address() as { port: number };
    // The TCP handshake can complete before the server drops a connection, so connections past the
    // cap resolve here too.
    const hog = await Promise.all(Array.from({ length: opened }, () => connect(port, '127.0.0.1')));
    try {
      // Long enough for the server to drop the surplus, yet well under the 400 ms header limit, so
      // the idle connections still hold their places for the next two checks.
      await new Promise((r) => setTimeout(r, 50));
      expect(await ask(port, '127.0.0.2')).toBe(200);
      expect(await ask(port, '127.0.0.1')).toBe(hogStatus);
      // the header time limit still closes the idle ones, and the client has its places back
      const closed = await Promise.all(
        hog.map(
          (s) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve()))),
        ),
      );
      // The wait above is the real check: a socket left open would hang it until the test times
      // out. Sockets already destroyed are passed over there because they emit no second 'close'.
      expect(closed).toHaveLength(opened);
      expect(await ask(port, '127.0.0.1')).toBe(200);
    } finally {
      for (const s of hog) s.destroy();
      await server.close();
    }
  });
});

test('a request arriving while the server closes gets 503 with Retry-After', async () => {
  const server = await startServer();
  const { port } = server.app.server.address() as { port: number };
  // body.length counts characters, so it serves as Content-Length only while the demo email and
  // password are ASCII.
  const body = JSON.stringify({ email: DEMO.email, password: DEMO.password });
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  let text = '';
  socket.on('data', (d) => (text += d.toString('latin1')));
  const closed = new Promise((resolve) => socket.on('close', resolve));
  // Both listeners are attached before anything is written, so neither event can be missed.
  // 'request' fires once the headers are parsed, while the body is still one byte long.
  const seen = new Promise((resolve) => server.app.server.once('request', resolve));
  // a request in flight on a kept-alive connection, and the next one behind it once closing began
  socket.write(
    `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body[0]}`,
  );
  await seen;
  // Not awaited yet: closing waits for the login in flight, whose body is sent further down.
  const closing = server.app.close();
  await new Promise((r) => setTimeout(r, 50));
  // Finishes the login and puts the next request right behind it in the same write, so it is
  // waiting when the login is answered.
  socket.write(`${body.slice(1)}GET /api/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  await closed;
  await closing;
  // The lookahead splits before each status line without consuming it. Lower-casing lets the
  // header match whatever its case, and 12 characters cover 'http/1.1 200'.
  const answers = text.split(/(?=HTTP\/1\.1 )/).map((a) => a.toLowerCase());
  expect(answers.map((a) => a.slice(0, 12))).toEqual(['http/1.1 200', 'http/1.1 503']);
  expect(answers[1]).toMatch(/\r\nretry-after: 5\r\n/);
});

test('a large answer to a client that reads slowly is not cut off by the request time-out', async () => {
  const server = await startServer({ settings: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
  try {
    seedGeneratedServices(server.app.talvo.store, 30_000);
    const token = await login(server, 'demo@talvo.com.br', 'demo123');
    const expected = Buffer.from(JSON.stringify(server.app.talvo.store.services()));
    const received = await new Promise<Buffer>((resolve, reject) => {
      const req = http.get(`${server.origin}/api/services`, { headers: auth(token), agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
        // stop reading for longer than the request time-out, with megabytes still to come
        res.pause();
        setTimeout(() => res.resume(), 1000);
      });
      req.on('error', reject);
    });
    // A small answer could fit in the socket buffers and be sent in full before the pause
    // mattered, so the size is checked as well.
    expect(expected.length).toBeGreaterThan(1_000_000);
    expect(received.equals(expected)).toBe(true);
  } finally {
    await server.close();
  }
});

describe('request bodies are JSON in UTF-8', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  const post = (contentType: string, payload: string | Buffer) =>
    server.call({ method: 'POST', url: '/api/users', headers: { 'content-type': contentType }, payload });
  // JSON.stringify drops keys whose value is undefined, so no id is sent.
  const body = (password: string) =>
    JSON.stringify({ ...ANA, email: 'cedilha@example.com', password, id: undefined });

  test.each<[string, string, string | Buffer, number]>([
    [
      'a Latin-1 charset',
      'application/json; charset=iso-8859-1',
      Buffer.from(body('senhaç1'), 'latin1'),
      415,
    ],
    ['a Windows-1252 charset, quoted', 'application/json; charset="windows-1252"', body('senha1a'), 415],
    [
      'invalid UTF-8 bytes',
      'application/json; charset=utf-8',
      Buffer.from(body('senha\xff1'), 'latin1'),
      400,
    ],
    [
      'an overlong encoding',
      'application/json',
      Buffer.concat([Buffer.from(body('senha')), Buffer.from([0xc0, 0xaf])]),
      400,
    ],
    ['an escaped lone surrogate', 'application/json; charset=utf-8', body('senha\ud8001'), 400],
    ['a lone surrogate in a key', 'application/json', '{"\\udc00":1}', 400],
  ])('%s is refused and nothing is stored', async (_label, type, payload, status) => {
    const res = await post(type, payload);
    expect(res.statusCode).toBe(status);
    // The message has to name UTF-8, so a refusal for some other reason, such as a missing field,
    // does not pass.
    expect(json(res)).toEqual({ error: expect.stringMatching(/UTF-8/) });
    expect(server.app.talvo.store.userByEmail('cedilha@example.com')).toBeUndefined();
  });

  test.each([
    ['charset=utf-8', 'application/json; charset=utf-8'],
    ['charset=UTF8', 'application/json; charset=UTF8'],
    ['no charset', 'application/json'],
  ])('UTF-8 text with %s is stored exactly', async (_label, type) => {
    const res = await post(type, body('senhaç1 🙂'));
    expect(res.statusCode).toBe(201);
    // Signing in with the same text shows the password survived. The emoji is a surrogate pair, so
    // paired surrogates must get through where lone ones are refused.
    await expect(login(server, 'cedilha@example.com', 'senhaç1 🙂')).resolves.toEqual(expect.any(String));
  });
});

describe('GET /services from a kept answer', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startServer();
    token = (await customer(server, ANA)).token;
  });
  afterEach(() => server.close());

  const get = (encoding?: string) =>
    server.call({
      url: '/api/services',
      headers: { ...auth(token), ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });

  test('is byte for byte the serialised catalogue, plain or compressed, and follows changes from any connection', async () => {
    // A function, so that the comparison after the UPDATE reads the catalogue again.
    const expected = () => Buffer.from(JSON.stringify(server.app.talvo.store.services()));
    const plain = await get();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.raw.equals(expected())).toBe(true);

    // compressed copies are made in the background; the next requests get them
    await server.app.talvo.catalogue.compressed();
    const gz = await get('gzip, deflate');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers.vary).toMatch(/Accept-Encoding/);
    const fromWeb = await server.call({
      url: '/api/services',
      headers: { ...auth(token), 'accept-encoding': 'gzip', origin: 'http://localhost:8081' },
    });
    // The answer depends on both headers, so Vary must name both, in this order for the pattern to
    // match.
    expect(fromWeb.headers.vary).toMatch(/Origin.*Accept-Encoding/);
    expect(fromWeb.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(zlib.gunzipSync(gz.raw).equals(expected())).toBe(true);
    // br has no weight and so counts as 1, which beats gzip at 0.5; further down, q=0 rules gzip
    // out and the plain answer is sent.
    const br = await get('gzip;q=0.5, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.raw).equals(expected())).toBe(true);
    expect((await get('gzip;q=0')).headers['content-encoding']).toBeUndefined();

    // Writes straight to the database without calling the catalogue, so the kept answer has to
    // notice the change by itself.
    server.app.talvo.store.db
      .prepare("UPDATE services SET name = 'Renomeado' WHERE id = (SELECT MIN(id) FROM services)")
      .run();
    const renamed = await get();
    expect(json<{ name: string }[]>(renamed)[0].name).toBe('Renomeado');
    expect(renamed.raw.equals(expected())).toBe(true);
  });

  test('follows a change made through another connection, as the admin command makes it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-cache-'));
    const onFile = await startServer({ dataDir: dir });
    try {
      const demo = await login(onFile, 'demo@talvo.com.br', 'demo123');
      const names = async () =>
        json<{ name: string }[]>(await onFile.call({ url: '/api/services', headers: auth(demo) })).map(
          (s) => s.name,
        );
      // This first read also fills the kept answer, so the later one would be stale if the other
      // connection's insert went unnoticed.
      const before = await names();
      const other = new Database(databaseFile(dir));
      try {
        other
          .prepare('INSERT INTO services (name, created_at, updated_at) VALUES (?, ?, ?)')
          .run('Serviço Novo', '2025-01-01', '2025-01-01');
      } finally {
        other.close();
      }
      expect(await names()).toEqual([...before, 'Serviço Novo']);
    } finally {
      // Closed first, so the database file is released before its directory is removed.
      await onFile.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sign-in tokens', () => {
  test('beyond the cap per account the oldest is revoked; other accounts keep theirs', async () => {
    const time = clock();
    const server = await startServer({ now: time.now, settings: { maxTokensPerAccount: 3 } });
    try {
      const ana = await customer(server, ANA);
      const tokens = [ana.token];
      for (let i = 0; i < 3; i++) {
        // Moving the clock gives each token its own time, so which one is oldest is not in doubt.
        // One token from customer() plus three sign-ins makes four against a cap of 3, and the
        // first gets 401.
        time.advance(1000);
        tokens.push(await login(server, ANA.email, ANA.password));
      }
      const statuses = await Promise.all(
        tokens.map(async (t) => (await server.call({ url: '/api/payments', headers: auth(t) })).statusCode),
      );
      expect(statuses).toEqual([401, 200, 200, 200]);
      const demo = await login(server, 'demo@talvo.com.br', 'demo123');
      expect((await server.call({ url: '/api/payments', headers: auth(demo) })).statusCode).toBe(200);
      const rows = server.app.talvo.store.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?');
      // Counts rows, so the revoked token must be deleted and not merely refused.
      expect((rows.get(ana.id) as { n: number }).n).toBe(3);
    } finally {
      await server.close();
    }
  });

  test('expired tokens are swept in bounded batches along the expiry index', async () => {
    const time = clock();
    const server = await startServer({ now: time.now });
    try {
      const { store } = server.app.talvo;
      const insert = store.db.prepare(
        'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, 1, ?)',
      );
      // One transaction spares 2500 separate commits. Each token expired 1 ms before the clock's
      // present time.
      store.db.transaction(() => {
        for (let i = 0; i < 2500; i++) insert.run(hashToken(`old${i}`), time.now() - 1);
      })();
      const live = (await customer(server, ANA)).token;
      // The limit bounds each call and the return value is the number deleted: 2500 rows go as
      // 2000, 500 and 0.
      expect(store.deleteExpiredTokens(time.now(), 2000)).toBe(2000);
      expect(store.deleteExpiredTokens(time.now(), 2000)).toBe(500);
      expect(store.deleteExpiredTokens(time.now(), 2000)).toBe(0);
      expect((await server.call({ url: '/api/payments', headers: auth(live) })).statusCode).toBe(200);
      const plan = store.db
        .prepare('EXPLAIN QUERY PLAN SELECT rowid FROM tokens WHERE expires_at <= ? LIMIT ?')
        .all(0, 1) as { detail: string }[];
      // Without the index the plan would report a scan of tokens. The query is written out here,
      // so it has to be kept in step with the one the sweep runs.
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX tokens_expiry/);
    } finally {
      await server.close();
    }
  });
});

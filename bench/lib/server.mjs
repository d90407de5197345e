// The local backend under load, in its own process on loopback, with a file database as in use.
// Every load is bounded in time and in count; the load generators run in worker threads.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { tsImport } from 'tsx/esm/api';

import { ROOT } from './build.mjs';
import { median, ratio } from './stats.mjs';

/**
 * Loads the server's TypeScript modules into this plain Node process, with paths relative to this
 * file.
 */
const load = (file) => tsImport(new URL(file, import.meta.url).href, import.meta.url);

const SERVICES = 10_000;
const EXPIRED_TOKENS = 1_000_000;
const STALLED = 2_000;
const PHASE_MS = 3_000;
const DEMO = { email: 'demo@talvo.com.br', password: 'demo123' };
const HIRER = { email: 'bench.hires@example.com', password: 'bench123', cpf: '52998224725' };
// signs in over and over: its tokens past the cap are revoked, so nobody else uses it
const SIGNER = { email: 'bench.signin@example.com', password: 'bench123', cpf: '52998224725' };

/**
 * Picks a measured value without interpolating. With 10 values, p50 takes index 5 and p99 takes
 * floor(9.9) = 9; the min keeps p = 100 inside the array. An empty list gives null.
 */
const percentile = (values, p) => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Runs one bounded load in a worker thread; requests a second, p50, p99 and the errors. */
function run(spec) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./server-load.mjs', import.meta.url), { workerData: spec });
    // The worker posts once, at the end of its load. Percentiles are worked out here, and failed
    // requests count in both perSecond and the latencies.
    worker.once('message', (r) =>
      resolve({
        requests: r.requests,
        errors: r.errors,
        statuses: r.statuses,
        perSecond: r.requests / r.seconds,
        p50Ms: percentile(r.latencies, 50),
        p99Ms: percentile(r.latencies, 99),
      }),
    );
    worker.once('error', reject);
  });
}

/** The start command in its own process; resolves once it listens. */
export function startServer(dataDir, port, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TALVO_DATA_DIR: dataDir,
      TALVO_WEB_DIR: path.join(dataDir, 'no-web'),
      TALVO_LOG_LEVEL: 'silent',
      // the stalled connections below all come from one address: this figure is about the total
      // cap and the time limits (the cap per client has its own figure in backendLimits.mjs)
      TALVO_MAX_CONNECTIONS_PER_CLIENT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('backend did not start in 30 s')), 30_000);
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('Talvo backend on')) {
        clearTimeout(timer);
        resolve({
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
}

/** A data folder with the seed, 10,000 services and a customer for the hires. */
async function prepare(dataDir) {
  const [{ openTalvo }, { seedGeneratedServices }] = await Promise.all([
    load('../../server/open.ts'),
    load('../../server/seed.ts'),
  ]);
  const opened = openTalvo({ dataDir, secretKeyHex: null, demoPassword: DEMO.password });
  try {
    // Asks only for what the seed left short of the total: with 12 services present, 9,988 more.
    seedGeneratedServices(opened.store, SERVICES - opened.store.countServices());
    const now = new Date().toISOString();
    // The ids come back in the order of this array, so HIRER must stay first. Passwords go through
    // the store's own cipher, since the server has to check them at sign-in.
    const [hirerId, signerId] = [HIRER, SIGNER].map((u) =>
      opened.store.insertUser(
        { email: u.email, passwordEnc: opened.cipher.encrypt(u.password), cpf: u.cpf, telefone: null },
        now,
      ),
    );
    const serviceIds = opened.store.services().map((s) => s.id);
    return { hirerId, signerId, serviceIds };
  } finally {
    // Closed even on failure, and before the server process opens the same data folder.
    opened.close();
  }
}

async function signIn(base, { email, password }) {
  const res = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email, password }),
  });
  return (await res.json()).token;
}

/**
 * One body, cycled, so every request signs in to the same account. The load ends at the time or
 * the count, whichever comes first.
 */
const loginSpec = (base) => ({
  url: `${base}/login`,
  method: 'POST',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  bodies: [JSON.stringify({ email: SIGNER.email, password: SIGNER.password })],
  concurrency: 10,
  durationMs: PHASE_MS,
  maxRequests: 50_000,
});
/**
 * The same small request is used idle, under the /services load and with stalled connections, so
 * the three rates can be compared.
 */
const versionSpec = (base) => ({
  url: `${base}/version`,
  concurrency: 10,
  durationMs: PHASE_MS,
  maxRequests: 200_000,
});

/** Opens connections that send part of their headers and then nothing. */
async function stallConnections(port, count) {
  const sockets = [];
  let closedByServer = 0;
  const started = Date.now();
  let lastClose = null;
  for (let i = 0; i < count; i++) {
    // Connections are opened one after another, each awaited, so the server does not get all of
    // them at once.
    await new Promise((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        // Odd connections leave their headers unfinished; even ones finish them but send 1 of the
        // 50 body bytes announced. That exercises both the wait for headers and the wait for a
        // whole request.
        s.write(
          i % 2
            ? 'GET /api/version HTTP/1.1\r\nHost: x\r\n'
            : 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\n{',
        );
        resolve();
      });
      // read what comes back, or the server's close is never seen
      s.resume();
      // A failed connection must also resolve, or the loop would wait on it for ever.
      s.on('error', () => resolve());
      // Counts every close, whoever caused it, so closed() has to be read before destroy() is
      // called.
      s.on('close', () => {
        closedByServer++;
        lastClose = Date.now();
      });
      sockets.push(s);
    });
  }
  return {
    sockets,
    closed: () => closedByServer,
    // Measured from before the first connection was opened to the latest close, so the time spent
    // opening them is included; null while none has closed.
    secondsToClose: () => (lastClose === null ? null : (lastClose - started) / 1000),
    destroy: () => sockets.forEach((s) => s.destroy()),
  };
}

/** Commits a second of hire-sized rows, one transaction each, at a given synchronous level. */
function commitsPerSecond(file, level) {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${level}`);
    db.exec(
      'CREATE TABLE IF NOT EXISTS h (id INTEGER PRIMARY KEY, user_id INTEGER, service_id INTEGER, status TEXT, hired_at TEXT)',
    );
    const insert = db.prepare('INSERT INTO h (user_id, service_id, status, hired_at) VALUES (?, ?, ?, ?)');
    const counts = [];
    for (let round = 0; round < 3; round++) {
      let n = 0;
      const end = performance.now() + 1000;
      while (performance.now() < end && n < 1_000_000) {
        // Run outside an explicit transaction, so each insert is a commit of its own, which is the
        // cost being measured.
        insert.run(1, n, 'pending', new Date().toISOString());
        n++;
      }
      counts.push(n);
    }
    // The middle of three rounds, so one disturbed second does not decide the figure: 900, 1,000
    // and 400 give 900.
    return median(counts);
  } finally {
    db.close();
  }
}

/**
 * The phases depend on their order: the data is prepared before the server starts, the idle rates
 * come before the loads compared with them, and the database is opened directly only while the
 * server is stopped.
 */
export async function serverBench({ port, log }) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-bench-server-'));
  const dataDir = path.join(scratch, 'data');
  const base = `http://127.0.0.1:${port}/api`;
  try {
    const { hirerId, signerId, serviceIds } = await prepare(dataDir);
    let server = await startServer(dataDir, port);
    const result = { services: SERVICES };
    try {
      const demoToken = await signIn(base, DEMO);
      const hirerToken = await signIn(base, HIRER);
      const servicesSpec = (encoding, concurrency) => ({
        url: `${base}/services`,
        headers: { authorization: `Bearer ${demoToken}`, 'accept-encoding': encoding },
        concurrency,
        durationMs: PHASE_MS,
        maxRequests: 20_000,
      });

      result.versionIdle = await run(versionSpec(base));
      log(`server: /api/version idle ${Math.round(result.versionIdle.perSecond)}/s`);
      result.signIn = await run(loginSpec(base));
      log(`server: sign-in ${Math.round(result.signIn.perSecond)}/s`);
      // a first call builds the kept answer and its compressed copies
      await fetch(`${base}/services`, { headers: { authorization: `Bearer ${demoToken}` } }).then((r) =>
        r.arrayBuffer(),
      );
      await new Promise((r) => setTimeout(r, 1000));
      result.servicesPlain = await run(servicesSpec('identity', 10));
      result.servicesGzip = await run(servicesSpec('gzip', 10));
      log(
        `server: /services ${Math.round(result.servicesPlain.perSecond)}/s plain, ${Math.round(result.servicesGzip.perSecond)}/s gzip`,
      );

      // as the app's fetch asks for it; the plain answer is measured above
      const pullers = run({ ...servicesSpec('gzip, deflate, br', 20), durationMs: PHASE_MS + 1500 });
      await new Promise((r) => setTimeout(r, 500));
      result.versionUnderServices = await run(versionSpec(base));
      result.servicesPullers = await pullers;
      result.versionUnderServicesRatio = ratio(
        result.versionUnderServices.perSecond,
        result.versionIdle.perSecond,
      );
      log(`server: /api/version under /services load ${Math.round(result.versionUnderServices.perSecond)}/s`);

      // One body for each service and as many requests at most, so the cycle does not wrap round
      // and hire a service twice. Only 201 counts as success.
      result.hires = await run({
        url: `${base}/hired-services`,
        method: 'POST',
        headers: { authorization: `Bearer ${hirerToken}`, 'content-type': 'application/json; charset=utf-8' },
        bodies: serviceIds.map((id) => JSON.stringify({ service_id: id })),
        concurrency: 50,
        durationMs: PHASE_MS,
        maxRequests: serviceIds.length,
        okStatus: [201],
      });
      log(`server: hires ${Math.round(result.hires.perSecond)}/s`);

      const stalled = await stallConnections(port, STALLED);
      try {
        result.stalled = { connections: STALLED };
        result.versionWhileStalled = await run(versionSpec(base));
        result.versionWhileStalledRatio = ratio(
          result.versionWhileStalled.perSecond,
          result.versionIdle.perSecond,
        );
        // the headers and request time-outs (10 s and 30 s by default) close them
        const until = Date.now() + 40_000;
        // Polls until every connection is closed or 40 s have passed, so the count recorded next
        // can be below STALLED.
        while (stalled.closed() < STALLED && Date.now() < until) await new Promise((r) => setTimeout(r, 250));
        result.stalled.closedByServer = stalled.closed();
        result.stalled.secondsToCloseAll = stalled.secondsToClose();
      } finally {
        stalled.destroy();
      }
      log(
        `server: ${STALLED} stalled, /api/version ${Math.round(result.versionWhileStalled.perSecond)}/s; ${result.stalled.closedByServer} closed by the server`,
      );
    } finally {
      await server.stop();
    }

    // every acknowledged hire is in the database
    const db = new Database(path.join(dataDir, 'talvo.sqlite'));
    try {
      // Compares what clients were told with what was stored: 5,000 replies of 201 and 4,998 rows
      // make 2 lost. A hire stored without its reply arriving pushes the figure the other way.
      const stored = db.prepare('SELECT COUNT(*) AS n FROM hired_services WHERE user_id = ?').get(hirerId).n;
      result.hires.acknowledged = result.hires.statuses['201'] ?? 0;
      result.hires.lost = result.hires.acknowledged - stored;

      log(`server: adding ${EXPIRED_TOKENS.toLocaleString('en')} expired tokens`);
      const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
      const past = Date.now() - 24 * 3600 * 1000;
      // Twenty transactions of 50,000 rows, since a commit for each row would make the fill far
      // slower.
      for (let done = 0; done < EXPIRED_TOKENS; done += 50_000) {
        db.transaction(() => {
          for (let i = 0; i < 50_000; i++) {
            // all on the account that signs in: the worst case for its sign-in
            insert.run(crypto.randomBytes(32).toString('hex'), signerId, past - i);
          }
        })();
      }
      // Counted from the table, so the result records how many expired rows are really there
      // before the restart.
      result.expiredTokens = db
        .prepare('SELECT COUNT(*) AS n FROM tokens WHERE expires_at <= ?')
        .get(Date.now()).n;
    } finally {
      db.close();
    }
    server = await startServer(dataDir, port);
    try {
      result.signInWithExpiredTokens = await run(loginSpec(base));
      // The rate without the extra tokens comes first, the reverse of the version ratios, where
      // the idle rate comes second.
      result.signInExpiredRatio = ratio(result.signIn.perSecond, result.signInWithExpiredTokens.perSecond);
      log(
        `server: sign-in with 1 M expired tokens ${Math.round(result.signInWithExpiredTokens.perSecond)}/s`,
      );
    } finally {
      await server.stop();
    }

    const raw = path.join(scratch, 'commits.sqlite');
    // NORMAL runs first, on the new file; FULL then adds to the file it left.
    result.commits = { normal: commitsPerSecond(raw, 'NORMAL'), full: commitsPerSecond(raw, 'FULL') };
    result.commits.ratio = ratio(result.commits.full, result.commits.normal);
    log(`server: commits/s NORMAL ${result.commits.normal}, FULL ${result.commits.full}`);
    return result;
  } finally {
    // Runs after a failure too, and removes the data folder and the commits database together.
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

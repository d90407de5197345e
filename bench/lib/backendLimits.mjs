// The backend's limits under the attacks they are for: an upgrade of many accounts (time and
// peak memory), writes meeting another process's write lock, and one client holding thousands
// of idle connections. Every server runs in its own process on loopback.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { ROOT } from './build.mjs';
import { startServer } from './server.mjs';

const UPGRADE_ACCOUNTS = 1_000_000;
const SIGN_INS = 40;
const HOG_CONNECTIONS = 4_000;
const HOG_MS = 5_000;

/** Opens (and so upgrades) a database in a fresh process; its time and peak memory. */
function openInChild(file) {
  // Both paths go through JSON.stringify so that quotes or backslashes in them stay valid string
  // literals. maxRSS is in kilobytes, so 204800 gives a peakMb of 200.
  const script = `
    import { openDatabase } from ${JSON.stringify(path.join(ROOT, 'server/db.ts'))};
    const t = performance.now();
    openDatabase(${JSON.stringify(file)}).close();
    console.log(JSON.stringify({ ms: performance.now() - t, peakMb: process.resourceUsage().maxRSS / 1024 }));
  `;
  // Written next to the database, so it goes when the scratch folder is removed.
  const entry = path.join(path.dirname(file), 'open.mts');
  fs.writeFileSync(entry, script);
  // Running in ROOT lets node find tsx in the project's own packages. The child may print nothing
  // but its one JSON line, since all of its stdout is parsed; a non-zero exit throws here.
  return JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', entry], { cwd: ROOT, encoding: 'utf8' }),
  );
}

/** One request from a given local address; its status (0 when refused) and time. */
function ask(port, { method = 'GET', path: url = '/api/version', body, localAddress = '127.0.0.1' } = {}) {
  // The clock starts before the connection is opened, so ms includes connecting and any wait for
  // the server.
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method,
        localAddress,
        agent: false,
        headers: body ? { 'content-type': 'application/json; charset=utf-8' } : {},
      },
      (res) => {
        // The body is not used but must be drained: 'end' does not fire on an unread response, and
        // the promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    // A request timeout only signals, it does not abort. Destroying the request with an error
    // leads to the handler below, which resolves with status 0.
    req.setTimeout(10_000, () => req.destroy(new Error('time-out')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

/**
 * The order of the two opens matters: the first one changes the file, so only the second can show
 * the peak of a plain open.
 */
async function upgradeFigures(scratch, log) {
  const { oldDatabase } = await tsImport(path.join(ROOT, 'server/test/oldSchema.ts'), import.meta.url);
  const dir = path.join(scratch, 'upgrade');
  log(`backend: an older database with ${UPGRADE_ACCOUNTS.toLocaleString('en')} accounts`);
  oldDatabase(dir, [], { generated: UPGRADE_ACCOUNTS });
  const upgrade = openInChild(path.join(dir, 'talvo.sqlite'));
  // the same database once more, already upgraded: what opening it costs without the upgrade
  const plain = openInChild(path.join(dir, 'talvo.sqlite'));
  log(
    `backend: upgrade ${Math.round(upgrade.ms)} ms, peak ${Math.round(upgrade.peakMb)} MB (${Math.round(plain.peakMb)} MB without)`,
  );
  return { accounts: UPGRADE_ACCOUNTS, ms: upgrade.ms, peakMb: upgrade.peakMb, plainPeakMb: plain.peakMb };
}

async function heldLockFigures(scratch, port, log) {
  const dataDir = path.join(scratch, 'lock');
  const server = await startServer(dataDir, port, { TALVO_SIGNUPS_PER_HOUR: '100000' });
  try {
    const account = { email: 'bench.lock@example.com', password: 'bench123', cpf: '52998224725' };
    // Created before the lock is taken, because adding an account is itself a write.
    await ask(port, { method: 'POST', path: '/api/users', body: JSON.stringify(account) });
    const login = JSON.stringify({ email: account.email, password: account.password });
    const locker = new Database(path.join(dataDir, 'talvo.sqlite'));
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would hold nothing until its first
      // statement.
      locker.exec('BEGIN IMMEDIATE');
      const started = performance.now();
      const signIns = Array.from({ length: SIGN_INS }, () =>
        ask(port, { method: 'POST', path: '/api/login', body: login }),
      );
      // Sent while the sign-ins are pending and awaited after them. Its ms is still its own, as
      // ask stops the clock when the answer ends.
      const version = ask(port);
      const answers = await Promise.all(signIns);
      const allMs = performance.now() - started;
      const versionMs = (await version).ms;
      locker.exec('ROLLBACK');
      const freed = performance.now();
      let status = 0;
      // The five seconds are checked between requests, so a slow last one can push resumeMs past
      // 5000.
      while (status !== 200 && performance.now() - freed < 5000) {
        status = (await ask(port, { method: 'POST', path: '/api/login', body: login })).status;
      }
      const resumeMs = performance.now() - freed;
      const refused = answers.filter((a) => a.status === 503).length;
      log(
        `backend: ${SIGN_INS} sign-ins on a held lock answered in ${Math.round(allMs)} ms, writes back ${Math.round(resumeMs)} ms after`,
      );
      return { signIns: SIGN_INS, refused, allMs, versionMs, resumeMs };
    } finally {
      // True only when something threw while the lock was held; after the normal ROLLBACK a second
      // one would be an error.
      if (locker.inTransaction) locker.exec('ROLLBACK');
      locker.close();
    }
  } finally {
    await server.stop();
  }
}

async function hogFigures(scratch, port, log) {
  // the default cap per client (the other server figures lift it)
  const server = await startServer(path.join(scratch, 'hog'), port, {
    TALVO_MAX_CONNECTIONS_PER_CLIENT: '100',
  });
  const hog = [];
  try {
    // not awaited: past the listen backlog the system retries the rest for seconds
    for (let i = 0; i < HOG_CONNECTIONS; i++) {
      const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
      // Without a listener, the error event of one refused or reset socket would end the whole
      // benchmark.
      s.on('error', () => {});
      s.resume();
      hog.push(s);
    }
    // Gives the hog a head start, so the other client meets a server already loaded.
    await new Promise((r) => setTimeout(r, 500));
    const until = performance.now() + HOG_MS;
    let asked = 0;
    let answered = 0;
    while (performance.now() < until) {
      asked++;
      // Another loopback address makes this a different client to a server that counts by address.
      // Requests go one at a time, so a stalled one lowers asked as well as answered.
      if ((await ask(port, { localAddress: '127.0.0.2' })).status === 200) answered++;
    }
    log(`backend: one client opening ${HOG_CONNECTIONS} connections; another got ${answered} of ${asked}`);
    return { connections: HOG_CONNECTIONS, asked, answered };
  } finally {
    for (const s of hog) s.destroy();
    await server.stop();
  }
}

export async function backendLimitsBench({ port, log }) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-bench-limits-'));
  try {
    // The awaits run in the order written, so the measurements do not disturb each other and the
    // two servers can use the same port in turn.
    return {
      upgrade: await upgradeFigures(scratch, log),
      heldLock: await heldLockFigures(scratch, port, log),
      hog: await hogFigures(scratch, port, log),
    };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/*
 * Exercises starting the backend on a data folder: the lock that admits one server, the one-line
 * errors of a failed start, file modes, and survival of a hard kill. Where exit codes, stderr or
 * signals matter, runMain spawns the real entry point as a child process; elsewhere startServer or
 * buildServer runs inside the test process. Tests share the variable dir, which points to a new
 * temporary folder for each of them. A server has to be stopped before that folder is deleted,
 * which is why shutdown sits in finally blocks.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { databaseFile } from '../db';
import { openTalvo } from '../open';
import { KEY_FILE } from '../secrets';
import { REPO_ROOT } from '../settings';
import { describeStartupError, LOCK_FILE, prepareDataDir } from '../startup';
import { ANA, BODY_TYPE, login, request, startServer } from './helpers';

/**
 * Built from REPO_ROOT, so the path holds whatever folder the tests are run from.
 */
const MAIN = path.join(REPO_ROOT, 'server', 'main.ts');

/**
 * Handle on a spawned server. A test that expects a running server awaits origin, and one that
 * expects a refusal awaits exit.
 */
interface Started {
  /**
   * Resolves with the base address once the server has printed it, and rejects if the process ends
   * first.
   */
  origin: Promise<string>;
  /**
   * Never rejects. After a normal end code is set and signal is null; after a kill by signal it is
   * the other way round.
   */
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;
  kill(signal: NodeJS.Signals): void;
}

/** The real start command in its own process, on a free loopback port. */
function runMain(env: Record<string, string>): Started {
  // node itself with the loader, not the tsx wrapper: a signal must reach the server's own process
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TALVO_LOG_LEVEL: 'silent',
      TALVO_WEB_DIR: path.join(os.tmpdir(), 'talvo-no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output arrives in chunks that may split a line anywhere, so both streams are collected and the
  // address is searched in the whole text so far.
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const origin = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      stdout += d;
      const match = /on (http:\/\/[\d.]+:\d+)\/api/.exec(stdout);
      if (match) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`exited before listening: ${stderr}`)));
  });
  // Tests of failed starts await exit alone. Without this handler the rejected origin would count
  // as an unhandled rejection; callers that do await origin still see the error.
  origin.catch(() => {});
  // The listener is attached right after the spawn, so a test may await exit long after the
  // process has ended and still get the result.
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>(
    (resolve) => child.on('exit', (code, signal) => resolve({ code, signal, stderr })),
  );
  return { origin, exit, kill: (signal) => child.kill(signal) };
}

// these start real server processes
jest.setTimeout(30_000);

let dir: string;
// A new folder for each test keeps lock, key and database files of one test out of the next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-start-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('one server per data folder', () => {
  test('a second server on the folder is refused, naming it; the admin command still works', async () => {
    const first = await startServer({ dataDir: dir });
    try {
      await expect(buildServer({ dataDir: dir, webDir: null })).rejects.toThrow(
        `Another Talvo server is already running on TALVO_DATA_DIR (${dir})`,
      );
      expect((await first.call({ url: '/api/version' })).statusCode).toBe(200);
      // Opened while the first server still runs: openTalvo must not be stopped by the one-server
      // rule. The count is above zero although the test created no account, so a new database
      // already holds some.
      const admin = openTalvo({ dataDir: dir, secretKeyHex: null, demoPassword: 'demo123' });
      expect(admin.store.countUsers()).toBeGreaterThan(0);
      admin.close();
    } finally {
      await first.close();
    }
    // free again once the first one stopped
    const again = await startServer({ dataDir: dir });
    await again.close();
  });
});

describe('start-up errors', () => {
  // The trim drops the final line break, which would otherwise count as a second line. An empty
  // stderr also gives one element, so the match on the message is what proves that something was
  // printed.
  const oneLine = (stderr: string) => stderr.trim().split('\n');

  // Each row has a label, a function that prepares the folder and returns the environment, the
  // expected message, and whether the data folder exists before the start. The preparation is a
  // function because dir has no value yet when the table is built.
  test.each<[string, () => Record<string, string>, RegExp, boolean]>([
    [
      'a data folder under a file',
      () => {
        fs.writeFileSync(path.join(dir, 'file'), '');
        return { TALVO_DATA_DIR: path.join(dir, 'file', 'data') };
      },
      /TALVO_DATA_DIR \(.*file\/data\) cannot be created: .*file is a file/,
      false,
    ],
    [
      'a database whose key file is missing',
      () => {
        const data = path.join(dir, 'data');
        openTalvo({ dataDir: data, secretKeyHex: null, demoPassword: 'demo123' }).close();
        fs.rmSync(path.join(data, KEY_FILE));
        return { TALVO_DATA_DIR: data };
      },
      /TALVO_DATA_DIR \(.*\) holds a database but its key file secret\.key is missing: restore it or set TALVO_SECRET_KEY/,
      true,
    ],
    [
      'an empty key file next to a database (as a power cut could leave an unflushed one)',
      () => {
        const data = path.join(dir, 'data');
        openTalvo({ dataDir: data, secretKeyHex: null, demoPassword: 'demo123' }).close();
        // Without force, truncating fails on a missing file, so this also shows that the earlier
        // openTalvo call wrote a key file.
        fs.truncateSync(path.join(data, KEY_FILE), 0);
        return { TALVO_DATA_DIR: data };
      },
      /key file .*secret\.key in TALVO_DATA_DIR is empty: the stored passwords cannot be read without the key; restore secret\.key from a backup or set TALVO_SECRET_KEY/,
      true,
    ],
    [
      'a key file that cannot be read',
      () => {
        // A folder in place of the key file fails to be read even for root, whom permission bits
        // would not stop.
        fs.mkdirSync(path.join(dir, 'data', KEY_FILE), { recursive: true });
        return { TALVO_DATA_DIR: path.join(dir, 'data') };
      },
      /key file .*secret\.key in TALVO_DATA_DIR cannot be read \(it is a folder\)/,
      true,
    ],
    [
      'a damaged database',
      () => {
        fs.mkdirSync(path.join(dir, 'data'));
        // 21 characters times 100 gives 2100 bytes of text. The file must not be empty, because
        // SQLite takes an empty file for a new database.
        fs.writeFileSync(databaseFile(path.join(dir, 'data')), 'not a database at all'.repeat(100));
        return { TALVO_DATA_DIR: path.join(dir, 'data') };
      },
      /database in TALVO_DATA_DIR \(.*\) is damaged or not a Talvo database/,
      true,
    ],
    [
      'a malformed setting',
      () => ({ TALVO_DATA_DIR: path.join(dir, 'data'), TALVO_MAX_CONNECTIONS: 'muitas' }),
      /^Invalid setting: TALVO_MAX_CONNECTIONS must be a positive number/,
      false,
    ],
  ])(
    '%s: one line naming the setting, exit code 1, nothing left behind',
    async (_label, arrange, message, folderExisted) => {
      const env = arrange();
      // the lock file stays: removing it could let a start that is waiting on it lock a file
      // no later start sees
      const listing = () =>
        fs.existsSync(path.join(dir, 'data'))
          ? fs
              .readdirSync(path.join(dir, 'data'))
              .filter((f) => f !== LOCK_FILE)
              .sort()
          : null;
      // null means there is no folder, while an empty list means an empty one, so the later
      // comparison also catches a failed start that created the folder.
      const before = listing();
      const { code, stderr } = await runMain(env).exit;
      expect(code).toBe(1);
      expect(oneLine(stderr)).toHaveLength(1);
      expect(stderr).toMatch(message);
      // Stack trace lines start with "at" after white space; none may reach the operator.
      expect(stderr).not.toMatch(/\n\s+at /);
      expect(listing()).toEqual(before);
      // Checks the row itself: if its preparation did not create the folder as declared, the
      // comparison of listings would prove less than it seems to.
      expect(before !== null).toBe(folderExisted);
    },
  );

  test('a second server process is refused with one line', async () => {
    const first = runMain({ TALVO_DATA_DIR: dir });
    try {
      // The first server must be listening before the second is spawned, or either of the two
      // could win.
      await first.origin;
      const second = await runMain({ TALVO_DATA_DIR: dir }).exit;
      expect(second.code).toBe(1);
      expect(oneLine(second.stderr)).toEqual([
        `Talvo backend did not start: Another Talvo server is already running on TALVO_DATA_DIR (${dir})`,
      ]);
    } finally {
      // The exit is awaited too, so that afterEach does not delete the folder under a live
      // process.
      first.kill('SIGTERM');
      await first.exit;
    }
  });

  test('deleting the lock file by hand does not let a second server in', async () => {
    const first = runMain({ TALVO_DATA_DIR: dir });
    try {
      await first.origin;
      // On POSIX systems a deleted file stays locked for the process that has it open, while a
      // newcomer would create and lock a fresh file at the same path. The refusal below therefore
      // has to rest on more than the file found at that path.
      fs.rmSync(path.join(dir, LOCK_FILE));
      const second = await runMain({ TALVO_DATA_DIR: dir }).exit;
      expect(second.code).toBe(1);
      expect(second.stderr).toMatch(/Another Talvo server is already running/);
    } finally {
      first.kill('SIGTERM');
      await first.exit;
    }
  });

  test('of two servers started at once on a new folder exactly one runs, and nothing it made is lost', async () => {
    const signUp = (origin: string, email: string) =>
      request(origin, { method: 'POST', url: '/api/users', headers: BODY_TYPE, payload: { ...ANA, email } });
    // Which process wins varies from run to run, so the race is repeated four times, each on a
    // folder that does not exist yet, where key and database are still to be created.
    for (let round = 0; round < 4; round++) {
      const data = path.join(dir, `round${round}`);
      const both = [runMain({ TALVO_DATA_DIR: data }), runMain({ TALVO_DATA_DIR: data })];
      // A rejected origin is turned into that process's exit result. Promise.all thus waits until
      // each process has either started or ended, instead of failing on the first refusal.
      const outcomes = await Promise.all(
        both.map((s) =>
          s.origin.then(
            (origin) => ({ origin }),
            () => s.exit.then((exit) => ({ exit })),
          ),
        ),
      );
      const running = outcomes.flatMap((o) => ('origin' in o ? [o.origin] : []));
      const refused = outcomes.flatMap((o) => ('exit' in o ? [o.exit] : []));
      try {
        expect(running).toHaveLength(1);
        expect(refused.map((r) => [r.code, r.stderr.trim()])).toEqual([
          [
            1,
            `Talvo backend did not start: Another Talvo server is already running on TALVO_DATA_DIR (${data})`,
          ],
        ]);
        expect((await signUp(running[0], `rodada${round}@example.com`)).statusCode).toBe(201);
      } finally {
        // Signalling a child that has already exited does no harm, so winner and loser need not be
        // told apart.
        for (const s of both) s.kill('SIGTERM');
        await Promise.all(both.map((s) => s.exit));
      }
      expect(fs.readdirSync(data)).toEqual(expect.arrayContaining([KEY_FILE, 'talvo.sqlite']));
      // Signing in on a new start shows that the key and the database left in the folder belong
      // together. A key replaced by the losing process would leave the stored password unreadable.
      const again = await startServer({ dataDir: data });
      try {
        await expect(login(again, `rodada${round}@example.com`, ANA.password)).resolves.toEqual(
          expect.any(String),
        );
      } finally {
        await again.close();
      }
    }
  });

  test.each([
    ['EROFS', /read-only file system/],
    ['SQLITE_READONLY', /read-only file system/],
    ['ENOSPC', /disk holding TALVO_DATA_DIR \(\/d\) is full/],
    ['SQLITE_FULL', /disk holding TALVO_DATA_DIR \(\/d\) is full/],
    ['EACCES', /permission denied/],
  ])('%s is told in words', (code, message) => {
    // The raw message holds a line break, so the test also shows that it is not passed through as
    // it is. The code property is what selects the wording.
    const err = Object.assign(new Error(`${code}: raw\nsecond line`), { code });
    expect(describeStartupError(err, '/d').message).toMatch(message);
    expect(describeStartupError(err, '/d').message).not.toMatch(/\n/);
  });

  test('a folder to create on a read-only mount is reported as read-only, not as missing', () => {
    // Stands in for a read-only mount, which would need root. Neither a nor b exists, so the
    // message has to name dir, the nearest folder that does.
    const spy = jest.spyOn(fs, 'accessSync').mockImplementation(() => {
      throw Object.assign(new Error('EROFS'), { code: 'EROFS' });
    });
    try {
      expect(() => prepareDataDir(path.join(dir, 'a', 'b'))).toThrow(
        `TALVO_DATA_DIR (${path.join(dir, 'a', 'b')}) cannot be created: ${dir} is on a read-only file system`,
      );
    } finally {
      // The spy replaces the method on the shared fs object, so leaving it would make access
      // checks in later tests fail too.
      spy.mockRestore();
    }
    expect(fs.existsSync(path.join(dir, 'a'))).toBe(false);
  });
});

/**
 * The mask removes the file type bits: 0o100600 & 0o777 gives 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

(process.platform === 'win32' ? describe.skip : describe)('file modes', () => {
  test('the folder is 0700 and the database, WAL, key and lock files 0600, also under a loose umask', async () => {
    // Under this umask a file created with the usual 0666 ends up 0644 and a folder 0755, so the
    // strict modes must come from the server. The umask belongs to the whole test process and is
    // put back in finally.
    const previous = process.umask(0o022);
    try {
      const data = path.join(dir, 'data');
      const server = await startServer({ dataDir: data });
      try {
        // A write before the modes are read. They are checked while the server is open because
        // SQLite normally removes the -wal and -shm files when the last connection closes.
        await request(server.origin, { method: 'POST', url: '/api/users', headers: BODY_TYPE, payload: ANA });
        const db = databaseFile(data);
        expect(modeOf(data)).toBe(0o700);
        for (const file of [
          db,
          `${db}-wal`,
          `${db}-shm`,
          path.join(data, KEY_FILE),
          path.join(data, LOCK_FILE),
        ]) {
          // The name is compared along with the mode so that a failure says which file is wrong.
          expect([path.basename(file), modeOf(file)]).toEqual([path.basename(file), 0o600]);
        }
      } finally {
        await server.close();
      }
      // files left readable by others (by an older version, say) are narrowed at start
      fs.chmodSync(databaseFile(data), 0o644);
      const again = await startServer({ dataDir: data });
      await again.close();
      expect(modeOf(databaseFile(data))).toBe(0o600);
    } finally {
      process.umask(previous);
    }
  });
});

describe('durability', () => {
  test('kill -9 during a write burst loses no acknowledged write and leaves an intact database', async () => {
    // The burst comes from one address, so the sign-up limit per client is raised out of its way.
    const server = runMain({ TALVO_DATA_DIR: dir, TALVO_SIGNUPS_PER_HOUR: '100000' });
    const origin = await server.origin;
    const acknowledged: string[] = [];
    let stop = false;
    let sent = 0;
    // Eight of these run at once and share stop, sent and acknowledged. No await stands between
    // the check of sent and its increment, so each address is used once and the bound of 2000
    // holds.
    const worker = async () => {
      // bounded in count, and by the kill
      while (!stop && sent < 2000) {
        const email = `rajada${sent++}@example.com`;
        try {
          const res = await request(origin, {
            method: 'POST',
            url: '/api/users',
            headers: BODY_TYPE,
            payload: { ...ANA, email },
          });
          // A 201 is the server's promise that the account is stored. A request cut off by the
          // kill may be stored or not, and nothing is asserted about it.
          if (res.statusCode === 201) acknowledged.push(email);
        } catch {
          return; // the server is gone
        }
        // The first worker to see 150 acknowledged accounts kills the server while the others
        // still have requests under way. The flag keeps the kill from being sent twice.
        if (acknowledged.length >= 150 && !stop) {
          stop = true;
          server.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // SIGKILL cannot be caught, so no shutdown code ran. Checking the signal rules out that the
    // server had ended by itself before.
    expect((await server.exit).signal).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);

    // The first opening after the kill, on which SQLite recovers what the write-ahead log holds.
    // It comes before the restart so that the file is judged before a server has touched it.
    const raw = new Database(databaseFile(dir));
    try {
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      raw.close();
    }
    const restarted = await startServer({ dataDir: dir });
    try {
      const missing = acknowledged.filter(
        (email) => restarted.app.talvo.store.userByEmail(email) === undefined,
      );
      expect(missing).toEqual([]);
      await expect(login(restarted, acknowledged[0], ANA.password)).resolves.toEqual(expect.any(String));
    } finally {
      await restarted.close();
    }
  }, 30_000);
});

/*
 * Takes a backup of a database in use, restores it, and checks the cases where the backup command
 * must refuse. The long test runs the real command in a child process while four writers keep
 * registering accounts, then starts a second server on the copy. The refusals call backupMain in
 * this process instead, with the environment and the output handed in. Each test works in a
 * temporary folder that is deleted afterwards.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { backupMain } from '../backup';
import { databaseFile } from '../db';
import { KEY_FILE } from '../secrets';
import { REPO_ROOT } from '../settings';
import { ANA, login, register, startServer } from './helpers';

const ADMIN = path.join(REPO_ROOT, 'server', 'admin.ts');

/** The real command line, in its own process, beside the server. */
function admin(args: string[], dataDir: string): Promise<{ code: number; out: string; err: string }> {
  // Does not reject when the command fails, since a failure is a result to check. The exit code
  // arrives as error.code; a process ended by a signal has null there, which becomes 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', ADMIN, ...args],
      { cwd: REPO_ROOT, env: { ...process.env, TALVO_DATA_DIR: dataDir } },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-backup-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('a backup taken while the server takes writes, restored, holds every write acknowledged before it', async () => {
  const data = path.join(dir, 'data');
  const server = await startServer({ dataDir: data, settings: { signupsPerHour: 100_000 } });
  const acknowledged: string[] = [];
  let writing = true;
  let sent = 0;
  // Each writer sends one request at a time until the flag falls. Reading and raising the counter
  // happen in one step with no await between, so no two writers use the same address.
  const writer = async () => {
    while (writing) {
      const email = `copia${sent++}@example.com`;
      if ((await register(server, { ...ANA, email })).statusCode === 201) acknowledged.push(email);
    }
  };
  const writers = Array.from({ length: 4 }, writer);
  let before: string[];
  let result;
  const file = path.join(dir, 'talvo-backup.sqlite');
  try {
    while (acknowledged.length < 100) await new Promise((r) => setTimeout(r, 10));
    // A copy, because the writers keep appending: the backup owes only the addresses confirmed
    // before the command started.
    before = [...acknowledged];
    result = await admin(['backup', file], data);
  } finally {
    // The order matters: the writers are told to stop, their last requests finish, and only then
    // does the server close. Closing first would make those requests fail.
    writing = false;
    await Promise.all(writers);
    await server.close();
  }
  expect(result.err).toBe('');
  expect(result.code).toBe(0);
  expect(result.out).toMatch(/written to .*talvo-backup\.sqlite .*keep a copy of the key/);
  // The mask drops the file type bits and leaves the permissions: read and write for the owner,
  // nothing for others.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  // writes went on during the backup
  expect(acknowledged.length).toBeGreaterThan(before.length);

  // the restore: the backup as the database of an empty folder, beside the same key file
  const restored = path.join(dir, 'restored');
  fs.mkdirSync(restored, { mode: 0o700 });
  fs.copyFileSync(file, databaseFile(restored));
  fs.copyFileSync(path.join(data, KEY_FILE), path.join(restored, KEY_FILE));
  const again = await startServer({ dataDir: restored });
  try {
    const { store } = again.app.talvo;
    expect(before.filter((email) => store.userByEmail(email) === undefined)).toEqual([]);
    // Goes further than finding the row: the stored password has to be usable with the copied key.
    await expect(login(again, before[before.length - 1], ANA.password)).resolves.toEqual(expect.any(String));
  } finally {
    await again.close();
  }
}, 30_000);

test.each<[string, (file: string) => string[], RegExp]>([
  ['no file named', () => [], /^Usage: npm run admin -- backup <file>/],
  [
    'a file that exists',
    (file) => {
      fs.writeFileSync(file, 'já existe');
      return [file];
    },
    /already exists: name a new file \(nothing was written\)/,
  ],
  ['a folder that does not exist', (file) => [path.join(file, 'x', 'y.sqlite')], /does not exist/],
])('%s: refused, nothing written', async (_label, arrange, message) => {
  const data = path.join(dir, 'data');
  const server = await startServer({ dataDir: data });
  // Starting and closing a server leaves a real database behind, so the refusal has to come from
  // the argument.
  await server.close();
  const file = path.join(dir, 'b.sqlite');
  const args = arrange(file);
  // null stands for no file, so one comparison covers both a path that stays absent and a file
  // whose text stays the same.
  const before = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  const errs: string[] = [];
  const code = await backupMain(args, { TALVO_DATA_DIR: data }, { out: () => {}, err: (l) => errs.push(l) });
  expect(code).toBeGreaterThan(0);
  expect(errs.join('\n')).toMatch(message);
  expect(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null).toBe(before);
  expect(fs.readdirSync(dir).filter((f) => f.includes('partial'))).toEqual([]);
});

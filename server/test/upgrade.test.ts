/*
 * Starts the current code on databases built in an older layout and checks that accounts survive
 * the move from version 1 to version 3. It covers an upgrade that runs out of disk space, e-mail
 * addresses that collide or hold invisible characters, and the size of the reads during the
 * upgrade. oldDatabase has to fill the folder before a server or openDatabase touches it, because
 * opening is what triggers the upgrade. The key given to the server is the one exported along with
 * the old schema.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { databaseFile, openDatabase, REKEY_BATCH } from '../db';
import { ANA, auth, BODY_TYPE, json, login, startServer, type TestServer } from './helpers';
import { OLD_KEY as KEY, oldDatabase } from './oldSchema';

/**
 * Reads the schema number and runs SQLite's integrity check on a read-only connection, so that
 * looking at the file cannot upgrade it.
 */
const userVersion = (dir: string) => {
  const db = new Database(databaseFile(dir), { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      integrity: db.pragma('integrity_check', { simple: true }),
    };
  } finally {
    db.close();
  }
};

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-upgrade-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// A real full disk needs a small file system of its own: mounting one takes root.
function mountSmallDisk(at: string, size: string): boolean {
  // getuid does not exist on Windows, hence the optional call.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  try {
    // A tmpfs refuses writes once its size is used up, which gives a real "disk full" error
    // without touching the machine's own disk.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', at], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Chosen when the file loads, so that without root the test is reported as skipped and not as
 * passed.
 */
const rootOnly = process.platform === 'linux' && process.getuid?.() === 0 ? test : test.skip;

rootOnly(
  'an upgrade that meets a full disk leaves the database at its old version, whole, WAL included; with space it goes through',
  async () => {
    const disk = path.join(dir, 'disk');
    fs.mkdirSync(disk);
    if (!mountSmallDisk(disk, '24m')) throw new Error('could not mount a small file system');
    try {
      const data = path.join(disk, 'data');
      oldDatabase(data, [ANA], { generated: 20_000 });
      // about 1 MB left
      const { bavail, bsize } = fs.statfsSync(disk);
      const filler = path.join(disk, 'filler');
      // bavail * bsize is the free space in bytes, and the filler takes all but 1,048,576 of them.
      // Math.max avoids a negative buffer size, which would throw, when less than that is free.
      fs.writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - 1024 * 1024)));
      const before = fs.readdirSync(data).sort();

      await expect(
        buildServer({ dataDir: data, webDir: null, settings: { secretKeyHex: KEY } }),
      ).rejects.toThrow(/full/);
      // the database's own files are all still there, and the file is as the old server left it
      expect(fs.readdirSync(data).filter((f) => f.startsWith('talvo.sqlite'))).toEqual(
        expect.arrayContaining(before.filter((f) => f.startsWith('talvo.sqlite'))),
      );
      // Still version 1 and intact: the failed upgrade left no half-changed tables behind.
      expect(userVersion(data)).toEqual({ version: 1, integrity: 'ok' });

      // With the space back, a start on the same folder has to complete the upgrade without any
      // repair by hand.
      fs.rmSync(filler);
      const server = await startServer({ dataDir: data, settings: { secretKeyHex: KEY } });
      try {
        await expect(login(server, ANA.email, ANA.password)).resolves.toEqual(expect.any(String));
        await expect(login(server, 'usuário.gerado.19999@example.com', 'gerada1')).resolves.toEqual(
          expect.any(String),
        );
      } finally {
        await server.close();
      }
      expect(userVersion(data)).toEqual({ version: 3, integrity: 'ok' });
    } finally {
      // Must come before afterEach, since a folder with a file system mounted on it cannot be
      // removed.
      execFileSync('umount', [disk]);
    }
  },
  30_000,
);

describe('accounts an older server let in', () => {
  // é can be one code point, U+00E9, or an e followed by the accent U+0301. Both look the same,
  // and NFC turns the second form into the first, so these two addresses compete for one
  // normalised key.
  const composed = { email: 'jos\u00e9@example.com', password: 'composta1' };
  const decomposed = { email: 'jose\u0301@example.com', password: 'decomposta1' };
  const zeroWidth = { email: 'ana\u200b@example.com', password: 'invisivel1' };
  const bidi = { email: 'bia\u202e@example.com', password: 'direcao1' };

  let server: TestServer;
  beforeEach(async () => {
    // the decomposed twin first, so that it is the one whose NFC key is taken
    oldDatabase(dir, [
      decomposed,
      composed,
      zeroWidth,
      bidi,
      { email: 'Lu\u0301cia@example.com', password: 'lucia123' },
    ]);
    server = await startServer({ dataDir: dir, settings: { secretKeyHex: KEY } });
  });
  afterEach(() => server.close());

  test('NFC twins each sign in with the form they were created with, and the start says how many and what to do', async () => {
    for (const who of [composed, decomposed]) {
      const token = await login(server, who.email, who.password);
      const mine = await server.call({
        url: `/api/users?email=${encodeURIComponent(who.email)}`,
        headers: auth(token),
      });
      // The passwords differ, so getting exactly one account with the caller's own password shows
      // that the twins are not mixed up.
      expect(json<{ password: string }[]>(mine).map((u) => u.password)).toEqual([who.password]);
    }
    // an account without a twin is re-keyed: either form finds it
    await expect(login(server, 'lúcia@example.com', 'lucia123')).resolves.toEqual(expect.any(String));
    // The stored address starts with a capital L and has a separate accent, so finding it by the
    // form above means that case is folded as well.
    await expect(login(server, 'Lu\u0301cia@example.com', 'lucia123')).resolves.toEqual(expect.any(String));
    // One warning for one account: id 1 is the decomposed twin, inserted first. The re-keyed
    // address and the two with invisible characters have no twin and are not reported.
    expect(server.app.talvo.warnings).toEqual([
      expect.stringMatching(
        /^1 account\(s\) share their e-mail address .*\(ids 1\).*Ask those customers to change the e-mail/,
      ),
    ]);
  });

  test('once its twin is gone, the other takes the normalised key at the next start: either form signs in', async () => {
    // Id 2 is the composed twin, second in the list given to oldDatabase, so the decomposed one
    // remains.
    server.app.talvo.store.db.prepare('DELETE FROM users WHERE id = 2').run();
    await server.close();
    // Keys are reassigned at start, hence the restart. The shared variable is replaced so that
    // afterEach closes the new server.
    server = await startServer({ dataDir: dir, settings: { secretKeyHex: KEY } });
    for (const form of [decomposed.email, composed.email]) {
      await expect(login(server, form, decomposed.password)).resolves.toEqual(expect.any(String));
    }
    expect(server.app.talvo.warnings).toEqual([]);
  });

  test.each([
    ['the decomposed twin', decomposed],
    ['an address with a zero-width space', zeroWidth],
    ['an address with a bidirectional override', bidi],
  ])('%s saves its profile, a new password included, and signs in with it', async (_label, who) => {
    const token = await login(server, who.email, who.password);
    const id = server.app.talvo.store.userByEmail(who.email)!.id;
    const saved = await server.call({
      method: 'PUT',
      url: `/api/users/${id}`,
      headers: { ...BODY_TYPE, ...auth(token) },
      payload: { id, email: who.email, password: 'nova-senha-7', cpf: '11144477735', telefone: null },
    });
    // The body is compared along with the status so that a failure shows the server's own error
    // text.
    expect([saved.statusCode, saved.body]).toEqual([200, expect.any(String)]);
    await expect(login(server, who.email, 'nova-senha-7')).resolves.toEqual(expect.any(String));
    // the address itself still cannot be changed into another one holding such characters
    const other = await server.call({
      method: 'PUT',
      url: `/api/users/${id}`,
      headers: { ...BODY_TYPE, ...auth(token) },
      payload: {
        id,
        email: 'outra\u200b@example.com',
        password: 'nova-senha-7',
        cpf: '11144477735',
        telefone: null,
      },
    });
    expect(json(other)).toEqual({ error: 'E-mail inválido' });
  });
});

test('the upgrade reads accounts in batches, whatever their number', () => {
  oldDatabase(dir, [], { generated: 2500 });
  // A throwaway statement gives access to the prototype that better-sqlite3 statements share. A
  // spy placed there also sees the statements that openDatabase prepares on its own connection.
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as {
    all: (...args: unknown[]) => unknown[];
  };
  probe.close();
  const original = statement.all;
  const read: number[] = [];
  // A function and not an arrow, because the original method needs the statement as its this.
  const spy = jest.spyOn(statement, 'all').mockImplementation(function (this: unknown, ...args: unknown[]) {
    const rows = original.apply(this, args);
    read.push(rows.length);
    return rows;
  });
  try {
    openDatabase(databaseFile(dir)).close();
  } finally {
    spy.mockRestore();
  }
  // The largest read is exactly one batch: none was bigger, and at least one was full. Reading all
  // accounts at once would have recorded 2500 rows.
  expect(Math.max(...read)).toBe(REKEY_BATCH);
  expect(userVersion(dir)).toEqual({ version: 3, integrity: 'ok' });
});

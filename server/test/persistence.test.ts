/*
 * Tests what a data folder holds between runs, by starting servers on a real temporary folder,
 * closing them and then reopening the folder or reading its files directly. The order is the point
 * in each case: a server must be closed before its database is read raw or a second server starts
 * on the same folder. Most cases go through the HTTP helpers, while the key file case calls
 * openTalvo directly and records the order of its file system calls. Each test gets its own
 * folder, so no key or account carries over.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { databaseFile } from '../db';
import { openTalvo } from '../open';
import { KEY_FILE } from '../secrets';
import { Store } from '../store';
import { ANA, auth, BODY_TYPE, customer, json, login, register, startServer } from './helpers';

describe('a file database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-data-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const countServices = async (token: string, server: Awaited<ReturnType<typeof startServer>>) =>
    json<unknown[]>(await server.call({ url: '/api/services', headers: auth(token) })).length;

  test('keeps accounts, requests and runtime settings across a restart, without seeding twice', async () => {
    // Neither `nested` nor `data` exists yet, so the start has to create the whole path, not just
    // the last folder.
    const first = await startServer({ dataDir: path.join(dir, 'nested', 'data') });
    const ana = await customer(first, ANA);
    // The password changes before the restart, so the later sign-in with `mudada123` proves that
    // an update is kept as well as the first insert.
    await first.call({
      method: 'PUT',
      url: `/api/users/${ana.id}`,
      headers: { ...BODY_TYPE, ...auth(ana.token) },
      payload: { ...ANA, id: ana.id, password: 'mudada123' },
    });
    const hired = await first.call({
      method: 'POST',
      url: '/api/hired-services',
      headers: { ...BODY_TYPE, ...auth(ana.token) },
      payload: { service_id: 4 },
    });
    expect(hired.statusCode).toBe(201);
    first.app.talvo.setVersion({ version: '2.0.0', critical: true });
    // Counted before the close and compared after the restart: seeding the catalogue a second time
    // would make the second count larger.
    const services = await countServices(ana.token, first);
    await first.close();

    const second = await startServer({ dataDir: path.join(dir, 'nested', 'data') });
    try {
      // the token issued before the restart is still good
      expect(json(await second.call({ url: '/api/hired-services', headers: auth(ana.token) }))).toEqual([
        json(hired),
      ]);
      const token = await login(second, ANA.email, 'mudada123');
      expect(await countServices(token, second)).toBe(services);
      expect(json(await second.call({ url: '/api/version' }))).toEqual(
        expect.objectContaining({ version: '2.0.0', critical: true }),
      );
    } finally {
      await second.close();
    }
  });

  test('creates the key file for the owner only, and stores no password in clear', async () => {
    const server = await startServer({ dataDir: dir });
    await customer(server, ANA);
    await server.close();

    if (process.platform !== 'win32') {
      // The mask drops the file type bits that `mode` also carries: 0o100600 & 0o777 is 0o600.
      expect(fs.statSync(path.join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    }
    const raw = new Database(databaseFile(dir), { readonly: true });
    try {
      const rows = raw.prepare('SELECT email, password_enc FROM users').all() as { password_enc: string }[];
      // Without this floor the loop below would pass on an empty table.
      expect(rows.length).toBeGreaterThanOrEqual(2);
      // The stored form is `v1:` followed by base64 characters only, so a bare password without
      // that prefix fails here.
      for (const row of rows) expect(row.password_enc).toMatch(/^v1:[A-Za-z0-9+/=]+$/);
      const tokens = raw.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
      for (const t of tokens) expect(t.token_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      raw.close();
    }
    // Reads the raw bytes of each entry in the folder, not just table rows, so a password left in
    // a stale database page, a log or the key file would be found too.
    for (const name of fs.readdirSync(dir)) {
      const bytes = fs.readFileSync(path.join(dir, name));
      expect(bytes.includes(Buffer.from(ANA.password))).toBe(false);
      expect(bytes.includes(Buffer.from('demo123'))).toBe(false);
    }
  });

  test('a configured key is used instead of a key file, and a different key is refused at start', async () => {
    // Two hex digits repeated 32 times give 64 digits, which is a 32-byte key.
    const key = 'ab'.repeat(32);
    const server = await startServer({ dataDir: dir, settings: { secretKeyHex: key } });
    await customer(server, ANA);
    await server.close();
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);

    // The key is checked while the server is being built, so a wrong one rejects the build and not
    // the first sign-in.
    await expect(
      buildServer({ dataDir: dir, webDir: null, settings: { secretKeyHex: 'cd'.repeat(32) } }),
    ).rejects.toThrow(/secret key does not match/);
    // without the setting the missing key file is named, and no useless fresh one is left behind
    await expect(buildServer({ dataDir: dir, webDir: null })).rejects.toThrow(
      /key file secret.key is missing/,
    );
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);

    // Starting with the first key again shows that the two refused starts left the stored
    // passwords readable.
    const again = await startServer({ dataDir: dir, settings: { secretKeyHex: key } });
    try {
      await expect(login(again, ANA.email, ANA.password)).resolves.toEqual(expect.any(String));
    } finally {
      await again.close();
    }
  });

  test('the key file is written under another name, flushed, put in place and its folder flushed before the first account', () => {
    const events: string[] = [];
    // Maps open descriptors to readable names, because flushes, and writes through a descriptor,
    // see only a number.
    const names = new Map<number, string>();
    // Gives stable labels to paths that differ between runs: the data folder becomes `<folder>`, a
    // name such as `.secret.key.x1` becomes `<temp>`, and others keep their base name.
    const name = (file: unknown) =>
      path.resolve(String(file)) === dir
        ? '<folder>'
        : path.basename(String(file)).replace(/^\.secret\.key\..*$/, '<temp>');
    const nameOf = (file: unknown) => (typeof file === 'number' ? names.get(file) : name(file));
    /** Calls the real function, then notes what it did. */
    const record = (
      key: 'openSync' | 'writeFileSync' | 'fsyncSync' | 'linkSync' | 'renameSync',
      note: (result: unknown, args: unknown[]) => string,
    ) => {
      // Taken before the spy is installed; looking up `fs[key]` inside the mock would call the
      // mock again without end.
      const original = fs[key] as (...args: unknown[]) => unknown;
      return jest.spyOn(fs, key).mockImplementation(((...args: unknown[]) => {
        const result = original(...args);
        // Noted after the real call returns, so an event stands for a finished step and a call
        // that throws leaves none.
        events.push(note(result, args));
        return result;
      }) as never);
    };
    const insertUser = Store.prototype.insertUser;
    const spies = [
      record('openSync', (fd, [file]) => {
        // Set on each open, since the system hands out a closed descriptor's number again and the
        // newest file must win.
        names.set(fd as number, name(file));
        return `open ${name(file)}`;
      }),
      record('writeFileSync', (_r, [file]) => `write ${nameOf(file)}`),
      record('fsyncSync', (_r, [fd]) => `flush ${nameOf(fd)}`),
      record('linkSync', (_r, [from, to]) => `link ${name(from)} -> ${name(to)}`),
      record('renameSync', (_r, [from, to]) => `rename ${name(from)} -> ${name(to)}`),
      jest.spyOn(Store.prototype, 'insertUser').mockImplementation(function (this: Store, ...args) {
        // Pushed before the real insert, unlike the file events, so whatever precedes it in the
        // list was complete before the account was written.
        events.push('first account');
        return insertUser.apply(this, args);
      }),
    ];
    try {
      openTalvo({ dataDir: dir, secretKeyHex: null, demoPassword: 'demo123' }).close();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    const steps = [
      'write <temp>',
      'flush <temp>',
      'link <temp> -> secret.key',
      'flush <folder>',
      'first account',
    ];
    // Starting at the first temp write leaves out earlier folder flushes. The filter then drops
    // unrelated events but keeps repeats, so a second `first account` would fail the comparison.
    // If the write never happened, indexOf gives -1, the slice holds one event at most, and the
    // comparison fails as well.
    const from = events.indexOf(steps[0]);
    expect(events.slice(from).filter((e) => steps.includes(e))).toEqual(steps);
    expect(events).not.toContain('write secret.key');
    expect(fs.readFileSync(path.join(dir, KEY_FILE), 'utf8')).toMatch(/^[0-9a-f]{64}\n$/);
    // The link leaves the temp name in place beside `secret.key`, so it has to be removed
    // separately.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('.secret.key.'))).toEqual([]);
  });

  test('addresses keyed before keys were NFC are found by either form after the upgrade', async () => {
    // Here é is two code points, `e` plus U+0301; the sign-in below uses the single code point
    // U+00E9, which is a different string until both are normalised.
    const nfd = 'jose\u0301@example.com';
    const first = await startServer({ dataDir: dir });
    await register(first, { ...ANA, email: 'placeholder@example.com' });
    await first.close();
    // as an older version left it: the address and its key as typed, decomposed
    const raw = new Database(databaseFile(dir));
    raw
      .prepare("UPDATE users SET email = ?, email_key = ? WHERE email_key = 'placeholder@example.com'")
      .run(nfd, nfd);
    // Sets the schema version back, so that the next start sees an older database and runs its
    // upgrade on the row just rewritten.
    raw.pragma('user_version = 2');
    raw.close();

    const again = await startServer({ dataDir: dir });
    try {
      await expect(login(again, 'jos\u00e9@example.com', ANA.password)).resolves.toEqual(expect.any(String));
      // Capital É in composed form must lead to the same key, so the address counts as taken and
      // gives 409, not a second account.
      expect((await register(again, { ...ANA, email: 'JOS\u00c9@example.com' })).statusCode).toBe(409);
    } finally {
      await again.close();
    }
  });
});

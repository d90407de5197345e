import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { databaseFile } from '../db';
import { KEY_FILE } from '../secrets';
import { ANA, auth, BODY_TYPE, customer, json, login, startServer } from './helpers';

describe('a file database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-data-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const countServices = async (token: string, server: Awaited<ReturnType<typeof startServer>>) =>
    json<unknown[]>(await server.call({ url: '/api/services', headers: auth(token) })).length;

  test('keeps accounts, requests and runtime settings across a restart, without seeding twice', async () => {
    const first = await startServer({ dataDir: path.join(dir, 'nested', 'data') });
    const ana = await customer(first, ANA);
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
      expect(fs.statSync(path.join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    }
    const raw = new Database(databaseFile(dir), { readonly: true });
    try {
      const rows = raw.prepare('SELECT email, password_enc FROM users').all() as { password_enc: string }[];
      expect(rows.length).toBeGreaterThanOrEqual(2);
      for (const row of rows) expect(row.password_enc).toMatch(/^v1:[A-Za-z0-9+/=]+$/);
      const tokens = raw.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
      for (const t of tokens) expect(t.token_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      raw.close();
    }
    for (const name of fs.readdirSync(dir)) {
      const bytes = fs.readFileSync(path.join(dir, name));
      expect(bytes.includes(Buffer.from(ANA.password))).toBe(false);
      expect(bytes.includes(Buffer.from('demo123'))).toBe(false);
    }
  });

  test('a configured key is used instead of a key file, and a different key is refused at start', async () => {
    const key = 'ab'.repeat(32);
    const server = await startServer({ dataDir: dir, settings: { secretKeyHex: key } });
    await customer(server, ANA);
    await server.close();
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);

    await expect(
      buildServer({ dataDir: dir, webDir: null, settings: { secretKeyHex: 'cd'.repeat(32) } }),
    ).rejects.toThrow(/secret key does not match/);
    // without the setting the missing key file is named, and no useless fresh one is left behind
    await expect(buildServer({ dataDir: dir, webDir: null })).rejects.toThrow(
      /key file secret.key is missing/,
    );
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);

    const again = await startServer({ dataDir: dir, settings: { secretKeyHex: key } });
    try {
      await expect(login(again, ANA.email, ANA.password)).resolves.toEqual(expect.any(String));
    } finally {
      await again.close();
    }
  });
});

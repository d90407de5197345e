import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { makeFolderDurably, syncFolder } from './durable';
import { emailKey } from './text';

export type Db = Database.Database;

export const MEMORY = ':memory:';

/** Accounts the NFC re-keying left under their old key (an NFC twin holds the new one). */
export const LEGACY_KEYS_SETTING = 'legacy_email_keys';

// the upgrade reads accounts this many at a time, so its memory does not grow with their number
export const REKEY_BATCH = 1000;

/**
 * Addresses keyed before keys were NFC get their NFC key. Where another account already holds
 * it (older servers let "josé" composed and decomposed be two accounts), the account keeps its
 * old key, which sign-in still looks up, and its id is noted for the operator.
 */
function rekeyEmails(db: Db): void {
  const page = db.prepare<[number, number], { id: number; email: string; email_key: string }>(
    'SELECT id, email, email_key FROM users WHERE id > ? ORDER BY id LIMIT ?',
  );
  const update = db.prepare('UPDATE OR IGNORE users SET email_key = ? WHERE id = ?');
  const left: number[] = [];
  for (let last = 0; ;) {
    const rows = page.all(last, REKEY_BATCH);
    if (rows.length === 0) break;
    for (const row of rows) {
      const key = emailKey(row.email);
      if (key === row.email_key) continue;
      // no change: the key is another account's
      if (update.run(key, row.id).changes === 0) left.push(row.id);
    }
    last = rows[rows.length - 1].id;
  }
  if (left.length > 0) {
    db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(
      LEGACY_KEYS_SETTING,
      JSON.stringify(left),
    );
  }
}

// Each entry moves the schema one version up; user_version records how far a file got.
const MIGRATIONS: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    -- lower-cased e-mail, so "Ana@x.com" and "ana@x.com" are one account
    email_key TEXT NOT NULL UNIQUE,
    password_enc TEXT NOT NULL,
    cpf TEXT NOT NULL,
    telefone TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE services (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    description TEXT,
    category_id INTEGER,
    methodology TEXT,
    estimated_timeline TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    agency TEXT NOT NULL,
    account TEXT NOT NULL,
    pix_key TEXT NOT NULL,
    institution TEXT NOT NULL
  );
  CREATE TABLE hired_services (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    service_id INTEGER NOT NULL REFERENCES services(id),
    status TEXT NOT NULL DEFAULT 'pending',
    hired_at TEXT NOT NULL,
    contract_url TEXT
  );
  CREATE INDEX hired_services_user ON hired_services(user_id);
  -- one open request per customer and service, even with the admin command writing concurrently
  CREATE UNIQUE INDEX hired_services_one_pending ON hired_services(user_id, service_id) WHERE status = 'pending';
  CREATE TABLE contents (
    key TEXT PRIMARY KEY,
    content TEXT NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- expiry sweeps and the per-account cap walk these instead of the whole table
  DROP INDEX tokens_user;
  CREATE INDEX tokens_user_expiry ON tokens(user_id, expires_at);
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  -- bumped on any catalogue change, by any process, so a cached answer knows when it is stale
  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
  INSERT INTO catalogue_version (id, version) VALUES (1, 1);
  CREATE TRIGGER services_insert AFTER INSERT ON services
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER services_update AFTER UPDATE ON services
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER services_delete AFTER DELETE ON services
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  `,
  rekeyEmails,
];

/** The database file and the files SQLite keeps beside it. */
export function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`, `${file}-journal`];
}

/** Creates the file for the owner only, or narrows an existing one to the owner. */
export function ownerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  if (process.platform !== 'win32' && (fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server knows (${MIGRATIONS.length})`,
    );
  }
  if (current === MIGRATIONS.length) return;
  // every step in one transaction: an upgrade that fails (a full disk, say) leaves the file
  // exactly at the version it had, never half-way
  db.transaction(() => {
    // read again under the write lock: another process may have upgraded the file meanwhile
    const locked = db.pragma('user_version', { simple: true }) as number;
    for (let version = locked; version < MIGRATIONS.length; version++) {
      const step = MIGRATIONS[version];
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/** How long a statement waits for another connection's write lock before SQLITE_BUSY. */
export const DEFAULT_BUSY_TIMEOUT_MS = 250;

/** Opens (creating when needed) the database file, or an in-memory one for ":memory:". */
export function openDatabase(file: string, busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS): Db {
  const created = file !== MEMORY && !fs.existsSync(file);
  if (file !== MEMORY) {
    makeFolderDurably(path.dirname(file));
    // SQLite gives the WAL and shared-memory files the database file's mode
    for (const existing of databaseFiles(file).filter((f) => f === file || fs.existsSync(f))) {
      ownerOnlyFile(existing);
    }
  }
  const db = new Database(file);
  try {
    if (file !== MEMORY) {
      db.pragma('journal_mode = WAL');
      // an acknowledged write is on disk before the answer goes out, power cut or not
      db.pragma('synchronous = FULL');
    }
    // The admin command may write while the server runs. The server waits briefly (its one
    // thread waits with it) and answers 503 past that; the admin command may wait longer.
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
    db.pragma('foreign_keys = ON');
    migrate(db);
    // the new file's name is on the disk before anything is stored in it
    if (created) syncFolder(path.dirname(file));
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'talvo.sqlite');
}

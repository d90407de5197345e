/*
 * Builds database files in the first schema, so that an upgrade can be run against data in the old
 * form. oldDatabase creates the tables, then inserts the given accounts and, on request, generated
 * ones, with passwords encrypted under OLD_KEY. A server opening such a file needs the same key to
 * read them.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';

import { databaseFile } from '../db';
import { PasswordCipher } from '../secrets';

/** The key the old databases below are encrypted with. */
export const OLD_KEY = 'ab'.repeat(32);
/**
 * 'ab' repeated 32 times is 64 hex digits, so the key is 32 bytes long.
 */
const cipher = new PasswordCipher(Buffer.from(OLD_KEY, 'hex'));

// The schema the first servers wrote (user_version 1), with keys lower-cased but not NFC.
const SCHEMA_1 = `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
    password_enc TEXT NOT NULL, cpf TEXT NOT NULL, telefone TEXT,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE services (
    id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, description TEXT, category_id INTEGER,
    methodology TEXT, estimated_timeline TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL
  );
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, agency TEXT NOT NULL,
    account TEXT NOT NULL, pix_key TEXT NOT NULL, institution TEXT NOT NULL
  );
  CREATE TABLE hired_services (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    service_id INTEGER NOT NULL REFERENCES services(id),
    status TEXT NOT NULL DEFAULT 'pending', hired_at TEXT NOT NULL, contract_url TEXT
  );
  CREATE INDEX hired_services_user ON hired_services(user_id);
  CREATE UNIQUE INDEX hired_services_one_pending ON hired_services(user_id, service_id) WHERE status = 'pending';
  CREATE TABLE contents (key TEXT PRIMARY KEY, content TEXT NOT NULL);
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  INSERT INTO settings (key, value) VALUES ('seeded_at', '2025-01-01T00:00:00.000Z');
  PRAGMA user_version = 1;
`;

/**
 * The password is given in clear and encrypted on insert.
 */
export interface OldAccount {
  email: string;
  password: string;
}

/** A database as an older server left it: schema 1, each address keyed by toLowerCase() alone. */
export function oldDatabase(dir: string, accounts: OldAccount[], { generated = 0 } = {}): void {
  // The directory may exist already, but a database holding these tables may not: CREATE TABLE
  // would throw.
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(databaseFile(dir));
  try {
    db.pragma('journal_mode = WAL');
    db.exec(SCHEMA_1);
    const insert = db.prepare(
      `INSERT INTO users (email, email_key, password_enc, cpf, telefone, created_at, updated_at)
       VALUES (?, ?, ?, '11144477735', NULL, '2025-01-01', '2025-01-01')`,
    );
    // email_key is UNIQUE, so two addresses differing only in case make the insert throw and roll
    // back all the rows.
    db.transaction(() => {
      for (const a of accounts) insert.run(a.email, a.email.toLowerCase(), cipher.encrypt(a.password));
      // decomposed addresses: every one of them is re-keyed by the upgrade
      const enc = cipher.encrypt('gerada1');
      for (let i = 0; i < generated; i++) {
        // Here 'a' is followed by a combining accent. toLowerCase() keeps the two code points,
        // while NFC joins them into one, so the key changes.
        const email = `usua\u0301rio.gerado.${i}@example.com`;
        insert.run(email, email.toLowerCase(), enc);
      }
    })();
  } finally {
    // Releases the file even after a failure, so a server or a clean-up can take it over.
    db.close();
  }
}

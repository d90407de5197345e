import fs from 'node:fs';
import path from 'node:path';
import { databaseFile, LEGACY_KEYS_SETTING, MEMORY, openDatabase } from './db';

import { KEY_FILE, loadSecretKey, PasswordCipher } from './secrets';
import { seedDatabase } from './seed';
import { StartupError } from './startup';
import { emailKey, Store } from './store';

export interface OpenOptions {
  /** ":memory:" or a file path; default: the database file in dataDir. */
  dbPath?: string;
  /** Holds the database and the key file; null for a database kept in memory only. */
  dataDir: string | null;
  secretKeyHex: string | null;
  demoPassword: string;
  /** Seed a database that was never seeded (default true). */
  seed?: boolean;
  /** How long a statement waits for another connection's write lock. */
  busyTimeoutMs?: number;
  now?: () => number;
}

export interface Opened {
  store: Store;
  cipher: PasswordCipher;
  warnings: string[];
  close(): void;
}

const KEY_CHECK = 'key_check';

/**
 * The line for accounts the NFC upgrade left under their old key, while any still are; null
 * when none. An account whose address was changed since is no longer one of them, and one whose
 * twin has gone takes its normalised key now, so either form of its address finds it.
 */
function legacyKeyedAccounts(store: Store): string | null {
  const noted = store.setting(LEGACY_KEYS_SETTING);
  if (noted === undefined) return null;
  const listed = JSON.parse(noted) as number[];
  const row = store.db.prepare<[number], { email: string; email_key: string }>(
    'SELECT email, email_key FROM users WHERE id = ?',
  );
  const rekey = store.db.prepare('UPDATE OR IGNORE users SET email_key = ? WHERE id = ?');
  const ids = listed.filter((id) => {
    const user = row.get(id);
    if (user === undefined || user.email_key === emailKey(user.email)) return false;
    return rekey.run(emailKey(user.email), id).changes === 0;
  });
  if (ids.length === 0) {
    store.deleteSetting(LEGACY_KEYS_SETTING);
    return null;
  }
  if (ids.length !== listed.length) store.putSetting(LEGACY_KEYS_SETTING, JSON.stringify(ids));
  return (
    `${ids.length} account(s) share their e-mail address with another account once accents are normalised ` +
    `(ids ${ids.join(', ')}): each still signs in with the address exactly as it was typed at sign-up. ` +
    'Ask those customers to change the e-mail in their profile to one of their own; the line goes once none is left'
  );
}
const KEY_CHECK_TEXT = 'talvo';

/** Opens the database with its key, shared by the server and the admin command. */
export function openTalvo(options: OpenOptions): Opened {
  const dbPath = options.dbPath ?? (options.dataDir === null ? MEMORY : databaseFile(options.dataDir));
  const keyDir = dbPath === MEMORY && options.secretKeyHex === null ? null : options.dataDir;
  const db = openDatabase(dbPath, options.busyTimeoutMs);
  try {
    const store = new Store(db);
    const check = store.setting(KEY_CHECK);
    if (check !== undefined && options.secretKeyHex === null && keyDir !== null) {
      // a fresh key would read none of the stored passwords: refuse rather than make one
      const keyFile = path.join(keyDir, KEY_FILE);
      if (!fs.existsSync(keyFile)) {
        throw new StartupError(
          `TALVO_DATA_DIR (${keyDir}) holds a database but its key file ${KEY_FILE} is missing: restore it or set TALVO_SECRET_KEY`,
        );
      }
    }
    const { key, warning } = loadSecretKey(options.secretKeyHex, keyDir);
    const warnings = warning ? [warning] : [];
    const cipher = new PasswordCipher(key);

    // A wrong key would make every password unreadable; refuse to start rather than lock everyone out.
    if (check === undefined) {
      store.putSetting(KEY_CHECK, cipher.encrypt(KEY_CHECK_TEXT));
    } else {
      let ok = false;
      try {
        ok = cipher.decrypt(check) === KEY_CHECK_TEXT;
      } catch {
        ok = false;
      }
      if (!ok) {
        throw new StartupError(
          'The secret key does not match the one that encrypted this database (check TALVO_SECRET_KEY or secret.key)',
        );
      }
    }

    const legacy = legacyKeyedAccounts(store);
    if (legacy !== null) warnings.push(legacy);

    if (options.seed !== false) {
      seedDatabase(store, { cipher, demoPassword: options.demoPassword, now: (options.now ?? Date.now)() });
    }
    return { store, cipher, warnings, close: () => db.close() };
  } catch (err) {
    db.close();
    throw err;
  }
}

import fs from 'node:fs';
import path from 'node:path';
import { databaseFile, MEMORY, openDatabase } from './db';

import { KEY_FILE, loadSecretKey, PasswordCipher } from './secrets';
import { seedDatabase } from './seed';
import { StartupError } from './startup';
import { Store } from './store';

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

    if (options.seed !== false) {
      seedDatabase(store, { cipher, demoPassword: options.demoPassword, now: (options.now ?? Date.now)() });
    }
    return { store, cipher, warnings: warning ? [warning] : [], close: () => db.close() };
  } catch (err) {
    db.close();
    throw err;
  }
}

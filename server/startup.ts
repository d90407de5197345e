import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { ownerOnlyFile } from './db';
import { makeFolderDurably } from './durable';

/** A start-up failure with a one-line message naming the setting concerned. */
export class StartupError extends Error {}

export const LOCK_FILE = 'server.lock';

const DIR = 'TALVO_DATA_DIR';

function code(err: unknown): string {
  return String((err as { code?: string }).code ?? '');
}

/** The closest folder that exists on the way to `dir`. */
function existingAncestor(dir: string): string {
  let current = dir;
  while (!fs.existsSync(current) && path.dirname(current) !== current) current = path.dirname(current);
  return current;
}

/** Why the folder cannot be written, in words; null when it can. */
function writeProblem(dir: string): string | null {
  try {
    fs.accessSync(dir, fs.constants.W_OK);
    return null;
  } catch (err) {
    return code(err) === 'EROFS' ? 'is on a read-only file system' : 'is not writable by this user';
  }
}

/** Turns a failure while opening the data folder into one line naming the setting. */
export function describeStartupError(err: unknown, dataDir: string | null): StartupError {
  if (err instanceof StartupError) return err;
  const where = dataDir === null ? 'the database' : `${DIR} (${dataDir})`;
  const c = code(err);
  const message = String((err as Error)?.message ?? err).split('\n')[0];
  if (c === 'ENOSPC' || c === 'SQLITE_FULL' || c === 'EDQUOT') {
    return new StartupError(`The disk holding ${where} is full`);
  }
  if (c === 'EROFS' || c === 'SQLITE_READONLY' || c.startsWith('SQLITE_READONLY_')) {
    return new StartupError(`${where} is on a read-only file system or not writable`);
  }
  if (c === 'EACCES' || c === 'EPERM' || c === 'SQLITE_PERM' || c === 'SQLITE_CANTOPEN') {
    return new StartupError(`${where} cannot be opened for writing (permission denied): ${message}`);
  }
  if (c === 'ENOTDIR' || c === 'EEXIST') {
    return new StartupError(`${where} is not a folder (or sits under a file)`);
  }
  if (c === 'SQLITE_NOTADB' || c === 'SQLITE_CORRUPT') {
    return new StartupError(`The database in ${where} is damaged or not a Talvo database: ${message}`);
  }
  return new StartupError(`${where}: ${message}${c ? ` (${c})` : ''}`);
}

/**
 * Creates the data folder (owner only) when missing. Returns the first folder it created, to
 * be removed again when the start fails; undefined when the folder was already there.
 */
export function prepareDataDir(dir: string): string | undefined {
  if (fs.existsSync(dir)) {
    if (!fs.statSync(dir).isDirectory()) throw new StartupError(`${DIR} (${dir}) is not a folder`);
    const problem = writeProblem(dir);
    if (problem) throw new StartupError(`${DIR} (${dir}) ${problem}`);
    return undefined;
  }
  const ancestor = existingAncestor(dir);
  if (!fs.statSync(ancestor).isDirectory()) {
    throw new StartupError(`${DIR} (${dir}) cannot be created: ${ancestor} is a file`);
  }
  // mkdir on a read-only mount can report ENOENT; name the real cause
  const problem = writeProblem(ancestor);
  if (problem) throw new StartupError(`${DIR} (${dir}) cannot be created: ${ancestor} ${problem}`);
  try {
    return makeFolderDurably(dir);
  } catch (err) {
    throw describeStartupError(err, dir);
  }
}

// how long a start waits for the lock while another start is taking it at the same moment
const LOCK_WAIT_MS = 300;

/** The file lock: an exclusive SQLite transaction on the lock file, never committed. */
function lockFile(dir: string): Database.Database {
  const file = path.join(dir, LOCK_FILE);
  ownerOnlyFile(file);
  const db = new Database(file, { timeout: LOCK_WAIT_MS });
  try {
    // one step from no lock to the exclusive one, with nothing read first: of two starts at
    // once one gets it and the other is told, never both refused. Held until the process ends.
    db.exec('BEGIN EXCLUSIVE');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * A name only one process can hold, tied to the folder itself (its device and inode) rather
 * than to a file in it: deleting the lock file by hand cannot let a second server in. Linux
 * only (abstract socket names); the system frees it when the process ends.
 */
async function holdFolderName(dir: string): Promise<net.Server | null> {
  if (process.platform !== 'linux') return null;
  const { dev, ino } = fs.statSync(dir);
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ path: `\0talvo-data-${dev}-${ino}` }, () => resolve());
  });
  server.unref();
  return server;
}

const held = (err: unknown) =>
  code(err).startsWith('SQLITE_BUSY') || code(err).startsWith('SQLITE_LOCKED') || code(err) === 'EADDRINUSE';

/**
 * Holds the data folder for this server until release: a second server on the same folder
 * fails. Taken before anything in the folder is looked at; the system drops both parts of it
 * when the process dies.
 */
export async function lockDataDir(dir: string): Promise<() => void> {
  let db: Database.Database | null = null;
  try {
    db = lockFile(dir);
    const name = await holdFolderName(dir);
    const lockDb = db;
    return () => {
      name?.close();
      lockDb.close();
    };
  } catch (err) {
    db?.close();
    if (held(err)) throw new StartupError(`Another Talvo server is already running on ${DIR} (${dir})`);
    throw describeStartupError(err, dir);
  }
}

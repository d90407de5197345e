import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { databaseFile, ownerOnlyFile } from './db';
import { linkIntoPlace } from './durable';
import { readSettings, type ServerSettings, SettingsError } from './settings';
import { printable } from './text';

/** The settings an admin command runs with, or null once it has said which one is malformed. */
export function commandSettings(
  env: Record<string, string | undefined>,
  err: (line: string) => void,
): ServerSettings | null {
  try {
    return readSettings(env);
  } catch (error) {
    err(error instanceof SettingsError ? `Invalid setting: ${printable(error.message)}` : String(error));
    return null;
  }
}

interface BackupIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Copies the database into `target` with SQLite's online backup, consistent while the server
 * writes: the copy is one snapshot, the WAL's committed writes included. It is written under a
 * temporary name, checked, flushed and only then given its name, which it never takes from an
 * existing file. Returns the number of pages copied.
 */
async function backupDatabase(source: string, target: string): Promise<number> {
  const dir = path.dirname(path.resolve(target));
  const temp = path.join(dir, `.${path.basename(target)}.${process.pid}.partial`);
  const db = new Database(source, { fileMustExist: true });
  try {
    // the server may hold the write lock for a moment; a backup only reads
    db.pragma('busy_timeout = 5000');
    ownerOnlyFile(temp);
    // everything in one step: a step that meets another process's write starts over, so
    // small steps could keep starting over under a steady stream of writes
    const { totalPages } = await db.backup(temp, { progress: () => 0x7fffffff });
    const copy = new Database(temp);
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy does not pass SQLite's check: ${String(check)}`);
    } finally {
      copy.close();
    }
    const fd = fs.openSync(temp, 'r+');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (!linkIntoPlace(temp, target)) throw new Error(`${target} already exists`);
    return totalPages;
  } finally {
    db.close();
    for (const file of [temp, `${temp}-wal`, `${temp}-shm`]) fs.rmSync(file, { force: true });
  }
}

/** `npm run admin -- backup FILE`: returns the exit code. */
export async function backupMain(
  args: string[],
  env: Record<string, string | undefined>,
  io: BackupIo = { out: (line) => console.log(line), err: (line) => console.error(line) },
): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    io.err('Usage: npm run admin -- backup <file> (a new file; the database is copied into it)');
    return 2;
  }
  const settings = commandSettings(env, io.err);
  if (settings === null) return 1;
  const source = databaseFile(settings.dataDir);
  const target = path.resolve(args[0]);
  if (!fs.existsSync(source)) {
    io.err(`No Talvo database in TALVO_DATA_DIR (${printable(settings.dataDir)}): check the setting`);
    return 1;
  }
  if (fs.existsSync(target)) {
    io.err(`${printable(target)} already exists: name a new file (nothing was written)`);
    return 1;
  }
  if (!fs.existsSync(path.dirname(target))) {
    io.err(`The folder of ${printable(target)} does not exist (nothing was written)`);
    return 1;
  }
  try {
    const pages = await backupDatabase(source, target);
    io.out(
      `Backup of ${printable(source)} written to ${printable(target)} (${pages} pages, checked). ` +
        'The passwords in it open only with this database key (secret.key or TALVO_SECRET_KEY): keep a copy of the key, apart from the backup.',
    );
    return 0;
  } catch (err) {
    const code = (err as { code?: string }).code;
    io.err(
      `The backup failed, nothing was written to ${printable(target)}: ${printable(String((err as Error).message ?? err).split('\n')[0])}${code ? ` (${code})` : ''}`,
    );
    return 1;
  }
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Flushes a folder's entries (a new or renamed file in it) to the disk. */
export function syncFolder(dir: string): void {
  let fd: number;
  try {
    fd = fs.openSync(dir, 'r');
  } catch (err) {
    // Windows cannot open a folder as a file (its rename is already durable); a parent this
    // user may not read cannot be flushed by it either
    const code = (err as NodeJS.ErrnoException).code;
    if (process.platform === 'win32' || code === 'EACCES' || code === 'EPERM') return;
    throw err;
  }
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Creates a folder (and its missing parents) with their names flushed to the disk. */
export function makeFolderDurably(dir: string, mode = 0o700): string | undefined {
  const first = fs.mkdirSync(dir, { recursive: true, mode });
  if (first === undefined) return undefined;
  // each new folder's entry lives in its parent
  for (let current = path.resolve(dir); ; current = path.dirname(current)) {
    syncFolder(path.dirname(current));
    if (current === path.resolve(first)) break;
  }
  return first;
}

/**
 * Creates `file` with `data` so that after a power cut it is either whole or absent, never
 * empty: written under a temporary name and flushed, then linked to its name (which, unlike a
 * rename, never replaces a file another process made first) and the folder flushed. Returns
 * false, writing nothing, when the file already exists.
 */
export function createFileDurably(file: string, data: string, mode = 0o600): boolean {
  const dir = path.dirname(file);
  const temp = path.join(
    dir,
    `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`,
  );
  const fd = fs.openSync(temp, 'wx', mode);
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    return linkIntoPlace(temp, file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/**
 * Gives a flushed file its name, never over an existing one, and flushes the folder; false when
 * the name was taken. The caller removes `temp` afterwards.
 */
export function linkIntoPlace(temp: string, file: string): boolean {
  try {
    fs.linkSync(temp, file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // a file system without hard links (exFAT, vfat, some network shares): a rename, after one more look
    if (!['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV'].includes(code ?? '')) throw err;
    if (fs.existsSync(file)) return false;
    fs.renameSync(temp, file);
  }
  syncFolder(path.dirname(file));
  return true;
}

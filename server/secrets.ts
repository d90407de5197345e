import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createFileDurably, makeFolderDurably } from './durable';
import { isSecretKeyHex } from './settings';
import { StartupError } from './startup';

export const KEY_FILE = 'secret.key';

export interface LoadedKey {
  key: Buffer;
  /** Set when the key file can be read by others than its owner. */
  warning?: string;
}

/**
 * The key that encrypts passwords: the configured hex key, else the data folder's key file,
 * created on first use with owner-only permissions. Without either (in-memory databases) a
 * fresh key lives as long as the process, like the data it protects.
 */
export function loadSecretKey(hex: string | null, dataDir: string | null): LoadedKey {
  if (hex !== null) {
    if (!isSecretKeyHex(hex)) throw new Error('The secret key must be 64 hex characters');
    return { key: Buffer.from(hex, 'hex') };
  }
  if (dataDir === null) return { key: crypto.randomBytes(32) };

  const file = path.join(dataDir, KEY_FILE);
  makeFolderDurably(dataDir);
  // on the disk for good before any password is encrypted with it; when another process (server
  // or admin command) made it first, that one is used
  createFileDurably(file, crypto.randomBytes(32).toString('hex') + '\n');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new StartupError(
      `The key file ${file} in TALVO_DATA_DIR cannot be read (${code === 'EISDIR' ? 'it is a folder' : code}); fix it or set TALVO_SECRET_KEY`,
    );
  }
  if (text === '') {
    throw new StartupError(
      `The key file ${file} in TALVO_DATA_DIR is empty: the stored passwords cannot be read without the key; restore secret.key from a backup or set TALVO_SECRET_KEY`,
    );
  }
  if (!isSecretKeyHex(text)) {
    throw new StartupError(
      `The key file ${file} does not hold a 64-hex-character key (check it or set TALVO_SECRET_KEY)`,
    );
  }
  const mode = fs.statSync(file).mode & 0o777;
  const warning =
    process.platform !== 'win32' && (mode & 0o077) !== 0
      ? `${file} is readable by other users (mode ${mode.toString(8)}); run chmod 600 on it`
      : undefined;
  return { key: Buffer.from(text, 'hex'), warning };
}

const VERSION = 'v1';

/**
 * Passwords are kept encrypted, not hashed: the app shows the signed-in customer's own
 * password back to them (the profile screen checks the current password against it).
 */
export class PasswordCipher {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('AES-256-GCM needs a 32-byte key');
  }

  encrypt(plain: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  /** Throws when the text was not made with this key or was altered. */
  decrypt(stored: string): string {
    const [version, payload] = stored.split(':');
    if (version !== VERSION || payload === undefined) throw new Error('Unknown password format');
    const raw = Buffer.from(payload, 'base64');
    if (raw.length < 28) throw new Error('Truncated password record');
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }

  /** Constant-time comparison; a record that cannot be decrypted matches nothing. */
  matches(stored: string, candidate: string): boolean {
    let plain: string;
    try {
      plain = this.decrypt(stored);
    } catch {
      plain = '';
      candidate = '\0' + candidate;
    }
    return safeEqual(plain, candidate);
  }
}

/** Compares digests so that neither the content nor the length leaks through timing. */
export function safeEqual(a: string, b: string): boolean {
  const da = crypto.createHash('sha256').update(a, 'utf8').digest();
  const db = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(da, db);
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

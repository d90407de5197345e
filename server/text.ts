// Rules for texts that come from outside (requests, the command line) and go to a terminal.

/**
 * Controls (C0, DEL, C1), format characters (zero-width spaces and joiners, bidirectional
 * overrides and isolates, the BOM, soft hyphens) and line or paragraph separators: invisible
 * or terminal-changing characters that no address, name or version needs.
 */
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const UNSAFE_ALL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}\\]/gu;
// what JSON.stringify leaves as it is but a terminal would act on
const UNSAFE_IN_JSON = /[\u007f-\u009f\p{Cf}\p{Zl}\p{Zp}\p{Co}]/gu;

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}

const hex = (ch: string) => ch.codePointAt(0)!.toString(16).padStart(4, '0');

/** The text with backslashes and every unsafe character written as an escape, for a terminal. */
export function printable(text: string): string {
  return text.replace(UNSAFE_ALL, (ch) => {
    if (ch === '\\') return '\\\\';
    if (ch === '\t') return '\\t';
    if (ch === '\n') return '\\n';
    if (ch === '\r') return '\\r';
    return `\\u{${hex(ch)}}`;
  });
}

/** JSON with the characters it would pass through raw written as \uXXXX escapes. */
export function printableJson(value: unknown): string {
  return JSON.stringify(value).replace(UNSAFE_IN_JSON, (ch) => `\\u${hex(ch)}`);
}

/**
 * How an e-mail address is stored and compared: in NFC, so a composed "é" and an "e" followed
 * by a combining accent are one address.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC');
}

/** The key an address is looked up by: NFC, then lower case. */
export function emailKey(email: string): string {
  return normaliseEmail(email).toLowerCase();
}

/** "1", "1.2", "1.2.3" or "1.2.3.4", each part at most 6 digits. */
export function isAppVersion(text: string): boolean {
  return /^\d{1,6}(\.\d{1,6}){0,3}$/.test(text);
}

export const MAX_URL_LENGTH = 2048;

/** An http(s) address with a host, of sane length, nothing invisible or blank in it. */
export function isOpenableUrl(text: string): boolean {
  if (text.length > MAX_URL_LENGTH || /\s/.test(text) || hasUnsafeCharacters(text)) return false;
  try {
    const { protocol, hostname } = new URL(text);
    return (protocol === 'http:' || protocol === 'https:') && hostname !== '';
  } catch {
    return false;
  }
}

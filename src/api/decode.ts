import { FormatException } from './errors';

// Hermes has no dependable TextDecoder, so UTF-8 has a strict decoder of its own;
// where a fatal TextDecoder exists (Node, browsers) it is used for speed.

type Decoder = (bytes: Uint8Array) => string;

const nativeUtf8: Decoder | null = (() => {
  try {
    if (typeof TextDecoder === 'undefined') return null;
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(new Uint8Array([0xc3, 0xa7])) !== 'ç') return null;
    // A decoder that ignores `fatal` would turn invalid bytes into U+FFFD silently.
    try {
      decoder.decode(new Uint8Array([0xff]));
      return null;
    } catch {
      // refused, as it should
    }
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        throw new FormatException('Invalid UTF-8 bytes in answer');
      }
    };
  } catch {
    return null;
  }
})();

const CHUNK = 0x4000;

function fromCodeUnits(units: Uint16Array, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += CHUNK) {
    out += String.fromCharCode.apply(
      null,
      units.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[],
    );
  }
  return out;
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences are refused. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  const fail = (): never => {
    throw new FormatException(`Invalid UTF-8 byte at offset ${i}`);
  };
  const cont = (k: number): number => {
    const b = bytes[k];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      units[n++] = ((b0 & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const cp = ((b0 & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail();
      units[n++] = cp;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const cp = ((b0 & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) fail();
      const v = cp - 0x10000;
      units[n++] = 0xd800 | (v >> 10);
      units[n++] = 0xdc00 | (v & 0x3ff);
      i += 4;
    } else {
      fail();
    }
  }
  return fromCodeUnits(units, n);
}

/** ISO-8859-1: every byte is the code point of the same value, so nothing is invalid. */
export function decodeLatin1(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  units.set(bytes);
  return fromCodeUnits(units, bytes.length);
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new FormatException(`Invalid US-ASCII byte at offset ${i}`);
  }
  return decodeLatin1(bytes);
}

const DECODERS: Record<string, Decoder> = {
  'utf-8': (bytes) => (nativeUtf8 ?? decodeUtf8Strict)(bytes),
  utf8: (bytes) => (nativeUtf8 ?? decodeUtf8Strict)(bytes),
  'iso-8859-1': decodeLatin1,
  latin1: decodeLatin1,
  l1: decodeLatin1,
  'us-ascii': decodeAscii,
  ascii: decodeAscii,
};

/** The "charset" parameter of a Content-Type header, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

/** Decodes an answer body by its declared charset; none, or an unknown one, reads as Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  const decoder = (charset && DECODERS[charset]) || decodeLatin1;
  return decoder(bytes);
}

import { FormatException } from './errors';

// Hermes has no dependable TextDecoder, so UTF-8 has strict decoders of its own;
// where the engine's own fatal TextDecoder exists (Node, browsers) it is used instead.
// The fallbacks are written for an interpreter: few calls per byte, the heavy lifting in
// the engine's own functions (measured with `npm run bench -- --only=hermes`).

type Decoder = (bytes: Uint8Array) => string;

const nativeUtf8: Decoder | null = (() => {
  try {
    if (typeof TextDecoder === 'undefined') return null;
    // On Android and iOS, Expo puts a TextDecoder of its own, written in JavaScript and marked
    // with this symbol, in place of the engine's; on Hermes the fallbacks below are about
    // three times as fast as it.
    if ((TextDecoder as unknown as Record<symbol, unknown>)[Symbol.for('expo.builtin')] === true) return null;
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

// Bytes per String.fromCharCode call: on Hermes 4 KB views of the bytes measured fastest
// (larger ones cost more per call, a Uint16Array copy first or plain arrays cost more in all).
const CHUNK = 0x1000;

/** One UTF-16 code unit per element, in a few native calls; the parts are joined once. */
function fromUnits(units: Uint8Array | Uint16Array, length: number): string {
  if (length <= CHUNK) {
    return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  }
  const parts: string[] = [];
  for (let i = 0; i < length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, units.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[]),
    );
  }
  return parts.join('');
}

/** ISO-8859-1: every byte is the code point of the same value, so nothing is invalid. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromUnits(bytes, bytes.length);
}

const invalidUtf8 = (offset: number) => new FormatException(`Invalid UTF-8 byte at offset ${offset}`);

/**
 * Strict UTF-8 in plain code: overlong forms, surrogates, code points past U+10FFFF and
 * truncated sequences are refused. ASCII runs take one comparison per byte.
 */
export function decodeUtf8Loop(bytes: Uint8Array): string {
  const n = bytes.length;
  const units = new Uint16Array(n);
  let k = 0;
  let i = 0;
  while (i < n) {
    let b0 = bytes[i];
    while (b0 < 0x80) {
      units[k++] = b0;
      if (++i === n) return fromUnits(units, k);
      b0 = bytes[i];
    }
    // Missing bytes past the end read as undefined, which fails every range check below.
    const b1 = bytes[i + 1];
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (!(b1 >= 0x80 && b1 <= 0xbf)) throw invalidUtf8(i);
      units[k++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
      continue;
    }
    // The second byte's range rules out overlong forms (E0, F0), surrogates (ED) and
    // code points past U+10FFFF (F4).
    const low = b0 === 0xe0 ? 0xa0 : b0 === 0xf0 ? 0x90 : 0x80;
    const high = b0 === 0xed ? 0x9f : b0 === 0xf4 ? 0x8f : 0xbf;
    if (!(b1 >= low && b1 <= high)) throw invalidUtf8(i);
    const b2 = bytes[i + 2];
    if (!(b2 >= 0x80 && b2 <= 0xbf)) throw invalidUtf8(i);
    if (b0 >= 0xe0 && b0 <= 0xef) {
      units[k++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
      continue;
    }
    const b3 = bytes[i + 3];
    if (!(b0 >= 0xf0 && b0 <= 0xf4) || !(b3 >= 0x80 && b3 <= 0xbf)) throw invalidUtf8(i);
    const v = (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
    units[k++] = 0xd800 | (v >> 10);
    units[k++] = 0xdc00 | (v & 0x3ff);
    i += 4;
  }
  return fromUnits(units, k);
}

const NON_ASCII = /[\x80-\xff]/;

/**
 * Strict UTF-8 through the engine's own functions: the bytes become a Latin-1 string,
 * `escape` turns every byte over 0x7F into %XX and `decodeURIComponent` decodes the UTF-8
 * those spell, refusing what is not well-formed. Pure ASCII skips both steps.
 */
export function decodeUtf8ByUri(bytes: Uint8Array): string {
  const binary = decodeLatin1(bytes);
  if (!NON_ASCII.test(binary)) return binary;
  try {
    return decodeURIComponent(escape(binary));
  } catch {
    // The plain decoder says where; it refuses whatever the engine refused.
    decodeUtf8Loop(bytes);
    throw new FormatException('Invalid UTF-8 bytes in answer');
  }
}

/** Whether this engine's `decodeURIComponent` is as strict as UTF-8 needs. */
function uriDecodingIsStrict(): boolean {
  try {
    if (typeof escape !== 'function' || typeof decodeURIComponent !== 'function') return false;
    if (decodeURIComponent(escape('\xc3\xa7\xf0\x9f\x98\x80%')) !== 'ç😀%') return false;
    // overlong, surrogate, past U+10FFFF, truncated, stray continuation
    const refused = ['%E0%80%80', '%ED%A0%80', '%F0%80%80%80', '%F4%90%80%80', '%E2%82', '%80'];
    return refused.every((probe) => {
      try {
        decodeURIComponent(probe);
        return false;
      } catch {
        return true;
      }
    });
  } catch {
    return false;
  }
}

/** Strict UTF-8 for engines without a fatal TextDecoder: the faster of the two above that is sound here. */
export const decodeUtf8Strict: Decoder = uriDecodingIsStrict() ? decodeUtf8ByUri : decodeUtf8Loop;

const NON_ASCII_7 = /[^\x00-\x7f]/;

function decodeAscii(bytes: Uint8Array): string {
  const text = decodeLatin1(bytes);
  const at = text.search(NON_ASCII_7);
  if (at >= 0) throw new FormatException(`Invalid US-ASCII byte at offset ${at}`);
  return text;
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

/*
 * Checks the strict UTF-8 decoders, the Latin-1 decoder and the choice of decoder by charset.
 * Node's fatal TextDecoder serves as the reference: a table of edge cases and thousands of
 * generated byte arrays must give the same text, or the same refusal, in both fallbacks. The
 * choice between decoders is made once, while `./decode` loads, so tests of that choice replace a
 * global first, load a fresh copy of the module and then put the global back.
 */
import * as fc from 'fast-check';

import {
  charsetOf,
  decodeBody,
  decodeLatin1,
  decodeUtf8ByUri,
  decodeUtf8Loop,
  decodeUtf8Strict,
} from './decode';
import { FormatException } from './errors';

/**
 * `ignoreBOM: true` keeps a leading byte-order mark in the text, as the fallbacks do. Without it
 * EF BB BF 61 would give "a" here and the comparison would fail.
 */
const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Folds every error into one value, so decoders that throw different classes or messages can still
 * be compared on whether they accept the bytes.
 */
function outcome(decode: () => string): string | 'invalid' {
  try {
    return decode();
  } catch {
    return 'invalid';
  }
}

// Mostly well-formed text, cut or with a byte flipped now and then.
const nearlyUtf8 = fc
  .tuple(fc.string({ unit: 'binary', maxLength: 40 }), fc.nat(), fc.integer({ min: 0, max: 255 }), fc.nat(3))
  .map(([text, at, byte, how]) => {
    const bytes = Buffer.from(text, 'utf8');
    // The empty case has to leave first, since `at % 0` is NaN. `how` 0 and 3 keep the text whole,
    // 1 overwrites one byte and 2 cuts. For "é" (C3 A9) and `at` 5 the position is 5 % 2 = 1, so a
    // cut leaves the lone lead byte C3.
    if (bytes.length === 0 || how === 0) return new Uint8Array(bytes);
    if (how === 1) bytes[at % bytes.length] = byte;
    return new Uint8Array(how === 2 ? bytes.subarray(0, at % bytes.length) : bytes);
  });

// Both fallbacks, each called directly: Node itself would pick its own fatal TextDecoder.
const FALLBACKS = [
  ['decodeUtf8ByUri', decodeUtf8ByUri],
  ['decodeUtf8Loop', decodeUtf8Loop],
] as const;

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** Bytes around the places where UTF-8 goes wrong: lead bytes, range edges of the second byte, cuts. */
const edgyByte = fc.constantFrom(
  0x00,
  0x41,
  0x7f,
  0x80,
  0x8f,
  0x90,
  0x9f,
  0xa0,
  0xbf,
  0xc0,
  0xc1,
  0xc2,
  0xdf,
  0xe0,
  0xed,
  0xef,
  0xf0,
  0xf4,
  0xf5,
  0xff,
);
const edgySequence = fc.oneof(
  fc.array(edgyByte, { maxLength: 6 }),
  // a lead byte followed by one to three continuation-range bytes, the sequence often cut short
  fc
    .tuple(fc.constantFrom(0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4), fc.array(edgyByte, { maxLength: 3 }))
    .map(([lead, rest]) => [lead, ...rest]),
);
/**
 * Puts well-formed text in front, so that the bad bytes also turn up away from offset 0, and joins
 * up to four sequences, so that one can run into the next.
 */
const edgyBytes = fc
  .tuple(fc.string({ maxLength: 6 }), fc.array(edgySequence, { maxLength: 4 }))
  .map(([text, seqs]) => new Uint8Array([...Buffer.from(text, 'utf8'), ...seqs.flat()]));

describe.each(FALLBACKS)('%s (for engines without a fatal TextDecoder)', (_, decode) => {
  // The rows go in pairs around each limit. In the "%" row the ç matters: pure ASCII leaves
  // `decodeUtf8ByUri` early, while here the literal "%25" has to survive `escape` and
  // `decodeURIComponent` without becoming "%". U+10FFFF gives v = 0xFFFFF in the loop, hence the
  // units DBFF and DFFF.
  it.each<[string, number[], string | 'invalid']>([
    ['ASCII', [0x61, 0x7f], 'a\x7f'],
    [
      '"%", "+" and a backslash beside a two-byte character',
      [0x25, 0x32, 0x35, 0x2b, 0x5c, 0xc3, 0xa7],
      '%25+\\ç',
    ],
    ['U+0080, the first two-byte code point', [0xc2, 0x80], '\u0080'],
    ['U+07FF, the last two-byte code point', [0xdf, 0xbf], '\u07ff'],
    ['U+0800, the first three-byte code point', [0xe0, 0xa0, 0x80], '\u0800'],
    ['U+D7FF, just below the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['U+E000, just above the surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['U+FFFF', [0xef, 0xbf, 0xbf], '\uffff'],
    ['U+10000, the first four-byte code point', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['U+10FFFF, the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x61], '\ufeffa'],
    ['overlong NUL in two bytes', [0xc0, 0x80], 'invalid'],
    ['overlong "/" in two bytes', [0xc1, 0xbf], 'invalid'],
    ['overlong U+0000 in three bytes', [0xe0, 0x80, 0x80], 'invalid'],
    ['overlong U+07FF in three bytes', [0xe0, 0x9f, 0xbf], 'invalid'],
    ['the surrogate U+D800', [0xed, 0xa0, 0x80], 'invalid'],
    ['the surrogate U+DFFF', [0xed, 0xbf, 0xbf], 'invalid'],
    ['overlong U+0000 in four bytes', [0xf0, 0x80, 0x80, 0x80], 'invalid'],
    ['overlong U+FFFF in four bytes', [0xf0, 0x8f, 0xbf, 0xbf], 'invalid'],
    ['U+110000, past the last code point', [0xf4, 0x90, 0x80, 0x80], 'invalid'],
    ['a lead byte past F4', [0xf5, 0x80, 0x80, 0x80], 'invalid'],
    ['a stray continuation byte', [0x61, 0x80], 'invalid'],
    ['FF', [0xff], 'invalid'],
    ['two-byte sequence cut at the end', [0x61, 0xc3], 'invalid'],
    ['three-byte sequence cut at the end', [0x61, 0xe2, 0x82], 'invalid'],
    ['four-byte sequence cut at the end', [0x61, 0xf0, 0x9f, 0x98], 'invalid'],
    ['a sequence cut by an ASCII byte', [0xe2, 0x82, 0x61], 'invalid'],
  ])('%s (%#)', (__, bytes, expected) => {
    expect(outcome(() => decode(new Uint8Array(bytes)))).toEqual(expected);
    // what the table says is what a fatal decoder says
    expect(outcome(() => fatal.decode(new Uint8Array(bytes)))).toEqual(expected);
  });

  it('refuses with a FormatException that tells where', () => {
    // The offset is that of the lead byte ED, not of A0 at 3, which is out of range.
    // `decodeUtf8ByUri` gets it by running the loop decoder over the same bytes after the engine
    // has refused them.
    expect(() => decode(new Uint8Array([0x61, 0x62, 0xed, 0xa0, 0x80]))).toThrow(
      new FormatException('Invalid UTF-8 byte at offset 2'),
    );
  });

  it('agrees with a fatal TextDecoder on bytes around every edge of UTF-8', () => {
    fc.assert(
      fc.property(fc.oneof(edgyBytes, nearlyUtf8, fc.uint8Array({ maxLength: 24 })), (bytes) => {
        const got = outcome(() => decode(bytes));
        const want = outcome(() => fatal.decode(bytes));
        // Throws its own error so that a counterexample shows the bytes in hex. The fixed seed
        // below repeats the same inputs on each run.
        if (got !== want)
          throw new Error(`${hex([...bytes])}: ${JSON.stringify(got)} vs ${JSON.stringify(want)}`);
      }),
      { seed: 20240517, numRuns: 3000 },
    );
  });

  it('decodes long texts across its chunks', () => {
    // "ç😀a" takes 7 bytes but 4 UTF-16 units, so both counts far exceed the 4096 of a chunk. In
    // the URI decoder the first boundary falls between the two bytes of a ç (4096 = 585 × 7 + 1),
    // which works because the parts are joined before decoding.
    const text = 'ç😀a'.repeat(20000) + 'plain ASCII '.repeat(1000);
    expect(decode(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

it('picks the URI decoder where decodeURIComponent is strict, the plain one where it is not', () => {
  expect(decodeUtf8Strict).toBe(decodeUtf8ByUri);
  const original = globalThis.decodeURIComponent;
  // an engine that passes surrogates through
  globalThis.decodeURIComponent = (text: string) => (text === '%ED%A0%80' ? '\ud800' : original(text));
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./decode') as typeof import('./decode');
      // Compared with the fresh copy's own function: a module loaded again has new function
      // objects, so the imported `decodeUtf8Loop` would not be identical.
      expect(fresh.decodeUtf8Strict).toBe(fresh.decodeUtf8Loop);
    });
  } finally {
    globalThis.decodeURIComponent = original;
  }
});

it('decodeLatin1 maps every byte to the code point of the same value', () => {
  const all = new Uint8Array(256).map((_, i) => i);
  // Buffer is the reference because a TextDecoder labelled "latin1" follows windows-1252 and maps
  // bytes such as 0x80 differently.
  expect(decodeLatin1(all)).toBe(Buffer.from(all).toString('latin1'));
});

// Parameter names match in any case and with spaces around "=", and quotes are removed from the
// value. A "charset" without "=" counts as none.
it.each<[string | null, string | null]>([
  [null, null],
  ['application/json', null],
  ['application/json; charset=UTF-8', 'utf-8'],
  ['application/json;charset="utf-8"', 'utf-8'],
  ['application/json; foo=bar; Charset = ISO-8859-1', 'iso-8859-1'],
  ['application/json; charset', null],
])('charsetOf(%j) is %j', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});

it('stays strict where the platform TextDecoder ignores "fatal"', () => {
  const original = globalThis.TextDecoder;
  // Takes no notice of the constructor's options, so FF decodes to U+FFFD instead of throwing. It
  // uses `original` because the global name points to this class during the test.
  class Lenient {
    decode(bytes: Uint8Array) {
      return new original('utf-8').decode(bytes);
    }
  }
  globalThis.TextDecoder = Lenient as unknown as typeof TextDecoder;
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./decode') as typeof import('./decode');
      // E7 is ç in Latin-1 but a cut sequence in UTF-8, so it must be refused. The message is
      // checked, not the class, since the fresh module may carry its own FormatException.
      expect(() => fresh.decodeBody(new Uint8Array([0xe7]), 'application/json; charset=utf-8')).toThrow(
        'Invalid UTF-8',
      );
      expect(fresh.decodeBody(new Uint8Array([0xc3, 0xa7]), 'text/plain; charset=utf-8')).toBe('ç');
    });
  } finally {
    globalThis.TextDecoder = original;
  }
});

it("leaves Expo's JavaScript TextDecoder for its own fallback", () => {
  const original = globalThis.TextDecoder;
  // The class below decodes correctly, so the results alone would not reveal whether it was used;
  // the counter does.
  let calls = 0;
  class ExpoLike extends original {
    override decode(...args: Parameters<TextDecoder['decode']>) {
      calls += 1;
      return super.decode(...args);
    }
  }
  // The module looks for this mark on the constructor itself, before it creates a decoder.
  Object.defineProperty(ExpoLike, Symbol.for('expo.builtin'), { value: true });
  globalThis.TextDecoder = ExpoLike as typeof TextDecoder;
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./decode') as typeof import('./decode');
      expect(fresh.decodeBody(new Uint8Array([0xc3, 0xa7]), 'text/plain; charset=utf-8')).toBe('ç');
      expect(() =>
        fresh.decodeBody(new Uint8Array([0xed, 0xa0, 0x80]), 'application/json; charset=utf-8'),
      ).toThrow('Invalid UTF-8');
    });
  } finally {
    globalThis.TextDecoder = original;
  }
  // Zero also rules out trial decodes while the module loaded, not just the two calls above.
  expect(calls).toBe(0);
});

// "utf-16" is declared but has no entry among the decoders, so each byte becomes one character: C3
// gives "Ã" and A7 gives "§".
it('decodeBody reads an answer without a usable charset as Latin-1', () => {
  expect(decodeBody(new Uint8Array([0xc3, 0xa7]), 'application/json; charset=utf-16')).toBe('Ã§');
});

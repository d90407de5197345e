import * as fc from 'fast-check';

import { charsetOf, decodeBody, decodeLatin1, decodeUtf8Strict } from './decode';
import { FormatException } from './errors';

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function outcome(decode: () => string): string | 'invalid' {
  try {
    return decode();
  } catch {
    return 'invalid';
  }
}

describe('decodeUtf8Strict (the decoder for platforms without a fatal TextDecoder)', () => {
  // Mostly well-formed text, cut or with a byte flipped now and then.
  const nearlyUtf8 = fc
    .tuple(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.nat(),
      fc.integer({ min: 0, max: 255 }),
      fc.nat(3),
    )
    .map(([text, at, byte, how]) => {
      const bytes = Buffer.from(text, 'utf8');
      if (bytes.length === 0 || how === 0) return new Uint8Array(bytes);
      if (how === 1) bytes[at % bytes.length] = byte;
      return new Uint8Array(how === 2 ? bytes.subarray(0, at % bytes.length) : bytes);
    });

  it('agrees with a fatal TextDecoder on any bytes', () => {
    fc.assert(
      fc.property(fc.oneof(nearlyUtf8, fc.uint8Array({ maxLength: 24 })), (bytes) => {
        expect(outcome(() => decodeUtf8Strict(bytes))).toEqual(outcome(() => fatal.decode(bytes)));
      }),
      { seed: 20240517, numRuns: 2000 },
    );
  });

  it('refuses with a FormatException', () => {
    expect(() => decodeUtf8Strict(new Uint8Array([0x61, 0xe7]))).toThrow(FormatException);
  });

  it('decodes long texts across its chunks', () => {
    const text = 'ç😀a'.repeat(20000);
    expect(decodeUtf8Strict(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

it('decodeLatin1 maps every byte to the code point of the same value', () => {
  const all = new Uint8Array(256).map((_, i) => i);
  expect(decodeLatin1(all)).toBe(Buffer.from(all).toString('latin1'));
});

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
      expect(() => fresh.decodeBody(new Uint8Array([0xe7]), 'application/json; charset=utf-8')).toThrow(
        'Invalid UTF-8',
      );
      expect(fresh.decodeBody(new Uint8Array([0xc3, 0xa7]), 'text/plain; charset=utf-8')).toBe('ç');
    });
  } finally {
    globalThis.TextDecoder = original;
  }
});

it('decodeBody reads an answer without a usable charset as Latin-1', () => {
  expect(decodeBody(new Uint8Array([0xc3, 0xa7]), 'application/json; charset=utf-16')).toBe('Ã§');
});

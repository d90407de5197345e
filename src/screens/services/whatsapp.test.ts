/*
 * Checks encodeQueryComponent against a table of exact results, then against random text.
 */
import * as fc from 'fast-check';

import { encodeQueryComponent } from './whatsapp';

describe('encodeQueryComponent', () => {
  // The rows sit on both sides of each UTF-8 length step: U+07FF takes two bytes, U+0800 three.
  // Lone surrogates expect the bytes of U+FFFD.
  it.each([
    ['a b', 'a%20b'],
    ['a\nb', 'a%0Ab'],
    ["!'()*", '%21%27%28%29%2A'],
    ['&#+=?/', '%26%23%2B%3D%3F%2F'],
    ['-._~Az09', '-._~Az09'],
    ['\u007F', '%7F'],
    ['\u0080', '%C2%80'],
    ['é', '%C3%A9'],
    ['\u07FF', '%DF%BF'],
    ['\u0800', '%E0%A0%80'],
    ['\uFFFF', '%EF%BF%BF'],
    ['😀', '%F0%9F%98%80'],
    ['\u{10000}', '%F0%90%80%80'],
    ['\u{10FFFF}', '%F4%8F%BF%BF'],
    ['\uD800x', '%EF%BF%BDx'],
    ['x\uDFFF', 'x%EF%BF%BD'],
    ['\uD7FF', '%ED%9F%BF'],
    ['\uE000', '%EE%80%80'],
  ])('encodes %p as %p', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('leaves only unreserved characters and upper-case escapes, and decodes back', () => {
    // Grapheme strings hold no lone surrogates, which would decode to U+FFFD and break the round
    // trip.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
    );
  });
});

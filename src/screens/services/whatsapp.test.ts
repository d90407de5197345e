import * as fc from 'fast-check';

import { encodeQueryComponent } from './whatsapp';

describe('encodeQueryComponent', () => {
  it.each([
    ['a b', 'a%20b'],
    ['a\nb', 'a%0Ab'],
    ["!'()*", '%21%27%28%29%2A'],
    ['&#+=?/', '%26%23%2B%3D%3F%2F'],
    ['-._~Az09', '-._~Az09'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encodes %p as %p', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('leaves only unreserved characters and upper-case escapes, and decodes back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
    );
  });
});

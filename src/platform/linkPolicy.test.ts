/*
 * Checks which addresses may go out to the system and how a launcher failure reads as text. The
 * address cases run once for each URL parser in the table: openableAddress looks up the global URL
 * when it is called, so swapping that global is enough to change its parser. The failure-text
 * cases parse no address and run once.
 */
import { AppException } from '../api/errors';
import { launchFailureText, openableAddress } from './linkPolicy';

// The browser and Jest have the platform's URL; Android has the one Expo installs.
const URL_PARSERS: [string, typeof URL][] = [
  ['the platform', URL],
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ["Expo's on Android", (require('whatwg-url-minimum') as { URL: typeof URL }).URL],
];

describe.each(URL_PARSERS)('openableAddress with the URL parser of %s', (_, Parser) => {
  // Read while the tests are being registered, before any beforeAll has run, so it holds the
  // platform's own parser in both rounds.
  const platformUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  // Without this the swapped parser would stay global for the tests that come after.
  afterAll(() => {
    globalThis.URL = platformUrl;
  });

  it.each([
    ['https://www.talvo.com.br/', 'https://www.talvo.com.br/'],
    [
      'https://wa.me/+5511999999999?text=Ol%C3%A1%0ANome%3A%20Ana',
      'https://wa.me/+5511999999999?text=Ol%C3%A1%0ANome%3A%20Ana',
    ],
    [
      'https://api.whatsapp.com/send?phone=5511999999999&text=x',
      'https://api.whatsapp.com/send?phone=5511999999999&text=x',
    ],
    ['http://localhost:3000/contratos/1.pdf', 'http://localhost:3000/contratos/1.pdf'],
    // What the parser reads differently goes out as it reads it.
    ['HTTPS://EXAMPLE.COM/a', 'https://example.com/a'],
    ['https://www.talvo.com.br', 'https://www.talvo.com.br/'],
    ['https://exemplo.com/Contrato 2024.pdf', 'https://exemplo.com/Contrato%202024.pdf'],
    ['https://exemplo.com/contratos/nº 7.pdf?v=a b', 'https://exemplo.com/contratos/n%C2%BA%207.pdf?v=a%20b'],
    [' https://exemplo.com/c.pdf\n', 'https://exemplo.com/c.pdf'],
  ])('hands %j to the system as %s', (url, handed) => {
    expect(openableAddress(url)).toBe(handed);
  });

  it.each([
    ['intent://scan/#Intent;scheme=zxing;end', /não permitido \(intent:\)/],
    ['file:///sdcard/contrato.pdf', /não permitido \(file:\)/],
    ['javascript:alert(1)', /não permitido/],
    ['content://media/1', /não permitido/],
    ['', /^Endereço inválido: $/],
    ['www.talvo.com.br', /inválido/],
    ['https://', /inválido/],
    ['https://exa mple.com', /^Endereço inválido: https:\/\/exa mple\.com$/],
    ['http://[::1/contrato.pdf', /inválido/],
  ])('refuses %j', (url, message) => {
    // The call sits in a closure so that toThrow can catch it. An unanchored pattern matches part
    // of the message, while those with ^ and $ pin the whole text.
    expect(() => openableAddress(url)).toThrow(message);
  });
});

describe('launchFailureText', () => {
  it.each<[string, unknown, string]>([
    ["the launcher's own failure", new Error('Endereço inválido: '), 'Endereço inválido: '],
    [
      'a platform failure',
      new Error('No Activity found to handle Intent'),
      'No Activity found to handle Intent',
    ],
    ['a failure of another class, without its name', new AppException('sem rede'), 'sem rede'],
    ['a rejection that is no error', 'recusado', 'recusado'],
    ['a rejection without a value', undefined, 'undefined'],
  ])('reads %s', (_, error, text) => {
    // A value that is no Error goes through String(), which is why a missing value reads
    // "undefined".
    expect(launchFailureText(error)).toBe(text);
  });
});

/*
 * Checks the CPF and phone masks key by key and on whole pasted texts. The helper feeds each
 * masked result back as the start of the next step, so a case lists what the field shows after
 * every key. This catches a literal that appears too early or stays behind after a deletion, which
 * the final text alone would hide.
 */
import { CPF_MASK, PHONE_MASK, type InputMask } from './inputMask';

/** Feeds the field as a keyboard does: each step is the field's text plus a key, or a deletion. */
function type(mask: InputMask, keys: string[]): string[] {
  const shown: string[] = [];
  let text = '';
  for (const key of keys) {
    // A deletion cuts the last character before masking: "111.4" becomes "111.", and the mask
    // returns "111" because no digit is left to follow the dot.
    text = mask.apply(key === '⌫' ? text.slice(0, -1) : text + key);
    shown.push(text);
  }
  return shown;
}

describe('input masks', () => {
  // A string of several characters in the key list acts as a paste in one step, while a spread
  // string is typed digit by digit. Deleting from an empty field must leave it empty.
  it.each<[string, InputMask, string[], string[]]>([
    [
      'phone: literals appear with the digit after them',
      PHONE_MASK,
      ['1', '1', '9', '8'],
      ['(1', '(11', '(11) 9', '(11) 98'],
    ],
    [
      'phone: the hyphen comes with the eighth digit',
      PHONE_MASK,
      [...'1198765', '4'],
      ['(1', '(11', '(11) 9', '(11) 98', '(11) 987', '(11) 9876', '(11) 98765', '(11) 98765-4'],
    ],
    [
      'phone: digits past the last place are ignored',
      PHONE_MASK,
      [...'11987654321', '9'],
      [
        '(1',
        '(11',
        '(11) 9',
        '(11) 98',
        '(11) 987',
        '(11) 9876',
        '(11) 98765',
        '(11) 98765-4',
        '(11) 98765-43',
        '(11) 98765-432',
        '(11) 98765-4321',
        '(11) 98765-4321',
      ],
    ],
    [
      'phone: deleting drops the literals left without a digit after them',
      PHONE_MASK,
      [...'119', '⌫', '⌫', '⌫', '⌫'],
      ['(1', '(11', '(11) 9', '(11', '(1', '', ''],
    ],
    ['cpf: non-digits are dropped', CPF_MASK, ['a', '1', '.', '-', ' ', '2'], ['', '1', '1', '1', '1', '12']],
    [
      'cpf: dots and hyphen come with the next digit',
      CPF_MASK,
      [...'1114447773', '5'],
      [
        '1',
        '11',
        '111',
        '111.4',
        '111.44',
        '111.444',
        '111.444.7',
        '111.444.77',
        '111.444.777',
        '111.444.777-3',
        '111.444.777-35',
      ],
    ],
    [
      'cpf: deleting after a dot takes the dot too',
      CPF_MASK,
      [...'1114', '⌫', '⌫'],
      ['1', '11', '111', '111.4', '111', '11'],
    ],
    ['cpf: a twelfth digit is ignored', CPF_MASK, ['11144477735', '9'], ['111.444.777-35', '111.444.777-35']],
  ])('%s', (_, mask, keys, expected) => {
    expect(type(mask, keys)).toEqual(expected);
  });

  // The country code is not recognised: of the thirteen digits in "+55 (11) 98765-4321" the first
  // eleven fill the places, and the last two are dropped.
  it.each([
    [CPF_MASK, '111.444.777-35', '111.444.777-35'],
    [CPF_MASK, '11144477735', '111.444.777-35'],
    [PHONE_MASK, '+55 (11) 98765-4321', '(55) 11987-6543'],
    [PHONE_MASK, '1198765432', '(11) 98765-432'],
  ])('formats a pasted text %#', (mask, pasted, shown) => {
    expect(mask.apply(pasted)).toBe(shown);
  });

  it('limits fields to the length of the pattern', () => {
    // Literals count as well: eleven digits plus three in the CPF, plus four in the phone.
    expect([CPF_MASK.maxLength, PHONE_MASK.maxLength]).toEqual([14, 15]);
  });
});

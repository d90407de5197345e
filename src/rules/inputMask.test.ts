/*
 * Drives the CPF and phone masks as a text field would. The first group feeds keys one by one, or
 * a pasted text, and compares the masked text; the next two give maskedEdit a previous text, a raw
 * text and a selection, and check text and caret together. The caret cases write the caret as "|"
 * inside the text, so one string comparison covers both results.
 */
import { CPF_MASK, maskedEdit, PHONE_MASK, type InputMask, type TextSelection } from './inputMask';

/** Feeds the field as a keyboard does: each step is the field's text plus a key, or a deletion. */
function type(mask: InputMask, keys: string[]): string[] {
  const shown: string[] = [];
  let text = '';
  for (const key of keys) {
    // The key is applied to the masked text, as in a real field, and not to a list of digits.
    // Deleting from "(11) 9" leaves "(11) ", which the mask rebuilds as "(11". A key of several
    // characters acts as a paste at the end.
    text = mask.apply(key === '⌫' ? text.slice(0, -1) : text + key);
    shown.push(text);
  }
  return shown;
}

describe('input masks', () => {
  // The last column lists the text after each key in turn, so it has as many entries as there are
  // keys, including keys that change nothing.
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
    // Compares the intermediate texts too, so a literal that appears one key too early fails even
    // when the final text is right.
    expect(type(mask, keys)).toEqual(expected);
  });

  // Digits fill the places from the left and the surplus is cut. "+55 (11) 98765-4321" holds 13
  // digits, so the first 11, 55119876543, give "(55) 11987-6543": the country code lands in the
  // area-code places.
  it.each([
    [CPF_MASK, '111.444.777-35', '111.444.777-35'],
    [CPF_MASK, '11144477735', '111.444.777-35'],
    [PHONE_MASK, '+55 (11) 98765-4321', '(55) 11987-6543'],
    [PHONE_MASK, '1198765432', '(11) 98765-432'],
  ])('formats a pasted text %#', (mask, pasted, shown) => {
    expect(mask.apply(pasted)).toBe(shown);
  });

  // "|" marks the caret: where it stood before the edit, and where it must stand after.
  it.each<[string, InputMask, string, string, string]>([
    ['a digit typed in the middle of a CPF', CPF_MASK, '111.|444.777', '9', '111.9|44.477-7'],
    ['a digit typed before a run of equal digits', CPF_MASK, '111.|444.77', '4', '111.4|44.477'],
    ['a digit typed before a dot', CPF_MASK, '111|.444', '2', '111.2|44.4'],
    ['a digit typed at the start of a phone', PHONE_MASK, '(|11) 98765', '2', '(2|1) 19876-5'],
    ['a digit typed at the end', PHONE_MASK, '(11) 9876|', '5', '(11) 98765|'],
    ['digits pasted in the middle', CPF_MASK, '111|', ' 44.4 ', '111.444|'],
    ['a digit typed into a full field', CPF_MASK, '111.4|44.777-35', '9', '111.49|4.477-73'],
    ['a digit typed past the last place', CPF_MASK, '111.444.777-35|', '5', '111.444.777-35|'],
    ['a letter typed at the start', CPF_MASK, '|111.444.777', 'a', '|111.444.777'],
    ['two digits pasted at the start', CPF_MASK, '|111.444.777', '12', '12|1.114.447-77'],
  ])('keeps the caret after %s', (_, mask, before, typed, after) => {
    const caret = before.indexOf('|');
    const previous = before.replace('|', '');
    // Rebuilds the raw text a field reports before masking: "111|.444" with "2" typed becomes
    // "1112.444".
    const raw = previous.slice(0, caret) + typed + previous.slice(caret);
    const selection: TextSelection = { start: caret, end: caret };
    // In that case the edit ends at 8 - (7 - 3) = 4, with four digits before it. The masked text
    // is "111.244.4" and its fourth digit sits at index 4, so the caret is 5, past the dot that
    // the mask inserted.
    const edit = maskedEdit(mask, previous, raw, selection);
    expect(edit.text.slice(0, edit.caret) + '|' + edit.text.slice(edit.caret)).toBe(after);
  });

  // The selection is the one before the edit, and it decides between equal digits. Going from
  // "111.444.777" to "111.44.777" with the caret at 5, the edit ends at 10 - (11 - 5) = 4, after
  // three digits: "111|.447.77". With null, the common start is 6 long and the common end 4, so
  // the edit ends at 10 - 4 = 6, after five digits: "111.44|7.77".
  it.each<[string, string, TextSelection | null, string, string]>([
    ['a backspace after the last digit', '111.444.7', { start: 9, end: 9 }, '111.444.', '111.444|'],
    ['a backspace over a hyphen', '111.444.777-3', { start: 12, end: 12 }, '111.444.7773', '111.444.777|-3'],
    ['a backspace in the middle', '111.444.777', { start: 5, end: 5 }, '111.44.777', '111|.447.77'],
    ['a forward delete in the middle', '111.444.777', { start: 5, end: 5 }, '111.4.777', '111.4|77.7'],
    [
      'a selection replaced by a paste',
      '111.444.777-35',
      { start: 0, end: 14 },
      'CPF 123.456.789-09',
      '123.456.789-09|',
    ],
    ['a forward delete of a dot', '111.444.777', { start: 3, end: 3 }, '111444.777', '111|.444.777'],
    [
      'the first digit selected and deleted',
      '111.444.777',
      { start: 0, end: 1 },
      '11.444.777',
      '|114.447.77',
    ],
    [
      'everything selected and typed over with the last digit',
      '111.444.777-35',
      { start: 0, end: 14 },
      '5',
      '5|',
    ],
    // Without the selection, the last of equal digits counts as the one deleted.
    ['a deletion reported without a selection', '111.444.777', null, '111.44.777', '111.44|7.77'],
    ['the first digit deleted, without a selection', '111.444.777', null, '11.444.777', '11|4.447.77'],
    ['a digit typed in a run, without a selection', '111.444.777', null, '1111.444.777', '111.1|44.477-7'],
    ['the first digit typed over, without a selection', '111.444.777', null, '511.444.777', '5|11.444.777'],
    ['the text reported unchanged, without a selection', '111.444.777', null, '111.444.777', '111.444.777|'],
    // A selection that does not fit the text it came with is not trusted: the texts decide.
    ['a selection reported backwards', '111.444.777', { start: 2, end: 1 }, '11.444.777', '11|4.447.77'],
  ])('places the caret after %s', (_, previous, selection, raw, after) => {
    // When only a dot or hyphen was deleted the digits are unchanged, so the mask puts the literal
    // back and the caret alone moves.
    const edit = maskedEdit(CPF_MASK, previous, raw, selection);
    expect(edit.text.slice(0, edit.caret) + '|' + edit.text.slice(edit.caret)).toBe(after);
  });

  it('limits fields to the length of the pattern', () => {
    // The CPF pattern has 11 digit places and 3 literals, the phone pattern 11 and 4, the space
    // included.
    expect([CPF_MASK.maxLength, PHONE_MASK.maxLength]).toEqual([14, 15]);
  });
});

/*
 * Checks the password rule and the phone digit rule against tables of inputs and expected
 * verdicts.
 */
import { isAcceptablePassword } from './passwordRule';
import { isValidPhoneDigits } from './phoneRule';

describe('isAcceptablePassword', () => {
  // "abcde" fails on length alone, while "çãéíõú" is long enough but holds no ASCII letter or
  // digit.
  it.each([
    ['abc123', true],
    ['a!!!!!', true],
    ['12345!', true],
    ['çãoéí1', true],
    ['abcde', false],
    ['!!!!!!', false],
    ['      ', false],
    ['çãéíõú', false],
    ['', false],
  ])('%j → %s', (password, ok) => {
    expect(isAcceptablePassword(password)).toBe(ok);
  });
});

describe('isValidPhoneDigits', () => {
  // The rule strips nothing itself: punctuation fails even around eleven digits, so callers must
  // reduce the text first.
  it.each([
    ['1198765432', true],
    ['11987654321', true],
    ['119876543', false],
    ['119876543210', false],
    ['(11) 98765-4321', false],
  ])('%s → %s', (digits, ok) => {
    expect(isValidPhoneDigits(digits)).toBe(ok);
  });
});

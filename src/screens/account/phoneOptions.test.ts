/*
 * Fixes the order of the phone rows before shuffling and the exact swaps of the shuffle, using a
 * constant in place of the random source.
 */
import { phoneRows, shuffleInPlace } from './phoneOptions';

describe('phoneRows', () => {
  it('puts the last four characters of the number first, then the decoys', () => {
    expect(phoneRows('(11) 98765-4321')).toEqual([
      '****-****-4321',
      '****-****-1234',
      '****-****-5678',
      '****-****-9012',
      '****-****-3456',
      '****-****-7890',
    ]);
  });
});

describe('shuffleInPlace', () => {
  // With 0.5 and six items the first draw gives place 3, so "f" and "d" trade places.
  it.each([
    ['always the first place', 0, ['b', 'c', 'd', 'e', 'f', 'a']],
    ['always the middle place', 0.5, ['a', 'f', 'b', 'e', 'c', 'd']],
    ['always the last place', 0.9999, ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('swaps from the end down, drawing %s', (_, r, expected) => {
    const list = ['a', 'b', 'c', 'd', 'e', 'f'];
    const random = jest.fn(() => r);
    expect(shuffleInPlace(list, random)).toBe(list);
    expect(list).toEqual(expected);
    // Six items take five draws, as the last one left has nowhere to go.
    expect(random).toHaveBeenCalledTimes(5);
  });
});

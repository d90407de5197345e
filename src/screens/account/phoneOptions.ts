// The recovery screen's phone step: the account's number among five decoys, all masked.

const MASK_PREFIX = '****-****-';
const DECOYS = ['1234', '5678', '9012', '3456', '7890'].map((tail) => MASK_PREFIX + tail);

export const lastFour = (phone: string) => phone.slice(-4);

/** The true row first, then the decoys, in a fixed order before shuffling. */
export function phoneRows(phone: string): string[] {
  return [MASK_PREFIX + lastFour(phone), ...DECOYS];
}

/** Fisher–Yates, in place, over a non-cryptographic source in [0, 1). */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let n = list.length; n >= 2; n--) {
    const k = Math.floor(random() * n);
    [list[n - 1], list[k]] = [list[k], list[n - 1]];
  }
  return list;
}

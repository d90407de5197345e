// Masked fields hold the masked text; whoever reads them keeps only the digits. The text
// is rebuilt from its digits on every change, so typing, pasting and deleting all end in
// the same form: literals only up to the last digit, never past it.

export interface InputMask {
  readonly pattern: string;
  /** Length of a complete text, for the field's limit. */
  readonly maxLength: number;
  /** The masked form of whatever the field now holds. */
  apply(text: string): string;
}

const DIGIT_PLACE = '#';

/** Only the ASCII digits of a text. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function applyMask(pattern: string, text: string): string {
  const digits = onlyDigits(text);
  let next = 0;
  let out = '';
  for (const place of pattern) {
    if (next >= digits.length) break;
    if (place === DIGIT_PLACE) out += digits[next++];
    else out += place;
  }
  return out;
}

export function createInputMask(pattern: string): InputMask {
  return { pattern, maxLength: pattern.length, apply: (text) => applyMask(pattern, text) };
}

export const CPF_MASK = createInputMask('###.###.###-##');
export const PHONE_MASK = createInputMask('(##) #####-####');

export interface TextSelection {
  start: number;
  end: number;
}

/**
 * Where, in the field's new raw text, the edit that produced it ends: the caret a plain
 * field would show. The selection before the edit settles which of equal characters was
 * typed; without one (or when it does not fit the edit) the texts alone decide.
 */
function editEnd(previous: string, raw: string, before: TextSelection | null): number {
  if (before !== null && before.start <= before.end && before.end <= previous.length) {
    // What followed the selection is still there; the edit ends where it begins.
    const end = raw.length - (previous.length - before.end);
    if (
      end >= 0 &&
      raw.startsWith(previous.slice(0, Math.min(before.start, end))) &&
      raw.endsWith(previous.slice(before.end))
    ) {
      return end;
    }
  }
  let prefix = 0;
  while (prefix < previous.length && prefix < raw.length && previous[prefix] === raw[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < previous.length - prefix &&
    suffix < raw.length - prefix &&
    previous[previous.length - 1 - suffix] === raw[raw.length - 1 - suffix]
  ) {
    suffix++;
  }
  return raw.length - suffix;
}

/**
 * A masked field's edit: the whole raw text (typed, pasted or edited in the middle) goes
 * through the mask, and the caret lands right after the digit that was last typed.
 */
export function maskedEdit(
  mask: InputMask,
  previous: string,
  raw: string,
  before: TextSelection | null = null,
): { text: string; caret: number } {
  const text = mask.apply(raw);
  const digitsBefore = onlyDigits(raw.slice(0, editEnd(previous, raw, before))).length;
  if (digitsBefore === 0) return { text, caret: 0 };
  let seen = 0;
  for (let index = 0; index < text.length; index++) {
    if (/[0-9]/.test(text[index]) && ++seen === digitsBefore) return { text, caret: index + 1 };
  }
  return { text, caret: text.length };
}

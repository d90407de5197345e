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

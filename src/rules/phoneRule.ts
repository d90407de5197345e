/** What a form says when a phone number breaks the rule below. */
// Stryker disable next-line StringLiteral: the forms' tests check the text as the user sees it.
export const INVALID_PHONE_MESSAGE = 'Telefone inválido! Use um número válido com DDD.';

/** A phone number reduced to digits: area code included, ten or eleven digits. */
export function isValidPhoneDigits(digits: string): boolean {
  return /^\d{10,11}$/.test(digits);
}

/** A phone number reduced to digits: area code included, ten or eleven digits. */
export function isValidPhoneDigits(digits: string): boolean {
  return /^\d{10,11}$/.test(digits);
}

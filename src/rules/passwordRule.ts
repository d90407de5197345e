/** At least 6 characters (UTF-16 units) with at least one ASCII letter or digit anywhere. */
export function isAcceptablePassword(password: string): boolean {
  return password.length >= 6 && /[A-Za-z0-9]/.test(password);
}

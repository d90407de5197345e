// Stryker disable StringLiteral: the forms' tests check these texts as the user sees them.
/** What a form says when a password breaks the rule below. */
export const PASSWORD_RULE_MESSAGE = 'Senha deve ter pelo menos 6 caracteres com letras ou números!';
/** The same, for the profile's new password. */
export const NEW_PASSWORD_RULE_MESSAGE =
  'A nova senha deve ter pelo menos 6 caracteres com letras ou números!';
/** What a form says when the confirmation differs from the password. */
export const PASSWORDS_DIFFER_MESSAGE = 'As senhas não coincidem!';
// Stryker restore StringLiteral

/** At least 6 characters (UTF-16 units) with at least one ASCII letter or digit anywhere. */
export function isAcceptablePassword(password: string): boolean {
  return password.length >= 6 && /[A-Za-z0-9]/.test(password);
}

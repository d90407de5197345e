/** The published CPF rule: 11 digits, not all the same, with two modulus-11 check digits. */
export function isValidCpf(cpf: string): boolean {
  const digits = cpf.replace(/[^0-9]/g, '');
  if (digits.length !== 11) return false;
  if (/^(\d)\1+$/.test(digits)) return false;
  const d = Array.from(digits, Number);
  const checkDigit = (count: number) => {
    let sum = 0;
    for (let i = 0; i < count; i++) sum += d[i] * (count + 1 - i);
    return ((sum * 10) % 11) % 10;
  };
  return checkDigit(9) === d[9] && checkDigit(10) === d[10];
}

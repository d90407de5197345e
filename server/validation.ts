// Account rules, the same the app's forms apply, so the server never holds an account
// that the app would refuse to show or could not recover.

import { emailKey, hasUnsafeCharacters } from './text';

export function isValidCpf(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1+$/.test(cpf)) return false;
  const d = [...cpf].map(Number);
  const check = (count: number): number => {
    let sum = 0;
    for (let i = 0; i < count; i++) sum += d[i] * (count + 1 - i);
    return ((sum * 10) % 11) % 10;
  };
  return check(9) === d[9] && check(10) === d[10];
}

/**
 * Loose on purpose: the app's own check is stricter, and a real mailbox is proven elsewhere.
 * Invisible and direction-changing characters are refused: they make look-alike addresses.
 */
export function isValidEmail(email: string): boolean {
  if (email.length > 254 || email !== email.trim() || hasUnsafeCharacters(email)) return false;
  const at = email.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  const domain = email.slice(at + 1);
  return domain.length > 0 && !/[\s@]/.test(domain);
}

export function isValidPassword(password: string): boolean {
  return password.length >= 6 && /[A-Za-z0-9]/.test(password);
}

export function isValidTelefone(telefone: string | null): boolean {
  return telefone === null || /^\d{10,11}$/.test(telefone);
}

export interface AccountBody {
  id?: number | null;
  email: string;
  password: string;
  cpf: string;
  telefone?: string | null;
}

/**
 * Why an account body is refused, in the words an API client sees; null when it is fine.
 * `storedEmail`: the account's address as stored, kept even when an older server let in
 * characters refused now, so its owner can still save the profile.
 */
export function accountProblem(body: AccountBody, storedEmail?: string): string | null {
  const kept = storedEmail !== undefined && emailKey(body.email) === emailKey(storedEmail);
  if (!kept && !isValidEmail(body.email)) return 'E-mail inválido';
  if (!isValidPassword(body.password)) return 'Senha deve ter pelo menos 6 caracteres com letras ou números';
  if (!isValidCpf(body.cpf)) return 'CPF inválido';
  if (!isValidTelefone(body.telefone ?? null)) return 'Telefone inválido';
  return null;
}

const MAX_ID = Number.MAX_SAFE_INTEGER;

export const accountSchema = {
  type: 'object',
  required: ['email', 'password', 'cpf'],
  additionalProperties: false,
  properties: {
    id: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 256 },
    cpf: { type: 'string', maxLength: 32 },
    telefone: { type: ['string', 'null'], maxLength: 32 },
  },
} as const;

export const loginSchema = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 256 },
  },
} as const;

export const hireSchema = {
  type: 'object',
  required: ['service_id'],
  additionalProperties: false,
  properties: {
    service_id: { type: 'integer', minimum: 1, maximum: MAX_ID },
  },
} as const;

export const emailQuerySchema = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export const HIRED_STATUSES = ['pending', 'in_progress', 'completed', 'cancelled'] as const;

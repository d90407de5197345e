import type { Service, User } from '../src/api/records';

// Records the tests of every project share: plain values, nothing of React Native.

/** The signed-in customer of most tests. */
export const ana: User = {
  id: 7,
  email: 'ana@talvo.com.br',
  password: 'segredo1',
  cpf: '11144477735',
  telefone: '11987654321',
};

/** A catalogue entry with every field filled. */
export const fullPentest: Service = {
  id: 3,
  name: 'Pentest',
  description: 'Teste de invasão',
  categoryId: 2,
  methodology: 'OWASP',
  estimatedTimeline: '2 semanas',
};

/** How a call of the client failed; a call that succeeds fails the test. */
export async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

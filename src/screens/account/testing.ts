import { fireEvent, screen } from '@testing-library/react-native';

import type { User } from '../../api/records';

/** A promise the test settles by hand, to look at the screen while a call is under way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const ana: User = {
  id: 7,
  email: 'ana@talvo.com.br',
  password: 'segredo1',
  cpf: '11144477735',
  telefone: '11987654321',
};

/** Types into the fields by label, in the order given. */
export function typeInto(fields: Record<string, string>): void {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

export function press(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

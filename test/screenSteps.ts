import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Service, User } from '../src/api/records';
import { ana } from './records';
import { renderApp, testClient } from './renderApp';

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

/**
 * Lets pending promises and the React updates they cause run, inside act; under fake timers
 * the timers due now run too.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    if (usesFakeTimers()) await jest.advanceTimersByTimeAsync(0);
  });
}

// Jest's modern fake timers put their clock on the timer functions they replace.
const usesFakeTimers = () => typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';

export { ana } from './records';

/** Types into the fields by label, in the order given. */
export function typeInto(fields: Record<string, string>): void {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

export function press(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Pastes at the end of a field as the platform does: a native length limit on the field
 * cuts the pasted text before the field's own handler sees it.
 */
export function pasteInto(label: string, pasted: string): void {
  const input = screen.getByLabelText(label);
  const { value = '', maxLength } = input.props as { value?: string; maxLength?: number };
  const raw = value + pasted;
  fireEvent.changeText(input, maxLength === undefined ? raw : raw.slice(0, maxLength));
}

/** The signed-in customer as the home screen gets her after sign-in without a phone. */
export const anaWithoutPhone: User = { ...ana, telefone: null };

/** A catalogue entry with only the fields a service must have. */
export const pentest: Service = {
  id: 3,
  name: 'Pentest',
  description: null,
  categoryId: 2,
  methodology: null,
  estimatedTimeline: null,
};

/** Password recovery opened over the login screen, with `ana` found, up to the CPF or the phone step. */
export async function openRecoveryAt(step: 'cpf' | 'phone'): Promise<void> {
  jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(null);
  jest.spyOn(testClient(), 'getUserByEmailPublic').mockResolvedValue(ana);
  renderApp({ name: 'Login' }, { name: 'ForgotPassword' });
  typeInto({ 'E-mail': ana.email });
  press('Próximo');
  await screen.findByLabelText('CPF');
  if (step === 'cpf') return;
  typeInto({ CPF: ana.cpf });
  press('Próximo');
  await settle();
}

export { DRAWER_ENTRIES } from './drawerEntries';

/*
 * Covers the payments screen by driving the app through its visible texts and button labels, with
 * the client's getPayments and the clipboard replaced by spies. A spy has to be in place before
 * openPayments, because opening the screen starts the load. The cases follow an entry from the
 * backend to its card, from a tap to the clipboard and message bar, and a list that arrives too
 * late.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, testClient } from '../../../test/renderApp';
import { deferred, settle } from '../../../test/screenSteps';
import type { Payment } from '../../api/records';
import { clipboard } from '../../platform/clipboard';

const pix = (name: string, pixKey: string): Payment => ({
  name,
  agency: '0001',
  account: '12345-6',
  pixKey,
  institution: 'Banco Talvo',
});

/**
 * Welcome lies under Payments so that "Voltar" has a screen to return to.
 */
function openPayments() {
  return renderApp({ name: 'Welcome' }, { name: 'Payments' });
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('PaymentsScreen', () => {
  it('shows each entry as received, with its five lines', async () => {
    jest.spyOn(testClient(), 'getPayments').mockResolvedValue([
      {
        name: 'Conta principal',
        agency: '0001',
        account: '98.765-4',
        pixKey: 'pix@talvo.com.br',
        institution: 'Banco X',
      },
    ]);
    openPayments();
    await settle();
    for (const line of [
      'Conta principal',
      'Agência: 0001',
      'Conta: 98.765-4',
      'Chave PIX: pix@talvo.com.br',
      'Instituição: Banco X',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it("copies each card's own key, queueing one bar per tap", async () => {
    const copyText = jest.spyOn(clipboard, 'copyText').mockResolvedValue(true);
    jest
      .spyOn(testClient(), 'getPayments')
      .mockResolvedValue([pix('Conta A', 'chave-a'), pix('Conta B', 'chave-b'), pix('Sem chave', '')]);
    openPayments();
    await settle();
    expect(screen.getByText('Chave PIX: ')).toBeTruthy();

    const buttons = ['Conta A', 'Conta B', 'Sem chave'].map((account) =>
      screen.getByRole('button', { name: `Copiar chave PIX de ${account}` }),
    );
    // Tapped out of list order, so the expected calls show that each button carries its own card's
    // key. The third card has an empty key and still copies it, as an empty text.
    fireEvent.press(buttons[1]);
    fireEvent.press(buttons[0]);
    fireEvent.press(buttons[2]);
    expect(copyText.mock.calls).toEqual([['chave-b'], ['chave-a'], ['']]);
    // One bar shows at a time; the others wait in the queue.
    expect(screen.getAllByText('Chave PIX copiada!')).toHaveLength(1);
  });

  it('confirms the copy without waiting for the clipboard', async () => {
    // This promise never settles, so a bar that waited for the write would not appear.
    jest.spyOn(clipboard, 'copyText').mockReturnValue(new Promise<boolean>(() => {}));
    jest.spyOn(testClient(), 'getPayments').mockResolvedValue([pix('Conta A', 'chave-a')]);
    openPayments();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Copiar chave PIX de Conta A' }));
    expect(screen.getByText('Chave PIX copiada!')).toBeTruthy();
  });

  it('drops a list that arrives after the screen was closed', async () => {
    const list = deferred<Payment[]>();
    jest.spyOn(testClient(), 'getPayments').mockReturnValue(list.promise);
    const app = openPayments();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // The answer comes after the screen was left; act lets whatever it triggers run before the
    // stack is checked.
    await act(async () => list.resolve([pix('Conta A', 'chave-a')]));
    expect(app.stackNames()).toEqual(['Welcome']);
  });
});

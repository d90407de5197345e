/*
 * Mounts the app with the hired-services screen stacked over the home screen, and checks what the
 * cards say and what a press on the contract button leads to. Each test puts its stubs in place,
 * opens the screen and settles it, so the list has arrived before the cards are read. Some
 * contract tests replace the launcher's openOrThrow; the refusal and encoding cases keep the real
 * one and only spy on Linking.openURL. A console.log spy catches the screen's diagnostic lines.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderApp, testClient } from '../../../test/renderApp';
import { deferred, settle } from '../../../test/screenSteps';
import { HiredService } from '../../api/records';
import { launcher } from '../../platform/launcher';

const hired = (name: string, contractUrl: string | null): HiredService => ({
  serviceId: 1,
  name,
  status: 'active',
  hiredAt: '2024-05-17T14:03:09.120Z',
  contractUrl,
});

const CONTRACT = 'https://talvo.com.br/contratos/1.pdf';

function openHired() {
  return renderApp({ name: 'Welcome' }, { name: 'HiredServices' });
}

/**
 * Call before openHired: the screen asks for its list as it mounts, so a later stub would miss
 * that request.
 */
function stubList(list: HiredService[]) {
  jest.spyOn(testClient(), 'getHiredServices').mockResolvedValue(list);
}

/**
 * Silences console.log and records it, so log.mock.calls holds the diagnostic lines of the running
 * test in order.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Also undoes the spies on the client, the launcher and Linking, so no test inherits another's
// answers.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('HiredServicesScreen body', () => {
  it('shows status and date exactly as received, with "pending" for a record without status', async () => {
    // The second record has no status key and goes through fromMap, which is where "pending" comes
    // from: the screen prints hired.status as it stands. Its date has no zone or milliseconds, so
    // any reformatting would show.
    stubList([
      hired('Auditoria de rede', null),
      HiredService.fromMap({ id: 2, name: 'Pentest', hired_at: '2024-01-02T03:04:05' }),
    ]);
    openHired();
    await settle();
    expect(screen.getByText('Auditoria de rede')).toBeTruthy();
    expect(screen.getByText('Status: active')).toBeTruthy();
    expect(screen.getByText('Contratado em: 2024-05-17T14:03:09.120Z')).toBeTruthy();
    expect(screen.getByText('Status: pending')).toBeTruthy();
    expect(screen.getByText('Contratado em: 2024-01-02T03:04:05')).toBeTruthy();
  });

  it('offers "Ver Contrato" only where a contract address is present, the empty one included', async () => {
    stubList([hired('Sem contrato', null), hired('Com contrato', CONTRACT), hired('Vazio', '')]);
    openHired();
    await settle();
    // Three cards, two buttons: the screen leaves the button out for null only, and '' is not
    // null.
    expect(screen.getAllByRole('button', { name: 'Ver Contrato' })).toHaveLength(2);
  });
});

describe('HiredServicesScreen contracts', () => {
  it('opens the contract through the launcher with its diagnostic lines', async () => {
    const open = jest.spyOn(launcher, 'openOrThrow').mockResolvedValue();
    stubList([hired('Com contrato', CONTRACT)]);
    openHired();
    await settle();
    // The press starts an async call, and the async act lets its continuation run before the
    // checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ver Contrato' })));
    expect(open).toHaveBeenCalledWith(CONTRACT);
    // Compares the complete log: the click line comes from the press handler, the other two from
    // before and after the awaited launch.
    expect(log.mock.calls).toEqual([
      [`Botão Ver Contrato clicado para URL: ${CONTRACT}`],
      [`Tentando abrir URL: ${CONTRACT}`],
      [`URL aberta com sucesso: ${CONTRACT}`],
    ]);
    expect(screen.queryByText(/Erro ao abrir/)).toBeNull();
  });

  // Both rows take the same path and differ only in the rejected message, which must reach the bar
  // unchanged.
  it.each([
    ['no app for the link', CONTRACT, 'Nenhum app pode abrir este endereço'],
    ['a platform failure', CONTRACT, 'Unable to open URL'],
  ])("shows the launcher's own words for %s", async (_, url, words) => {
    jest.spyOn(launcher, 'openOrThrow').mockRejectedValue(new Error(words));
    stubList([hired('Contrato', url)]);
    openHired();
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ver Contrato' })));
    expect(screen.getByText(`Erro ao abrir o contrato: ${words}`)).toBeTruthy();
    // The log says "abrir contrato" where the bar says "abrir o contrato", so the two are matched
    // separately.
    expect(log).toHaveBeenLastCalledWith(`Erro ao abrir contrato: ${words}`);
    // The list stays as it was and the button still works.
    expect(screen.getByRole('button', { name: 'Ver Contrato' })).toBeTruthy();
  });

  it.each([
    // The launcher's text ends in the (empty) address, so the bar ends in a space.
    ['an empty address', '', 'Erro ao abrir o contrato: Endereço inválido:'],
    [
      'an address the parser cannot read',
      'https://exa mple.com/c.pdf',
      'Erro ao abrir o contrato: Endereço inválido: https://exa mple.com/c.pdf',
    ],
    [
      'a scheme other than the web',
      'file:///sdcard/c.pdf',
      'Erro ao abrir o contrato: Endereço não permitido (file:)',
    ],
  ])('refuses %s with the real launcher', async (_, url, bar) => {
    // The launcher is real here, so an unused openURL shows that the refusal came before the
    // platform was asked.
    const openURL = jest.spyOn(Linking, 'openURL');
    stubList([hired('Contrato', url)]);
    openHired();
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ver Contrato' })));
    // Testing Library trims text before it compares, so the bar's final space for the empty
    // address plays no part.
    expect(screen.getByText(bar)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens an address with spaces encoded, as the URL parser reads it', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const url = 'https://exemplo.com/Contrato 2024.pdf';
    stubList([hired('Contrato', url)]);
    openHired();
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ver Contrato' })));
    expect(openURL).toHaveBeenCalledWith('https://exemplo.com/Contrato%202024.pdf');
    // The space reaches the platform as %20, while the log repeats the address as the record held
    // it.
    expect(log).toHaveBeenLastCalledWith(`URL aberta com sucesso: ${url}`);
    expect(screen.queryByText(/Erro ao abrir/)).toBeNull();
  });

  it('starts one attempt per press', async () => {
    // A promise that never settles keeps the first attempt pending, so the second press shows that
    // one attempt does not block another.
    const open = jest.spyOn(launcher, 'openOrThrow').mockReturnValue(new Promise<void>(() => {}));
    stubList([hired('Com contrato', CONTRACT)]);
    openHired();
    await settle();
    const button = screen.getByRole('button', { name: 'Ver Contrato' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(open).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Tentando abrir URL'))).toHaveLength(2);
  });

  it('shows no failure bar once the screen is gone', async () => {
    jest.useFakeTimers();
    try {
      const opening = deferred<void>();
      jest.spyOn(launcher, 'openOrThrow').mockReturnValue(opening.promise);
      stubList([hired('Com contrato', CONTRACT)]);
      const app = openHired();
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Ver Contrato' }));
      fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
      // Runs the closing of the screen to its end before the launch is made to fail.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(app.stackNames()).toEqual(['Welcome']);
      expect(screen.queryByText('Com contrato')).toBeNull();
      await act(async () => opening.reject(new Error('sem app')));
      // Still logged after closing, because the screen logs before it asks whether it is open;
      // only the bar is dropped.
      expect(log).toHaveBeenLastCalledWith('Erro ao abrir contrato: sem app');
      expect(screen.queryByText(/Erro ao abrir o contrato/)).toBeNull();
    } finally {
      // In finally, so that a failed check does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });
});

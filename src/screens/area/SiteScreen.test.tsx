/*
 * Checks the site screen inside the app, with the launcher's answer faked: the address it opens,
 * the bar it shows on failure and the way back. Fake timers are on in every test, so message bars
 * and screen transitions move only when a test calls advance.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../test/renderApp';
import { config } from '../../config';
import { launcher } from '../../platform/launcher';

/**
 * Moves the fake clock and lets waiting promises settle inside act. With 0 no time passes, and
 * only the launcher's answer reaches the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Welcome lies below Site, so going back has a screen to land on.
 */
function openSite() {
  return renderApp({ name: 'Welcome' }, { name: 'Site' });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SiteScreen', () => {
  it('opens the website setting through the launcher and shows nothing more', async () => {
    const open = jest.spyOn(launcher, 'openOrThrow').mockResolvedValue();
    openSite();
    expect(screen.getByText('Nosso Site')).toBeTruthy();
    expect(screen.getByText('Visite nosso site para mais informações!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ir para o Site' }));
    await advance(0);
    expect(open).toHaveBeenCalledWith(config.siteUrl);
    expect(screen.queryByText('Erro ao abrir o site.')).toBeNull();
  });

  it("shows one failure bar per press, queued, without the launcher's own words", async () => {
    jest.spyOn(launcher, 'openOrThrow').mockRejectedValue(new Error('Nenhum navegador instalado'));
    openSite();
    const button = screen.getByRole('button', { name: 'Ir para o Site' });
    fireEvent.press(button);
    // Both presses come before either failure is known, so two bars are asked for almost at once.
    fireEvent.press(button);
    await advance(0);
    expect(screen.getAllByText('Erro ao abrir o site.')).toHaveLength(1);
    expect(screen.queryByText(/Nenhum navegador/)).toBeNull();
    // The second bar follows once the first has had its four seconds.
    await advance(4500);
    expect(screen.getByText('Erro ao abrir o site.')).toBeTruthy();
    // By now 9000 ms have passed, enough for two bars of four seconds one after the other.
    await advance(4500);
    expect(screen.queryByText('Erro ao abrir o site.')).toBeNull();
  });

  it('goes back to the home screen', async () => {
    const app = openSite();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await advance(1000);
    expect(app.stackNames()).toEqual(['Welcome']);
  });
});

/*
 * Checks the two levels at which a drawing error is caught: the boundary around a single screen,
 * which sends the stack back to the splash, and the one in AppProviders, which mounts everything
 * afresh. Both tests make a component throw, record console.error, read the crash screen and press
 * its button. The first needs a fake clock, because its way back runs through the splash and its
 * hold.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Portal } from 'react-native-paper';

import { renderApp } from '../../test/renderApp';
import { press, settle } from '../../test/screenSteps';
import * as hooks from '../api/hooks';
import { AppProviders } from './LoginApp';
import { SPLASH_HOLD_MS } from './SplashScreen';

afterEach(() => {
  // Runs after a failed test too, so neither the fake clock nor the silenced console.error reaches
  // the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a screen that fails to draw', () => {
  it('leaves the crash screen, its line written, and a way back to the start', async () => {
    jest.useFakeTimers();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest.spyOn(hooks, 'usePayments').mockImplementation(() => {
      throw new Error('render failed');
    });
    const app = renderApp({ name: 'Welcome' }, { name: 'Payments' });
    await settle();
    expect(screen.getByRole('header', { name: 'Algo deu errado' })).toBeTruthy();
    expect(screen.getByText('Não foi possível mostrar esta tela.')).toBeTruthy();
    expect(screen.queryByText('Dados de Pagamento')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Erro ao mostrar a tela: Error: render failed');
    // React reports a caught error through console.error as well, so only lines with the
    // boundary's own opening words are counted.
    const written = () => errors.mock.calls.filter(([line]) => String(line).startsWith('Erro ao mostrar'));
    expect(written()).toHaveLength(1);

    // Still failing: the screen on its way out is not drawn again while the splash slides in.
    press('Voltar ao início');
    await settle();
    expect(written()).toHaveLength(1);
    load.mockRestore();
    // The splash, alone, and from it the start as after a launch (nobody is signed in).
    expect(app.stackNames()).toEqual(['Splash']);
    expect(screen.getByText('Bem-vindo à Talvo')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS + 1000);
    });
    expect(app.stackNames()).toEqual(['Login']);
    expect(screen.queryByText('Algo deu errado')).toBeNull();
  });

  it('catches what draws outside the screens (a menu in its portal) and draws the app afresh', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function MenuContent() {
      if (broken) throw new Error('menu failed');
      return <Text>Menu aberto</Text>;
    }
    render(
      <AppProviders>
        <Portal>
          <MenuContent />
        </Portal>
      </AppProviders>,
    );
    await settle();
    expect(screen.getByRole('header', { name: 'Algo deu errado' })).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('Erro ao mostrar a tela: Error: menu failed');
    // Cleared before the press: starting over moves the boundary's key from 0 to 1, which mounts a
    // new one with failed false, and the content has to draw this time or it would land on the
    // crash screen again.
    broken = false;
    press('Voltar ao início');
    await settle();
    expect(screen.getByText('Menu aberto')).toBeTruthy();
    expect(screen.queryByText('Algo deu errado')).toBeNull();
  });
});

/*
 * Checks, in the rendered screens, that a masked field keeps the digits of a messy paste and puts
 * the caret in the right place after typing mid-text. The paste tables are combined with screen
 * names into CASES, and SCREENS turns such a name into the steps that bring the field up. A row
 * therefore needs a key of SCREENS and a label found on that screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, signedInAs, testClient } from '../../../test/renderApp';
import { anaWithoutPhone, openRecoveryAt, pasteInto, settle } from '../../../test/screenSteps';

/**
 * Some pastes are longer than the 14 characters of a full CPF. Cutting " 111.444.777-35" to 14
 * before masking would lose the final 5, so the digits have to be picked out first.
 */
const CPF_PASTES: [string, string][] = [
  [' 111.444.777-35', '111.444.777-35'],
  ['CPF 11144477735', '111.444.777-35'],
  ['111 444 777 35 ', '111.444.777-35'],
  ['111.444.777-3599', '111.444.777-35'],
  ['cpf: 111-444', '111.444'],
];

const PHONE_PASTES: [string, string][] = [
  ['+55 (11) 98765-4321', '(55) 11987-6543'],
  ['Tel.: (11) 98765-4321', '(11) 98765-4321'],
  [' (11) 98765-4321 ', '(11) 98765-4321'],
  // The mask has nine places after the area code: a ten-digit number fills them in order.
  ['11 3333-4444', '(11) 33334-444'],
  ['telefone', ''],
];

/** Each screen with a masked field, opened up to the point where that field takes text. */
const SCREENS: Record<string, () => Promise<void>> = {
  registration: async () => {
    jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(null);
    renderApp({ name: 'Login' }, { name: 'Register' });
  },
  recovery: () => openRecoveryAt('cpf'),
  profile: async () => {
    const user = anaWithoutPhone;
    await signedInAs(user);
    renderApp({ name: 'Welcome' }, { name: 'Profile' });
    await settle();
    // The profile's phone takes text only after its edit button has been pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Editar telefone' }));
  },
};

const CASES: [string, string, string, string][] = [
  ...CPF_PASTES.map(
    ([pasted, shown]) => ['registration', 'CPF', pasted, shown] as [string, string, string, string],
  ),
  ...CPF_PASTES.map(
    ([pasted, shown]) => ['recovery', 'CPF', pasted, shown] as [string, string, string, string],
  ),
  ...PHONE_PASTES.map(
    ([pasted, shown]) =>
      ['registration', 'Telefone (opcional)', pasted, shown] as [string, string, string, string],
  ),
  ...PHONE_PASTES.map(
    ([pasted, shown]) => ['profile', 'Telefone', pasted, shown] as [string, string, string, string],
  ),
];

afterEach(() => {
  jest.restoreAllMocks();
});

describe('masked fields take a pasted number whole', () => {
  it.each(CASES)('%s, %s: "%s" shows "%s"', async (where, label, pasted, shown) => {
    await SCREENS[where]();
    pasteInto(label, pasted);
    expect(screen.getByLabelText(label).props.value).toBe(shown);
  });

  // The bar in the last column marks the caret. Putting 9 at position 4 of "111.444.777" gives the
  // digits 1119444777, shown as "111.944.477-7", with the caret at 5, just after the 9.
  it.each([
    ['registration', 'CPF', '111.444.777', 4, '9', '111.9|44.477-7'],
    ['recovery', 'CPF', '111.444.777', 4, '9', '111.9|44.477-7'],
    ['registration', 'Telefone (opcional)', '(11) 87654-321', 5, '9', '(11) 9|8765-4321'],
    ['profile', 'Telefone', '(11) 87654-321', 5, '9', '(11) 9|8765-4321'],
  ])(
    '%s, %s: a digit typed in the middle leaves the caret after it',
    async (where, label, start, at, typed, after) => {
      await SCREENS[where]();
      fireEvent.changeText(screen.getByLabelText(label), start);
      const input = screen.getByLabelText(label);
      // The text change carries no caret, so the position is reported beforehand, as a tap into
      // the field would do.
      fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
      fireEvent.changeText(input, start.slice(0, at) + typed + start.slice(at));
      const { value, selection } = screen.getByLabelText(label).props;
      // The bar's index is the caret position, since the text before it is the same once the bar
      // is removed.
      expect(selection).toEqual({ start: after.indexOf('|'), end: after.indexOf('|') });
      expect(value).toBe(after.replace('|', ''));
    },
  );
});

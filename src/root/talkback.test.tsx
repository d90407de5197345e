/*
 * Renders the app on a chosen stack of routes and checks the roles, names, states, live regions,
 * autofill hints and sizes that the drawn elements carry. The test client is shared, so spies on
 * it, and the sign-in where a test needs one, come before renderApp; settle then lets the answers
 * arrive before the queries run. One pair of helpers turns an element into its touch size and
 * fails the test when that is too small. The file-level hooks set a default answer for the version
 * check and undo the spies after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderApp, signedInAs, testClient } from '../../test/renderApp';
import { DRAWER_ENTRIES, ana, settle, typeInto } from '../../test/screenSteps';
import { showMessageBar } from '../components/messageBar';

// What TalkBack reads comes from the accessibility props that Android gets; these tests look at
// those props on the real screens.

const service = {
  id: 3,
  name: 'Cabeamento Estruturado',
  description: 'Rede do escritório',
  categoryId: 4,
} as never;

/** Height and width of the touch target: the nearest box around the control with a set size. */
function targetSize(element: ReactTestInstance): { width?: number; height?: number } {
  // Height and width may come from different nodes, but the walk ends at the first height. An icon
  // 24 wide without a height, inside a box 48 high and 60 wide, gives width 24 and height 48.
  let size: { width?: number; height?: number } = {};
  // The control itself is the first of at most eight nodes looked at, so a distant screen
  // container is less likely to pass for its target.
  for (let node: ReactTestInstance | null = element, up = 0; node && up < 8; node = node.parent, up++) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    if (!style) continue;
    // An exact height is preferred to a minimum one, and a percentage counts as unset because it
    // is a string.
    const height = [style.height, style.minHeight].find((v) => typeof v === 'number') as number | undefined;
    const width = [style.width, style.minWidth].find((v) => typeof v === 'number') as number | undefined;
    // What an inner node has set stays; an outer one only fills the gap.
    size = { height: size.height ?? height, width: size.width ?? width };
    if (size.height !== undefined) return size;
  }
  // Reached with no height found. The caller's height check then fails, so an unsized control
  // cannot pass unnoticed.
  return size;
}

function expectTouchTarget(element: ReactTestInstance) {
  const { width, height } = targetSize(element);
  expect(height).toBeGreaterThanOrEqual(48);
  // A control without a set width stretches across its row.
  if (width !== undefined) expect(width).toBeGreaterThanOrEqual(48);
}

beforeEach(() => {
  // A default for the whole file: a test that wants an update spies again before it renders.
  jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue(null);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('login screen for TalkBack', () => {
  it('names its heading, its fields and its buttons, and only the eye among the field icons', async () => {
    renderApp({ name: 'Login' });
    await settle();
    expect(screen.getByRole('header', { name: 'Login' })).toBeTruthy();
    expect(screen.getByLabelText('Logo da Talvo')).toBeTruthy();
    for (const name of ['Entrar', 'Não tem conta? Cadastre-se', 'Esqueci minha senha']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // The field icons are decorations: out of TalkBack's reach, and the only buttons are the eye.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    // A search by props meets wrapping components as well as host elements. Only host elements
    // have a string type, so each icon is counted once.
    const icons = screen
      .UNSAFE_getAllByProps({ testID: 'left-icon-adornment' })
      .filter((node) => typeof node.type === 'string');
    expect(icons).toHaveLength(2);
    // The first prop stops the icon being a stop of its own, the second hides it together with its
    // children on Android.
    for (const { props } of icons) {
      expect([props.accessible, props.importantForAccessibility, props.role]).toEqual([
        false,
        'no-hide-descendants',
        'none',
      ]);
    }
    expectTouchTarget(screen.getByRole('button', { name: 'Mostrar senha' }));
    // The name tells what the next press does, so it has to change with the state.
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByRole('button', { name: 'Ocultar senha' })).toBeTruthy();
  });

  it('announces the outcome line as it changes', async () => {
    renderApp({ name: 'Login' });
    await settle();
    // The address has no @ while the password is filled in, so the complaint is about the e-mail.
    // It is looked up right after the press, without settling: the check must answer without
    // waiting for the network.
    typeInto({ 'E-mail': 'ana', Senha: 'segredo1' });
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByText('E-mail inválido!').props.accessibilityLiveRegion).toBe('polite');
  });

  it('shows the critical update as a modal window named in Portuguese', async () => {
    // Spying on a method already spied on returns the same spy, so this answer takes the place of
    // the null from beforeEach.
    jest.spyOn(testClient(), 'checkAppVersion').mockResolvedValue({ version: '9.0.0', critical: true });
    renderApp({ name: 'Login' });
    await settle();
    const dialog = screen.UNSAFE_getByProps({ accessibilityLabel: 'Atualização Obrigatória' });
    expect(dialog.props).toMatchObject({ visible: true, transparent: true });
    expect(within(dialog).getByRole('header', { name: 'Atualização Obrigatória' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Atualizar Agora' })).toBeTruthy();
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });
});

describe('autofill hints, on Android and the web alike', () => {
  it.each([
    ['Login', 'E-mail', 'email', 'yes'],
    ['Login', 'Senha', 'current-password', 'yes'],
    ['Register', 'E-mail', 'email', 'yes'],
    ['Register', 'CPF', 'off', 'no'],
    ['Register', 'Telefone (opcional)', 'tel', 'yes'],
    ['Register', 'Senha', 'new-password', 'yes'],
    ['Register', 'Confirmar Senha', 'new-password', 'yes'],
    ['ForgotPassword', 'E-mail', 'email', 'yes'],
  ] as const)('%s: %s is %s', async (name, label, autoComplete, importantForAutofill) => {
    // The Login rows name the same route twice. getByLabelText accepts exactly one match, so the
    // field of a covered screen must not be found as well.
    renderApp({ name: 'Login' }, { name });
    await settle();
    expect(screen.getByLabelText(label).props).toMatchObject({ autoComplete, importantForAutofill });
  });

  it.each([
    ['E-mail', 'email'],
    ['CPF', 'off'],
    ['Telefone', 'tel'],
    ['Senha Atual', 'current-password'],
    ['Nova Senha', 'new-password'],
    ['Confirmar Nova Senha', 'new-password'],
  ])('profile: %s is %s', async (label, autoComplete) => {
    await signedInAs(ana);
    renderApp({ name: 'Welcome' }, { name: 'Profile' });
    await settle();
    expect(screen.getByLabelText(label).props.autoComplete).toBe(autoComplete);
  });

  it.each([
    ['Nome completo', 'name'],
    ['Nome da empresa (opcional)', 'organization'],
    ['Descrição da demanda', 'off'],
  ])('service request: %s is %s', async (label, autoComplete) => {
    await signedInAs(ana);
    renderApp({ name: 'Welcome' }, { name: 'ServiceRequest', params: { service } });
    await settle();
    expect(screen.getByLabelText(label).props.autoComplete).toBe(autoComplete);
  });
});

describe('home screen for TalkBack', () => {
  beforeEach(() => {
    // With an empty list of services, the four tabs expected below cannot depend on what the
    // server offers.
    jest.spyOn(testClient(), 'getServices').mockResolvedValue([]);
  });

  it('reads the categories as tabs, the shown one as selected, each a full touch target', async () => {
    await signedInAs(ana);
    renderApp({ name: 'Welcome' });
    await settle();
    // A container, not a focusable element: Android reads its role to count the tabs.
    expect(screen.UNSAFE_getAllByProps({ accessibilityRole: 'tablist' })).not.toHaveLength(0);
    // A function, so that each call queries the tree again; a list kept from before the press
    // would show the old selection.
    const selected = () =>
      screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected === true);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Programação',
      'Segurança',
      'Auditoria',
      'Hardware',
    ]);
    expect(selected().map((tab) => tab.props.accessibilityLabel)).toEqual(['Programação']);
    fireEvent.press(screen.getByRole('tab', { name: 'Auditoria' }));
    // Comparing the whole list also catches a previous tab that stayed selected.
    expect(selected().map((tab) => tab.props.accessibilityLabel)).toEqual(['Auditoria']);
    screen.getAllByRole('tab').forEach(expectTouchTarget);
  });

  it('opens a drawer of labelled entries of full size, kept from TalkBack while closed', async () => {
    await signedInAs(ana);
    renderApp({ name: 'Welcome' });
    await settle();
    const entries = DRAWER_ENTRIES;
    // Null means out of reach for the query by role; the entry may still be mounted.
    expect(screen.queryByRole('button', { name: 'Meu Perfil' })).toBeNull();
    const menu = screen.getByRole('button', { name: 'Abrir menu' });
    expectTouchTarget(menu);
    fireEvent.press(menu);
    // getByRole throws when an entry is missing, so this checks presence and name along with size.
    for (const name of entries) expectTouchTarget(screen.getByRole('button', { name }));
  });
});

describe('account area for TalkBack', () => {
  it.each([
    ['Payments', 'Pagamentos'],
    ['HiredServices', 'Serviços Contratados'],
    ['Terms', 'Termos e Condições'],
    ['Privacy', 'Política de Privacidade'],
    ['Site', 'Nosso Site'],
  ] as const)('%s: a heading and a full-size back arrow', async (name, title) => {
    // Opened over the home screen, so the back arrow has somewhere to lead.
    renderApp({ name: 'Welcome' }, { name });
    await settle();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expectTouchTarget(screen.getByRole('button', { name: 'Voltar' }));
  });

  it.each([
    ['Terms', 'getTerms'],
    ['HiredServices', 'getHiredServices'],
  ] as const)('%s: the busy indicator says "Carregando"', async (name, operation) => {
    // An answer that never comes keeps the screen busy.
    (jest.spyOn(testClient(), operation) as jest.SpyInstance).mockReturnValue(new Promise(() => {}));
    renderApp({ name: 'Welcome' }, { name });
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeTruthy();
  });

  it('names the account each copy button copies, as full-size buttons', async () => {
    // The second account has an empty name, so its button must fall back to the institution,
    // "Cooperativa Sul"; the first has both and uses its name, not "Banco".
    jest.spyOn(testClient(), 'getPayments').mockResolvedValue([
      { name: 'Talvo Tecnologia', agency: '0001', account: '1-2', pixKey: 'k1', institution: 'Banco' },
      { name: '', agency: '0002', account: '3-4', pixKey: 'k2', institution: 'Cooperativa Sul' },
    ]);
    renderApp({ name: 'Welcome' }, { name: 'Payments' });
    await settle();
    for (const name of ['Copiar chave PIX de Talvo Tecnologia', 'Copiar chave PIX de Cooperativa Sul']) {
      expectTouchTarget(screen.getByRole('button', { name }));
    }
  });

  it("reads the urgency menu's backdrop in Portuguese", async () => {
    await signedInAs(ana);
    renderApp({ name: 'Welcome' }, { name: 'ServiceRequest', params: { service } });
    await settle();
    // The menu is marked modal, which hides its siblings from the queries (iOS's rule); TalkBack
    // ignores that mark and reads the backdrop as a button. The home's drawer, underneath, has
    // a backdrop of its own.
    const backdrops = () =>
      screen
        .queryAllByLabelText(/menu/i, { includeHiddenElements: true })
        .filter((node) => node.props.accessibilityRole === 'button')
        .map((node) => node.props.accessibilityLabel);
    // Taken before the menu opens, so the comparison below is left with just the backdrop the menu
    // adds.
    const before = backdrops();
    // Only the start of the name is matched, so the test does not depend on which urgency is
    // preselected.
    fireEvent.press(screen.getByRole('button', { name: /^Urgência: / }));
    expect(await screen.findAllByRole('menuitem')).toHaveLength(3);
    expect(backdrops()).toEqual([...before, 'Fechar menu']);
    // The comparison above settles the new backdrop's label; this one covers those that were
    // already there.
    expect(before).not.toContain('Close menu');
  });

  it('announces a message bar', async () => {
    renderApp({ name: 'Login' });
    await settle();
    // The bar is shown by a plain call from outside the tree, so act is needed for its redraw to
    // finish before the query.
    act(() => showMessageBar({ text: 'Chave PIX copiada!', durationMs: 2000 }));
    let node: ReactTestInstance | null = screen.getByText('Chave PIX copiada!');
    // The live region may sit on a box around the text. If no ancestor has one, node ends as null
    // and the expectation fails on undefined.
    while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
    expect(node?.props.accessibilityLiveRegion).toBe('polite');
  });
});

/*
 * Renders the app at the Welcome route and checks the home screen through roles, labels and the
 * navigation stack. The groups cover the category pages, message bar height, page entrance, drawer
 * and sign-out. They share a fixed catalogue and renderHome, which stubs the service load, signs a
 * user in and renders, in that order. Stubs and stored session data go in before the code that
 * reads them runs, and a wait follows a press whose effect is not immediate. Tests that switch to
 * fake timers rely on the afterEach of their group to restore the real ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { captureBackPresses } from '../../../test/backPress';
import { renderApp, signedInAs, testClient } from '../../../test/renderApp';
import { anaWithoutPhone, deferred, settle } from '../../../test/screenSteps';
import type { Service } from '../../api/records';
import { showMessageBar } from '../../components/messageBar';
import { SPLASH_HOLD_MS } from '../../root/SplashScreen';
import { session } from '../../session/session';

const user = anaWithoutPhone;

/**
 * The extra fields are spread last, so they override the defaults. Rows that share a list pass
 * their own id, because the default is 1 for all of them.
 */
function service(name: string, categoryId: number | null, extra: Partial<Service> = {}): Service {
  return { id: 1, name, description: null, categoryId, methodology: null, estimatedTimeline: null, ...extra };
}

/**
 * Category ids 1 to 4 belong to the four tabs; null, 5 and 0 belong to none, so those rows must
 * show nowhere. The two "Aplicativo" rows differ only by id, which catches code that treats the
 * name as unique. Order matters too: pages are compared with it, and catalogue[1] is used as
 * Pentest.
 */
const catalogue: Service[] = [
  service('Site institucional', 1, { id: 1, description: 'Páginas sob medida' }),
  service('Pentest', 2, { id: 2 }),
  service('Sem categoria', null, { id: 3 }),
  service('Aplicativo', 1, { id: 4 }),
  service('Fora da faixa', 5, { id: 5 }),
  service('Zero', 0, { id: 6 }),
  service('Auditoria LGPD', 3, { id: 7 }),
  service('Aplicativo', 1, { id: 8 }),
  service('Servidores', 4, { id: 9 }),
];

const jsTiming = Animated.timing;

/**
 * The stub and the sign-in come before the render because the screen asks for its services as it
 * mounts. The getServices spy is returned with the app so that a test can count the loads.
 */
async function renderHome({
  load = () => Promise.resolve(catalogue),
  withoutUser = false,
}: { load?: () => Promise<Service[]>; withoutUser?: boolean } = {}) {
  const getServices = jest.spyOn(testClient(), 'getServices').mockImplementation(load);
  if (!withoutUser) await signedInAs(user);
  const app = renderApp({ name: 'Welcome' });
  await settle();
  return { ...app, getServices };
}

/** Card names in the order shown, read from their "Saiba mais" buttons. */
function cardNames() {
  // The query variant returns an empty list instead of throwing, so a page without cards gives [].
  // "Saiba mais sobre Pentest" becomes "Pentest".
  return screen
    .queryAllByRole('button', { name: /^Saiba mais sobre / })
    .map((button) => String(button.props.accessibilityLabel).replace('Saiba mais sobre ', ''));
}

async function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Abrir menu' }));
  await settle();
}

describe('WelcomeScreen category pages', () => {
  it('shows the title runs and starts on the first category', async () => {
    await renderHome();
    // The screen's text is "Talvo " with a trailing space; text queries trim it before matching.
    // The two runs are nested Text elements, so each is found by itself.
    expect(screen.getByText('Talvo')).toBeTruthy();
    expect(screen.getByText('<Services>')).toBeTruthy();
    // The screen sets aria-selected, which Pressable turns into accessibilityState. toEqual
    // ignores keys that are undefined, so the other states do not get in the way.
    expect(screen.getByRole('tab', { name: 'Programação' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByRole('image', { name: 'Imagem de Programação' })).toBeTruthy();
  });

  it.each([
    ['Programação', ['Site institucional', 'Aplicativo', 'Aplicativo']],
    ['Segurança', ['Pentest']],
    ['Auditoria', ['Auditoria LGPD']],
    ['Hardware', ['Servidores']],
  ])('page %s lists its services in server order, equal names included', async (tab, names) => {
    await renderHome();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    await settle();
    expect(screen.getByRole('tab', { name: tab }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('image', { name: `Imagem de ${tab}` })).toBeTruthy();
    expect(cardNames()).toEqual(names);
    for (const stray of ['Sem categoria', 'Fora da faixa', 'Zero']) {
      expect(screen.queryByText(stray)).toBeNull();
    }
  });

  it('renders only a window of a catalogue of 10,000 services', async () => {
    // All 10,000 fall in category 1, the page shown at the start. The bound of 100 below is loose
    // on purpose of scale: it fails if the whole list is drawn, not if the window size changes a
    // little.
    const many = Array.from({ length: 10_000 }, (_, i) => service(`Serviço ${i}`, 1, { id: i }));
    await renderHome({ load: () => Promise.resolve(many) });
    const shown = cardNames();
    expect(shown[0]).toBe('Serviço 0');
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(100);
  });

  it('shows the description, or "Sem descrição" when there is none', async () => {
    await renderHome();
    expect(screen.getByText('Páginas sob medida')).toBeTruthy();
    // The first page has three cards and only "Site institucional" has a description, which leaves
    // two with the fallback text.
    expect(screen.getAllByText('Sem descrição')).toHaveLength(2);
  });

  it.each([
    ['a failed load', () => Promise.reject(new Error('Erro ao carregar serviços'))],
    ['an empty catalogue', () => Promise.resolve([])],
  ])('every page says "Nenhum serviço disponível" after %s, with no error shown', async (_, load) => {
    await renderHome({ load });
    for (const tab of ['Programação', 'Segurança', 'Auditoria', 'Hardware']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await settle();
      // getByText throws on more than one match, so this also shows that a single page is mounted
      // at a time.
      expect(screen.getByText('Nenhum serviço disponível')).toBeTruthy();
      expect(screen.queryByText(/Erro/)).toBeNull();
    }
  });

  it('says "Nenhum serviço disponível" while the catalogue loads, then shows it', async () => {
    // Assigned inside the promise executor, which runs when the screen calls getServices during
    // the render. The "!" tells TypeScript that it is set before its use below.
    let answer!: (services: Service[]) => void;
    await renderHome({ load: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByText('Nenhum serviço disponível')).toBeTruthy();
    await act(async () => answer(catalogue));
    expect(cardNames()).toEqual(['Site institucional', 'Aplicativo', 'Aplicativo']);
  });

  it('keeps the category and the catalogue when coming back from a service', async () => {
    const app = await renderHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Segurança' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Saiba mais sobre Pentest' }));
    await settle();
    expect(app.currentRoute()).toBe('ServiceDetail');
    // The route carries the whole record, not just its id.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ service: catalogue[1] });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await settle();
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(screen.getByRole('tab', { name: 'Segurança' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(cardNames()).toEqual(['Pentest']);
    // Home stays in the stack under the detail screen, so coming back must not ask the server
    // again.
    expect(app.getServices).toHaveBeenCalledTimes(1);
  });
});

describe('WelcomeScreen message bars', () => {
  const TAB_BAR_HEIGHT = 57;

  // Jest computes no layout, so onLayout has to be fired by hand; until then the screen reports a
  // bar height of 0. Only the height is read by the screen. The string type check picks the host
  // element, not the components that wrap it and carry the same role.
  function layOutTabBar() {
    const [tabBar] = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.accessibilityRole === 'tablist',
    );
    fireEvent(tabBar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 400, height: TAB_BAR_HEIGHT } },
    });
  }

  /** How far the bar's bottom edge stands above the bottom of the window. */
  function barBottomEdge(text: string) {
    // Climbs from the text, adding bottom margins and paddings up to the first absolutely
    // positioned ancestor, whose bottom offset ends the sum. Only host elements count, since a
    // component and its host can carry the same style and would be added twice. For example, a
    // margin of 8 inside an absolute layer with bottom 57 gives 65.
    let node = screen.getByText(text).parent;
    let edge = 0;
    while (node) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      if (typeof node.type === 'string') {
        edge += Number(style.marginBottom ?? 0);
        if (style.position === 'absolute')
          return edge + Number(style.bottom ?? 0) + Number(style.paddingBottom ?? 0);
        edge += Number(style.paddingBottom ?? 0);
      }
      node = node.parent;
    }
    return edge;
  }

  it('stands a bar above the bottom navigation, and a tab tapped meanwhile switches the page', async () => {
    await renderHome();
    layOutTabBar();
    await settle();
    act(() => showMessageBar({ text: 'Chave PIX copiada!' }));
    expect(barBottomEdge('Chave PIX copiada!')).toBeGreaterThanOrEqual(TAB_BAR_HEIGHT);
    // Only the bar takes touches: the layer that holds it lets the rest through.
    expect(screen.getByTestId('message-bar-host').props.pointerEvents).toBe('box-none');
    fireEvent.press(screen.getByRole('tab', { name: 'Segurança' }));
    await settle();
    expect(cardNames()).toEqual(['Pentest']);
    expect(screen.getByText('Chave PIX copiada!')).toBeTruthy();
  });

  it('lets the bar down again on a screen opened over home, and up when back', async () => {
    const app = await renderHome();
    layOutTabBar();
    jest.spyOn(testClient(), 'getPayments').mockResolvedValue([]);
    act(() => app.navigation.navigate('Payments'));
    await settle();
    act(() => showMessageBar({ text: 'Chave PIX copiada!' }));
    // Home is still in the stack beneath Payments, with its tab bar height measured, so the
    // clearance has to follow the screen in front and not merely the height last reported.
    expect(barBottomEdge('Chave PIX copiada!')).toBeLessThan(TAB_BAR_HEIGHT);
    act(() => app.navigation.goBack());
    await settle();
    expect(barBottomEdge('Chave PIX copiada!')).toBeGreaterThanOrEqual(TAB_BAR_HEIGHT);
  });
});

describe('WelcomeScreen entrance', () => {
  // Puts back the real clock and Animated.timing even when an expectation fails midway, so that
  // later tests do not run on the replaced ones.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Opacity and shift of the page shown, read from the animated view around its picture. */
  function pageMotion() {
    // Climbs from the picture to the nearest ancestor that sets an opacity. Finding none throws,
    // so a page that lost its animation fails with a clear message.
    let node = screen.getByRole('image', { name: /^Imagem de / }).parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style);
      if (style?.opacity !== undefined) {
        const shift = (style.transform as { translateX: number }[] | undefined)?.[0]?.translateX;
        return { opacity: style.opacity, shift };
      }
      node = node.parent;
    }
    throw new Error('no animated page');
  }

  // "Programação" is already selected, so its page keeps its key and is not mounted anew; only the
  // entrance counter can replay the motion. "Hardware" also changes the key and mounts a new page.
  it.each(['Programação', 'Hardware'])('replays the fade and slide when %s is tapped', async (tab) => {
    // Must come before the render, so that the frames of the first entrance are already scheduled
    // on the fake clock.
    jest.useFakeTimers();
    // The native driver has no frames under jest; the JS driver runs the same timing.
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => jsTiming(value, { ...config, useNativeDriver: false }));
    await renderHome();
    // 600 ms outlasts the 500 ms entrance that runs on mount, so the page is at rest before the
    // tap.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(pageMotion()).toEqual({ opacity: 1, shift: 0 });
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    // The layout effect sets the value to 0 within the press, before any frame is drawn. The shift
    // starts at a fifth of the window width: 750 / 5 = 150.
    expect(pageMotion()).toEqual({ opacity: 0, shift: 750 / 5 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
    });
    // Half of the 500 ms has passed, so both values should be near their midpoints. Frames do not
    // land exactly on 250 ms, hence the tolerance: precision 1 allows 0.05 around 0.5, and
    // precision -1 allows 5 around 75.
    expect(pageMotion().opacity).toBeCloseTo(0.5, 1);
    expect(pageMotion().shift).toBeCloseTo(75, -1);
    // 250 + 300 = 550 ms, past the end of the entrance.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(pageMotion()).toEqual({ opacity: 1, shift: 0 });
  });
});

describe('WelcomeScreen drawer', () => {
  it.each([
    ['Meu Perfil', 'Profile'],
    ['Serviços Contratados', 'HiredServices'],
    ['Pagamentos', 'Payments'],
    ['Termos e Condições', 'Terms'],
    ['Site', 'Site'],
    ['Política de Privacidade', 'Privacy'],
  ])('"%s" closes the drawer and opens %s on top, once for a double tap', async (entry, route) => {
    const app = await renderHome();
    // Role queries skip elements hidden from accessibility, so null means the entry cannot be
    // reached, not that it is unmounted.
    expect(screen.queryByRole('button', { name: entry })).toBeNull();
    await openDrawer();
    // Held in a variable because the first tap hides the drawer's content, after which a new role
    // query would no longer find the button.
    const button = screen.getByRole('button', { name: entry });
    // The second tap lands while the drawer slides shut.
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    // The first tap sets a ref that makes the second return early. Without that guard the route
    // would be on the stack twice.
    expect(app.stackNames()).toEqual(['Welcome', route]);
    await act(async () => app.navigation.goBack());
    expect(screen.queryByRole('button', { name: entry })).toBeNull();
    expect(screen.getByRole('button', { name: 'Abrir menu' })).toBeTruthy();
    // Opened again, it opens the screen again.
    await openDrawer();
    // Opening the drawer by the menu button clears the ref; otherwise this press would be ignored.
    fireEvent.press(screen.getByRole('button', { name: entry }));
    await settle();
    expect(app.stackNames()).toEqual(['Welcome', route]);
  });

  it.each([
    ['the signed-in user', false, user],
    [
      'the placeholder user when opened without one',
      true,
      { id: null, email: 'cliente@exemplo.com', password: '', cpf: '', telefone: null },
    ],
  ])('"Meu Perfil" opens the profile with %s', async (_, withoutUser, expected) => {
    const app = await renderHome({ withoutUser });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Meu Perfil' }));
    await settle();
    expect(app.currentRoute()).toBe('Profile');
    // Nothing is passed in the route, so the profile has to take its user from elsewhere; the
    // e-mail field shows which one it got.
    expect(app.navigation.getCurrentRoute()?.params).toBeUndefined();
    expect(screen.getByLabelText('E-mail').props.value).toBe(expected.email);
  });

  it('back closes the open drawer and stays home; with it closed, back is left to the platform', async () => {
    const { pressBack } = captureBackPresses();
    const app = await renderHome();
    await openDrawer();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();

    // pressBack gives true when a handler took the press and false when none did.
    expect(await act(async () => pressBack())).toBe(true);
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(app.stackNames()).toEqual(['Welcome']);

    // Nothing takes it: Android leaves the app.
    expect(await act(async () => pressBack())).toBe(false);
    expect(app.stackNames()).toEqual(['Welcome']);
  });

  it('opens the profile with the record as the last save left it', async () => {
    jest.spyOn(testClient(), 'updateUser').mockResolvedValue();
    await renderHome();
    // The save happens after home has rendered, so a user captured at that first render would
    // leave the phone field out of date.
    await act(async () => {
      await session.saveProfile({ telefone: '11987654321' });
    });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Meu Perfil' }));
    await settle();
    expect(screen.getByLabelText('Telefone').props.value).toBe('11987654321');
  });
});

describe('WelcomeScreen sign-out', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  // Fills the stored session so that the empty stores checked after signing out mean something.
  // The local session is the client's store and shadows the imported one.
  async function storeSession() {
    const session = testClient().session;
    await session.writeToken('tok');
    await session.writeLastLoginTimestamp(Date.now());
    await session.writeUserEmail(user.email);
    await session.writeUserCpf(user.cpf);
  }

  it('forgets the session and replaces home by login, so the next start goes to login', async () => {
    await storeSession();
    const app = await renderHome();
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(app.stackNames()).toEqual(['Login']);
    expect(testClient().session.secureEntries.size).toBe(0);
    expect(testClient().session.preferenceEntries.size).toBe(0);

    // The first app is removed before the second starts, so that screen queries and listeners
    // belong to one app. The clock is faked before that second render because the splash hold must
    // be scheduled on it.
    app.unmount();
    jest.useFakeTimers();
    const getUser = jest.spyOn(testClient(), 'getUser');
    const next = renderApp();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    });
    expect(next.stackNames()).toEqual(['Login']);
    expect(getUser).not.toHaveBeenCalled();
  });

  it('leaves only the login screen when a drawer entry was opened while signing out', async () => {
    await storeSession();
    // Keeps the logout pending until the test resolves it, so the "Pagamentos" press falls in the
    // middle of signing out. Logout does not set the one-entry ref, so the drawer still accepts
    // that press.
    const loggingOut = deferred<void>();
    jest.spyOn(testClient(), 'logout').mockReturnValue(loggingOut.promise);
    jest.spyOn(testClient(), 'getPayments').mockResolvedValue([]);
    const app = await renderHome();
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pagamentos' }));
    await settle();
    expect(app.stackNames()).toEqual(['Welcome', 'Payments']);
    await act(async () => loggingOut.resolve());
    // Signing out replaces the whole stack, including the screen pushed after it began.
    expect(app.stackNames()).toEqual(['Login']);
  });

  it.each([
    ['logout', 'logout'],
    ['emptying the preferences', 'clearPreferences'],
  ])('stays home with the drawer open when %s fails', async (_, failing) => {
    await storeSession();
    const client = testClient();
    // logout is a method of the client, clearPreferences of its session store. The casts below are
    // needed because the method name is only known at run time.
    const target = failing === 'logout' ? client : client.session;
    jest.spyOn(target as never, failing as never).mockRejectedValue(new Error('falhou') as never);
    // In the second case the method is already mocked; spyOn then returns the existing mock, so
    // its rejection stays in force.
    const clear = jest.spyOn(client.session, 'clearPreferences');
    const app = await renderHome();
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(screen.getByRole('button', { name: 'Meu Perfil' })).toBeTruthy();
    // Preferences are emptied only after logout succeeds, so a failed logout must not reach them.
    // In either case the stored e-mail is still there.
    if (failing === 'logout') expect(clear).not.toHaveBeenCalled();
    expect(client.session.preferenceEntries.get('userEmail')).toBe(user.email);
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { pentest, settle } from '../../test/screenSteps';
import { overlays } from '../navigation/overlays';
import { type BrowserHistory, attachWebHistory } from './webHistory.web';

// The drawer as the web build registers it with the browser's back.
jest.mock('../navigation/closeOnBack', () => jest.requireActual('../navigation/closeOnBack.web'));

type Listener = (event: { state: unknown }) => void;

/** A browser's session history: entries, the current one, and popstate after a traversal. */
type FakeEntry = { state: unknown; path: string; elsewhere?: boolean };

/** `entries` as the tab holds them, the last one shown; an entry `elsewhere` is another page. */
function fakeBrowser(initial: FakeEntry[] = [{ state: null, path: '/' }]) {
  let entries = [...initial];
  let index = entries.length - 1;
  const listeners = new Set<Listener>();
  const traverse = (delta: number) => {
    const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
    if (next === index) return;
    index = next;
    // Another page: the app is left, and hears nothing more.
    if (entries[index].elsewhere) return;
    // The browser answers a traversal later, in a task of its own.
    setTimeout(
      () => act(() => listeners.forEach((listener) => listener({ state: entries[index].state }))),
      0,
    );
  };
  const browser: BrowserHistory = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _unused: string, path?: string | URL | null) {
        entries = [...entries.slice(0, index + 1), { state, path: String(path) }];
        index = entries.length - 1;
      },
      replaceState(state: unknown, _unused: string, path?: string | URL | null) {
        entries[index] = { state, path: String(path) };
      },
      go: (delta?: number) => traverse(delta ?? 0),
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return {
    browser,
    back: () => traverse(-1),
    forward: () => traverse(1),
    paths: () => entries.map((entry) => entry.path),
    current: () => entries[index].path,
    position: () => index,
  };
}

async function openApp(...stack: Parameters<typeof renderApp>) {
  return openAppIn(undefined, ...stack);
}

async function openAppIn(entries: FakeEntry[] | undefined, ...stack: Parameters<typeof renderApp>) {
  const app = renderApp(...stack);
  await settle();
  const web = fakeBrowser(entries);
  const detach = attachWebHistory(app.navigation, web.browser);
  return { app, web, detach };
}

/** Acts, then lets the browser's answers (and the app's answers to them) arrive. */
async function step(action: () => void) {
  await act(async () => action());
  for (let turn = 0; turn < 3; turn++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

describe('browser history of the web build', () => {
  it('gives every pushed screen an entry, and the browser back closes the top screen', async () => {
    const { app, web, detach } = await openApp({ name: 'Welcome' });
    expect(web.paths()).toEqual(['/welcome']);
    await step(() => app.navigation.navigate('Payments'));
    expect(web.paths()).toEqual(['/welcome', '/payments']);
    await step(() => web.back());
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(web.current()).toBe('/welcome');
    detach();
  });

  it('steps the browser back when the app closes a screen itself', async () => {
    const { app, web, detach } = await openApp({ name: 'Login' });
    await step(() => app.navigation.navigate('Register'));
    await step(() => app.navigation.goBack());
    expect(web.current()).toBe('/login');
    // A screen opened now replaces the forward entry of the closed one.
    await step(() => app.navigation.navigate('ForgotPassword'));
    expect(web.paths()).toEqual(['/login', '/forgot-password']);
    detach();
  });

  it('leaves no entry that leads back to the login once signed in over registration', async () => {
    const { app, web, detach } = await openApp({ name: 'Login' });
    await step(() => app.navigation.navigate('Register'));
    await step(() => app.navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
    expect(web.current()).toBe('/welcome');
    // Forward would lead to the registration over a login that is gone: the app stays home.
    await step(() => web.forward());
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(web.current()).toBe('/welcome');
    // And the history still follows the app afterwards.
    await step(() => app.navigation.navigate('Terms'));
    expect(web.current()).toBe('/terms');
    await step(() => web.back());
    expect(app.stackNames()).toEqual(['Welcome']);
    detach();
  });

  it('puts no record in the entries: only the depth and the path', async () => {
    const { app, web, detach } = await openApp({ name: 'Welcome' });
    await step(() => app.navigation.navigate('ServiceDetail', { service: pentest }));
    expect(web.browser.history.state).toEqual({ talvoDepth: 2 });
    expect(web.current()).toBe('/service');
    detach();
  });
});

describe('an open drawer in the browser history', () => {
  // The page's key events, which Escape comes through.
  beforeAll(() => {
    (globalThis as { document?: unknown }).document = new EventTarget();
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });
  const pressKey = (key: string) => document.dispatchEvent(Object.assign(new Event('keydown'), { key }));
  const drawerIsOpen = () => overlays.count() > 0;
  const openDrawer = () => fireEvent.press(screen.getByRole('button', { name: 'Abrir menu' }));

  it('has an entry of its own: back closes it and leaves the home screen where it is', async () => {
    const { app, web, detach } = await openApp({ name: 'Welcome' });
    await step(openDrawer);
    expect(drawerIsOpen()).toBe(true);
    expect(web.paths()).toEqual(['/welcome', '/welcome']);
    await step(() => web.back());
    expect(drawerIsOpen()).toBe(false);
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(web.position()).toBe(0);
    // Forward onto the closed drawer's entry does not open it again.
    await step(() => web.forward());
    expect(drawerIsOpen()).toBe(false);
    expect(web.position()).toBe(0);
    detach();
  });

  it.each<[string, () => void]>([
    ['a tap on the scrim', () => fireEvent.press(screen.getByLabelText('Fechar menu'))],
    ['Escape', () => pressKey('Escape')],
  ])('steps the browser off its entry when %s closes it', async (_, close) => {
    const { web, detach } = await openApp({ name: 'Welcome' });
    await step(openDrawer);
    expect(web.position()).toBe(1);
    await step(() => pressKey('Enter'));
    expect(drawerIsOpen()).toBe(true);
    await step(close);
    expect(drawerIsOpen()).toBe(false);
    expect(web.position()).toBe(0);
    detach();
  });

  it('gives its entry to a screen opened from it, so one back returns home', async () => {
    const { app, web, detach } = await openApp({ name: 'Welcome' });
    await step(openDrawer);
    await step(() => fireEvent.press(screen.getByRole('button', { name: 'Pagamentos' })));
    expect(app.stackNames()).toEqual(['Welcome', 'Payments']);
    expect(web.paths()).toEqual(['/welcome', '/payments']);
    await step(() => web.back());
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(drawerIsOpen()).toBe(false);
    expect(web.position()).toBe(0);
    detach();
  });

  it('passes over the entry of an overlay that closed after a screen was pushed over it', async () => {
    const { app, web, detach } = await openApp({ name: 'Welcome' });
    // The screen's entry is pushed while the overlay still counts as open; it closes later.
    const closed = overlays.open(() => undefined);
    await step(() => undefined);
    await step(() => app.navigation.navigate('Terms'));
    await step(closed);
    expect(web.paths()).toEqual(['/welcome', '/welcome', '/terms']);
    await step(() => web.back());
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(web.position()).toBe(0);
    detach();
  });
});

describe('the browser history after a reload', () => {
  // The tab after a reload on the request screen: the page the customer came from, then the
  // app's entries of home, the details and the request, the last one shown.
  const before: FakeEntry = { state: null, path: 'https://www.exemplo.com.br/', elsewhere: true };
  const reloadedOnRequest: FakeEntry[] = [
    before,
    { state: { talvoDepth: 1 }, path: '/welcome' },
    { state: { talvoDepth: 2 }, path: '/service' },
    { state: { talvoDepth: 3 }, path: '/service-request' },
  ];

  it('leaves the app on the first back, passing over the entries of screens that are gone', async () => {
    const { web, detach } = await openAppIn(reloadedOnRequest, { name: 'Welcome' });
    expect(web.current()).toBe('/welcome');
    await step(() => web.back());
    expect(web.current()).toBe(before.path);
    detach();
  });

  it('keeps following the app once it has started over', async () => {
    const { app, web, detach } = await openAppIn(reloadedOnRequest, { name: 'Welcome' });
    await step(() => app.navigation.navigate('Payments'));
    await step(() => web.back());
    expect(app.stackNames()).toEqual(['Welcome']);
    expect(web.current()).toBe('/welcome');
    await step(() => web.back());
    expect(web.current()).toBe(before.path);
    detach();
  });

  it('stays home when the tab holds no page before the app', async () => {
    const { app, web, detach } = await openAppIn(reloadedOnRequest.slice(1), { name: 'Welcome' });
    await step(() => web.back());
    // The move out that the browser could not make is given up after a second.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 1_100)));
    expect(app.stackNames()).toEqual(['Welcome']);
    // The entry it was left on is home's now: a screen opened next gets the one above it.
    await step(() => app.navigation.navigate('Terms'));
    expect(web.current()).toBe('/terms');
    await step(() => web.back());
    expect(app.stackNames()).toEqual(['Welcome']);
    detach();
  });
});

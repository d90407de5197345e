/*
 * Follows the launch on a fake clock: what the splash shows, when it leaves, and whether the
 * stored session leads to Welcome or to Login. The session tests that time the change store what
 * they need, mount the app, then stop one millisecond before the expected change and step onto it.
 * The last test mounts LoginApp itself and compares the splash drawn alone with the one inside the
 * navigator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderApp, testClient } from '../../test/renderApp';
import { anaWithoutPhone } from '../../test/screenSteps';
import { session, SESSION_WINDOW_MS } from '../session/session';
import { LoginApp } from './LoginApp';
import { SPLASH_HOLD_MS } from './SplashScreen';

const NOW = new Date('2026-05-17T12:00:00Z').getTime();
const user = anaWithoutPhone;

/**
 * Call it before renderApp, since the splash checks the session as soon as it mounts. Leaving
 * token out stores 'tok', while null stores none, because a default applies only to undefined. A
 * negative ageMs puts the login ahead of the clock.
 */
async function storeSession({ ageMs, token = 'tok' }: { ageMs: number; token?: string | null }) {
  const session = testClient().session;
  await session.writeLastLoginTimestamp(NOW - ageMs);
  await session.writeUserEmail(user.email);
  if (token) await session.writeToken(token);
}

/**
 * The async form lets promises settle between timers. The hold's timer is created only after the
 * awaited session check, so a plain advance would pass before it exists.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SplashScreen session check', () => {
  it('shows the welcome line while it decides', async () => {
    renderApp();
    expect(screen.getByText('Bem-vindo à Talvo')).toBeTruthy();
    await advance(0);
  });

  it.each([
    ['no stored session', null],
    ['a session of exactly one hour', { ageMs: SESSION_WINDOW_MS }],
    ['a session without token', { ageMs: 60_000, token: null }],
  ])('goes to login after the hold, without asking the server, for %s', async (_, session) => {
    if (session) await storeSession(session);
    const getUser = jest.spyOn(testClient(), 'getUser');
    const app = renderApp();
    // No server answer delays the hold here: at 3999 ms the splash is still up, at 4000 ms Login
    // replaces it.
    await advance(SPLASH_HOLD_MS - 1);
    expect(app.currentRoute()).toBe('Splash');
    await advance(1);
    expect(app.currentRoute()).toBe('Login');
    expect(app.stackNames()).toEqual(['Login']);
    expect(getUser).not.toHaveBeenCalled();
  });

  it.each([
    ['59 minutes old', 59 * 60_000],
    ['stamped in the future', -10 * 60_000],
  ])('resumes a session %s with the user the server returns', async (_, ageMs) => {
    await storeSession({ ageMs });
    const getUser = jest
      .spyOn(testClient(), 'getUser')
      .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(user), 1000)));
    const app = renderApp();
    // The hold starts once the user has arrived, so the times add up: 1000 + 4000 gives Splash at
    // 4999 ms and Welcome at 5000 ms.
    await advance(1000 + SPLASH_HOLD_MS - 1);
    expect(app.currentRoute()).toBe('Splash');
    await advance(1);
    expect(getUser).toHaveBeenCalledWith(user.email);
    expect(app.stackNames()).toEqual(['Welcome']);
    // Welcome gets no user in its route parameters; the session holds it.
    expect(app.navigation.getCurrentRoute()?.params).toBeUndefined();
    expect(session.user()).toEqual(user);
  });

  it('goes to login after the time-out plus the hold when the server is unreachable', async () => {
    await storeSession({ ageMs: 60_000 });
    jest
      .spyOn(testClient(), 'getUser')
      .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(null), 5000)));
    const app = renderApp();
    await advance(5000 + SPLASH_HOLD_MS - 1);
    expect(app.currentRoute()).toBe('Splash');
    await advance(1);
    expect(app.stackNames()).toEqual(['Login']);
  });
});

/** What the splash draws: each host element under its main view, with its style flattened. */
function drawing() {
  // Composite components can carry the same role prop; a string type keeps the search to host
  // elements.
  const [main] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'main',
  );
  const draw = (node: ReactTestInstance): unknown[] =>
    node.children.flatMap((child) => {
      if (typeof child === 'string') return [child];
      const inner = draw(child);
      // A composite adds nothing but its children, so a different nesting of components around the
      // same host elements still compares equal.
      if (typeof child.type !== 'string') return inner;
      const { style, accessibilityLabel, source } = child.props;
      return [{ type: child.type, style: StyleSheet.flatten(style), accessibilityLabel, source, inner }];
    });
  return draw(main);
}

describe('the first frame', () => {
  it('is the splash alone, then the navigator takes it over with the splash screen looking the same', async () => {
    const app = render(<LoginApp />);
    try {
      const first = drawing();
      // Guards the comparison below, which two empty drawings would also pass.
      expect(first).toContainEqual(
        expect.objectContaining({ style: expect.objectContaining({ opacity: 0 }) }),
      );
      expect(screen.UNSAFE_queryAllByType(NavigationContainer)).toHaveLength(0);

      // Fires the zero-delay timer that mounts the navigator without moving the clock, so the
      // splash screen's animation is still at its start: opacity 0, scale 0.5.
      await advance(0);
      expect(screen.UNSAFE_queryAllByType(NavigationContainer)).toHaveLength(1);
      expect(drawing()).toEqual(first);
      expect(screen.getAllByText('Bem-vindo à Talvo')).toHaveLength(1);
    } finally {
      // Unmounted under the fake clock: once real timers are back, the app would not let go.
      app.unmount();
    }
  });
});

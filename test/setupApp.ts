// Each test's screens are unmounted below, once what they left under way has finished.
import '@testing-library/react-native/dont-cleanup-after-each';
import { act, cleanupAsync } from '@testing-library/react-native';
import { format } from 'node:util';
import { NativeModules } from 'react-native';

import { DatabaseHelper } from '../src/api/DatabaseHelper';
import { createMemorySessionStore } from '../src/api/sessionStore';
import type { Transport } from '../src/api/transport';
import { loadIconFont } from '../src/components/iconSet';
import { clearMessageBars } from '../src/components/messageBar';
import { session } from '../src/session/session';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Under the default preset the JS drawer resolves to its native build, which runs on Reanimated
// (installed only as that drawer's peer); its native part does not exist under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The native driver's stand-in ends every animation on a timer of its own, 16 ms on; the card
// transitions' ends are React updates, so they run inside act like any other. An animation
// still running when its test ends never ends: a message bar that finished showing after its
// screen was gone would start its 4 s hide timer, and that timer kept the Jest worker alive.
const runningAnimations = new Set<() => void>();

function endAnimationsInsideAct() {
  const { NativeAnimatedModule } = NativeModules as {
    NativeAnimatedModule: { startAnimatingNode: jest.Mock };
  };
  NativeAnimatedModule.startAnimatingNode.mockImplementation(
    (_id: number, _node: number, _config: unknown, end?: (result: { finished: boolean }) => void) => {
      const clear = clearTimeout;
      const timer = setTimeout(() => {
        runningAnimations.delete(cancel);
        act(() => end?.({ finished: true }));
      }, 16);
      const cancel = () => clear(timer);
      runningAnimations.add(cancel);
    },
  );
}

function dropRunningAnimations() {
  for (const cancel of runningAnimations) cancel();
  runningAnimations.clear();
}

// A frame under jest is a timer (the list measures and shows its cells on the next frame);
// what a frame changes is a React update too.
function framesInsideAct() {
  globalThis.requestAnimationFrame = (callback) =>
    setTimeout(() => act(() => callback(performance.now())), 0) as unknown as number;
  globalThis.cancelAnimationFrame = (handle) => clearTimeout(handle);
}

// An icon whose font is not loaded yet loads it and draws itself again once it is; loaded up
// front, every icon is drawn at once, as in the app after its splash screen.
beforeAll(() => loadIconFont());

// Screen tests never reach a network: each test stubs the client operations it needs.
const offline: Transport = async () => {
  throw new TypeError('Network request failed');
};

beforeEach(() => {
  // Each test starts signed out, whatever the last one left in the session.
  session.forget();
  endAnimationsInsideAct();
  framesInsideAct();
  DatabaseHelper.setFactory(
    () =>
      new DatabaseHelper({
        baseUrl: 'http://backend.test/api',
        store: createMemorySessionStore(),
        transport: offline,
      }),
  );
});

// Taken before any test fakes the timers: one turn of the real event loop runs every
// promise chain the test left.
const realSetImmediate = setImmediate;

afterEach(async () => {
  // What a test leaves under way (a load it did not wait for, an icon's font, a frame) ends
  // inside act, then the screens unmount: no update lands outside act after the test.
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  // The host is still mounted here; emptying its queue is a React update.
  act(() => clearMessageBars());
  await cleanupAsync();
  dropRunningAnimations();
});

// A console.error nobody asked for (React's act() warning, a failed prop type) fails the test
// it happened in, so a new warning is seen at once. Tests that expect one spy on console.error.
const unexpectedErrors: string[] = [];
const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  unexpectedErrors.push(format(...args));
  reportError(...args);
};

afterEach(() => {
  const errors = unexpectedErrors.splice(0);
  if (errors.length > 0) {
    throw new Error(
      `console.error or an unknown icon during the test:\n${errors.map((e) => e.split('\n')[0]).join('\n')}`,
    );
  }
});

// React Navigation's stack still reads React Native's InteractionManager, which warns that it is
// deprecated each time a test file loads the stack; nothing here can change that. Every other
// warning is printed; an icon the set does not know (drawn as a question mark) fails the test.
const STACK_DEPRECATION = 'InteractionManager has been deprecated';
const UNKNOWN_ICON = / is not a valid icon name for family /;
const reportWarning = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(STACK_DEPRECATION)) return;
  if (typeof args[0] === 'string' && UNKNOWN_ICON.test(args[0])) unexpectedErrors.push(args[0]);
  reportWarning(...args);
};

import { act } from '@testing-library/react-native';

import { DatabaseHelper } from '../src/api/DatabaseHelper';
import { createMemorySessionStore } from '../src/api/sessionStore';
import type { Transport } from '../src/api/transport';
import { clearMessageBars } from '../src/components/messageBar';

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

// Screen tests never reach a network: each test stubs the client operations it needs.
const offline: Transport = async () => {
  throw new TypeError('Network request failed');
};

beforeEach(() => {
  DatabaseHelper.setFactory(
    () =>
      new DatabaseHelper({
        baseUrl: 'http://backend.test/api',
        store: createMemorySessionStore(),
        transport: offline,
      }),
  );
});

afterEach(() => {
  // The host may still be mounted here; emptying its queue is a React update.
  act(() => clearMessageBars());
});

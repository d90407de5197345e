import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { CHUNK_FAILED_TEXT } from './ChunkWait';
import { chunkSource, lazyScreens, prefetchScreens } from './lazyScreens.web';

// The screens' chunk, over a network that is down until the test says it is back.
let reachable = false;
function LoginScreen() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps(taps + 1)}>
      <Text>login taps: {taps}</Text>
    </Pressable>
  );
}
chunkSource.load = () =>
  reachable
    ? Promise.resolve({ LoginScreen } as unknown as Awaited<ReturnType<typeof chunkSource.load>>)
    : Promise.reject(new Error('chunk request failed'));

const props = {} as ScreenProps<'Login'>;

/** Draws what the stack would: it asks for the route's component on every render. */
function Stack() {
  const [, setRenders] = useState(0);
  const Login = lazyScreens.Login();
  return (
    <>
      <Pressable onPress={() => setRenders((n) => n + 1)}>
        <Text>re-render the stack</Text>
      </Pressable>
      {/* eslint-disable-next-line react-hooks/static-components -- the stack asks in render too */}
      <Login {...props} />
    </>
  );
}

const settle = () => act(async () => {});

test('a screen opened before its chunk waits, says when the chunk failed, and draws after a retry', async () => {
  render(<Stack />);
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  await settle();
  expect(screen.getByText(CHUNK_FAILED_TEXT)).toBeTruthy();

  reachable = true;
  fireEvent.press(screen.getByText('Tentar novamente'));
  await settle();
  expect(screen.queryByText(CHUNK_FAILED_TEXT)).toBeNull();
  fireEvent.press(screen.getByText('login taps: 0'));
  expect(screen.getByText('login taps: 1')).toBeTruthy();

  // the stack asking again gets the same component: the screen is not started afresh
  fireEvent.press(screen.getByText('re-render the stack'));
  expect(screen.getByText('login taps: 1')).toBeTruthy();
  expect(lazyScreens.Login()).toBe(lazyScreens.Login());
});

test('once the chunk is in, a screen draws at once and fetching again does nothing', async () => {
  reachable = true;
  prefetchScreens();
  await settle();
  const load = jest.spyOn(chunkSource, 'load');
  render(<Stack />);
  expect(screen.getByText('login taps: 0')).toBeTruthy();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  prefetchScreens();
  expect(load).not.toHaveBeenCalled();
});

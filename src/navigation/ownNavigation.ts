import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootStackParamList } from './routes';

// A navigation that follows an await must act on the screen that started it: by then the
// customer may have pushed another screen on top, or the screen may be gone. Each of these
// acts on the screen with the given route key, and does nothing when it has left the stack.

type Navigation = NavigationProp<ParamListBase>;
type RouteName = keyof RootStackParamList;
/** The params a route is opened with: none for a route that takes none. */
type ParamsOf<Name extends RouteName> = RootStackParamList[Name] extends undefined
  ? []
  : [params: RootStackParamList[Name]];

function stackHolding(navigation: Navigation, key: string) {
  const state = navigation.getState();
  return state?.routes.some((route) => route.key === key) ? state : undefined;
}

/** Replaces that screen by a new one, leaving any screen above it in place. */
export function replaceScreen<Name extends RouteName>(
  navigation: Navigation,
  key: string,
  name: Name,
  ...[params]: ParamsOf<Name>
): void {
  const state = stackHolding(navigation, key);
  if (!state) return;
  navigation.dispatch({ ...StackActions.replace(name, params), source: key, target: state.key });
}

/** Closes that screen, and only that one. */
export function closeScreen(navigation: Navigation, key: string): void {
  const state = stackHolding(navigation, key);
  if (!state) return;
  navigation.dispatch({ ...StackActions.pop(), source: key, target: state.key });
}

/** Makes a new screen the only one on the stack, whatever was pushed above that screen. */
export function startOver<Name extends RouteName>(
  navigation: Navigation,
  key: string,
  name: Name,
  ...[params]: ParamsOf<Name>
): void {
  const state = stackHolding(navigation, key);
  if (!state) return;
  navigation.dispatch({
    ...CommonActions.reset({ index: 0, routes: [{ name, params }] }),
    target: state.key,
  });
}

/**
 * Closes the screen with that key while it is open, and then never again: a second run or a
 * timer must not close the screen beneath.
 */
export function useCloseScreen(navigation: Navigation, key: string, isOpen: () => boolean): () => void {
  return useCallback(() => {
    if (isOpen()) closeScreen(navigation, key);
  }, [navigation, key, isOpen]);
}

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { DatabaseHelper } from '../src/api/DatabaseHelper';
import type { User } from '../src/api/records';
import type { MemorySessionStore } from '../src/api/sessionStore';
import type { RootStackParamList } from '../src/navigation/routes';
import { AppNavigator, AppProviders } from '../src/root/LoginApp';
import { session } from '../src/session/session';
import { navigationTheme } from '../src/theme/theme';

type RouteEntry = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

/**
 * Renders the real app stack, themed and with its hosts, starting from the given
 * screens (the last is on top). Navigation goes to the real screens.
 */
export function renderApp(...stack: RouteEntry[]) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = stack.length > 0 ? stack : [{ name: 'Splash' as const }];
  const utils = render(
    <AppProviders>
      <NavigationContainer
        ref={navigation}
        theme={navigationTheme()}
        initialState={{
          index: routes.length - 1,
          routes: routes.map((r) => ({ name: r.name, params: r.params })),
        }}
      >
        <AppNavigator />
      </NavigationContainer>
    </AppProviders>,
  );
  return {
    ...utils,
    navigation,
    /** Name of the screen on top of the stack. */
    currentRoute: () => navigation.getCurrentRoute()?.name,
    /** The names of every screen on the stack, bottom first. */
    stackNames: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}

/** Signs the customer in as the login screen does: the session holds her, the store her values. */
export async function signedInAs(user: User): Promise<void> {
  await session.keep(user.email, user);
}

/** The client of the current test, with its in-memory session store. */
export function testClient(): DatabaseHelper & { session: MemorySessionStore } {
  return DatabaseHelper.instance as DatabaseHelper & { session: MemorySessionStore };
}

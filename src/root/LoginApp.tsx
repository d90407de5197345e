import '../api/defaultClient';
import './wideWindow';

import {
  createNavigationContainerRef,
  NavigationContainer,
  NavigationContainerRefContext,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useContext, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon, prefetchIconFont } from '../components/icons';
import { MessageBarHost } from '../components/messageBar';
import type { RootStackParamList } from '../navigation/routes';
import { session } from '../session/session';
import { colors, navigationTheme, paperTheme } from '../theme/theme';
import { CrashBoundary } from './CrashBoundary';
import { createFadeSlideRoute } from './createFadeSlideRoute';
import { type LazyRoute, lazyRoutes, lazyScreens, prefetchScreens } from './lazyScreens';
import { SplashLook, SplashScreen } from './SplashScreen';
import { attachWebHistory } from './webHistory';

export const APP_TITLE = 'Talvo';

// Made on first use, as the navigator's theme: React Navigation runs once the splash has painted.
let madeStack: ReturnType<typeof createStackNavigator<RootStackParamList>> | undefined;
const stack = () => (madeStack ??= createStackNavigator<RootStackParamList>());
const screenOptions = createFadeSlideRoute();
const paperSettings = { icon: AppIcon };
// The splash shows no icon and no other screen: the icon font and, on the web, the other
// screens' code are fetched once it has painted, not in its way (it holds for 4 s or more).
const PREFETCH_MS = 1000;

function lazyScreen<Name extends LazyRoute>(name: Name) {
  const { Screen } = stack();
  return <Screen key={name} name={name} getComponent={lazyScreens[name]} />;
}

/**
 * The one stack of screens; the splash screen comes first and replaces itself. The others load
 * when first shown.
 */
export function AppNavigator({
  initialRouteName = 'Splash',
}: {
  initialRouteName?: keyof RootStackParamList;
}) {
  const root = useContext(NavigationContainerRefContext);
  // The one way back to the login screen: a sign-out, or another browser tab that signed out or
  // in over this one (this tab acts for nobody now). The login screen alone on the stack.
  useEffect(
    () =>
      session.onEnded(() => {
        if (root?.isReady()) root.reset({ index: 0, routes: [{ name: 'Login' }] });
      }),
    [root],
  );
  // Each screen in a boundary of its own: the stack stays, and can take the app back to its start.
  const screenLayout = useCallback(
    ({ children }: { children: React.ReactNode }) => (
      <CrashBoundary
        onStartOver={() => {
          if (root?.isReady()) root.reset({ index: 0, routes: [{ name: 'Splash' }] });
        }}
      >
        {children}
      </CrashBoundary>
    ),
    [root],
  );
  const Stack = stack();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={screenOptions}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      {lazyRoutes.map(lazyScreen)}
    </Stack.Navigator>
  );
}

/** Theme, message bars and dialogs around any content; shared by the app and its tests. */
export function AppProviders({ children }: { children: React.ReactNode }) {
  // Menus, dialogs and message bars draw outside every screen's boundary; one that fails to
  // draw ends here, and starting over draws the whole app afresh.
  const [run, startOver] = useReducer((count: number) => count + 1, 0);
  return (
    <CrashBoundary key={run} onStartOver={startOver}>
      <View style={styles.root}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            {children}
          </PaperProvider>
          <MessageBarHost />
        </SafeAreaProvider>
      </View>
    </CrashBoundary>
  );
}

/** The navigator in its container, with the browser's history following it on the web. */
function Navigation() {
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const detachHistory = useRef<(() => void) | null>(null);
  useEffect(() => () => detachHistory.current?.(), []);
  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme()}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={() => {
        detachHistory.current = attachWebHistory(navigation);
      }}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}

export function LoginApp() {
  // The first frame is the splash's alone; the navigator mounts in the next task, with the same
  // splash as its first screen.
  const [navigatorShown, showNavigator] = useState(false);
  useEffect(() => {
    const navigator = setTimeout(() => showNavigator(true), 0);
    const prefetch = setTimeout(() => {
      prefetchScreens();
      prefetchIconFont();
    }, PREFETCH_MS);
    return () => {
      clearTimeout(navigator);
      clearTimeout(prefetch);
    };
  }, []);
  return (
    <AppProviders>
      <StatusBar style="light" />
      {navigatorShown ? <Navigation /> : <SplashLook />}
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  // A screen sliding in from the right must not widen the page: a phone's browser would zoom
  // out to fit it and lay every screen out at twice its height.
  root: { flex: 1, overflow: 'hidden', backgroundColor: colors.background },
});

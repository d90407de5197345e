/*
 * Shows an animated logo and greeting while deciding whether a stored sign-in can be resumed. On
 * mount, one effect starts the animation and the session check side by side. The check reads three
 * stored values, loads the user if the sign-in is recent, holds the splash, then replaces it with
 * Welcome or Login. Whatever fails or is absent along the way ends at Login.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DatabaseHelper } from '../api/DatabaseHelper';
import type { User } from '../api/records';
import { headingLevelOne } from '../components/ScreenAppBar';
import { images } from './assets';
import { easedRange } from './easedRange';
import { replaceScreen } from './ownNavigation';
import type { ScreenProps } from './routes';
import { colors, fontSizes } from './theme';
import { useIsMounted } from './useIsMounted';
import { wait } from './wait';

/** A sign-in younger than this is resumed without a new login. */
export const SESSION_WINDOW_MS = 3_600_000;
/** How long the splash stays after the session check has finished. */
export const SPLASH_HOLD_MS = 4000;

const ANIMATION_MS = 3000;
/**
 * The curves are applied in the two interpolations, so the controller itself runs linearly; easing
 * it as well would bend both curves twice.
 */
const easeIn = Easing.bezier(0.42, 0, 1, 1);
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export function SplashScreen({ navigation, route }: ScreenProps<'Splash'>) {
  const isMounted = useIsMounted();
  // The lazy initialiser keeps one Animated.Value across renders; a new one per render would
  // detach the running animation from the view.
  const [controller] = useState(() => new Animated.Value(0));
  const fadeAnimation = controller.interpolate(easedRange(easeIn, 0, 1));
  const scaleAnimation = controller.interpolate(easedRange(easeOut, 0.5, 1));

  useEffect(() => {
    const animation = Animated.timing(controller, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();

    const _checkSession = async () => {
      const helper = DatabaseHelper.instance;
      let user: User | null = null;
      try {
        const [timestamp, email, token] = await Promise.all([
          helper.session.readLastLoginTimestamp(),
          helper.session.readUserEmail(),
          helper.session.readToken(),
        ]);
        // All three values must be present. A sign-in 3,540,000 ms old passes, one exactly
        // 3,600,000 ms old does not.
        const recent =
          timestamp !== null &&
          email !== null &&
          token !== null &&
          Date.now() - timestamp < SESSION_WINDOW_MS;
        // A null result sends the user to Login even inside the window.
        if (recent) user = await helper.getUser(email);
      } catch {
        // Storage that cannot be read counts as no session.
        user = null;
      }
      // The hold starts after the check, so a 500 ms check gives about 4.5 s in total, longer than
      // the 3 s animation.
      await wait(SPLASH_HOLD_MS);
      if (!isMounted()) return;
      if (user) replaceScreen(navigation, route.key, 'Welcome', { user });
      else replaceScreen(navigation, route.key, 'Login');
    };
    void _checkSession();

    // Stops only the animation; the pending check runs on, and isMounted keeps it from navigating
    // after the screen has gone.
    return () => animation.stop();
  }, [controller, isMounted, navigation, route.key]);

  return (
    <View style={styles.screen} role="main">
      <Animated.View
        style={[styles.column, { opacity: fadeAnimation, transform: [{ scale: scaleAnimation }] }]}
      >
        <Animated.Image source={images.logo} style={styles.logo} accessibilityLabel="Logo da Talvo" />
        <Text style={styles.welcome} accessibilityRole="header" {...headingLevelOne}>
          Bem-vindo à Talvo
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  // The splash's own gap between logo and greeting, between two steps of the scale.
  column: { alignItems: 'center', gap: 20 },
  logo: { width: 150, height: 150 },
  welcome: { color: colors.white, fontSize: fontSizes.headline, fontWeight: 'bold' },
});

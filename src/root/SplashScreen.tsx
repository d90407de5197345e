import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { headingLevelOne } from '../components/headings';
import { delay } from '../delay';
import { replaceScreen } from '../navigation/ownNavigation';
import type { ScreenProps } from '../navigation/routes';
import { useIsMounted } from '../navigation/useIsMounted';
import { session } from '../session/session';
import { images } from '../theme/assets';
import { easedRange, easeIn, easeOut } from '../theme/motion';
import { colors, fontSizes } from '../theme/theme';

/** How long the splash stays after the session check has finished. */
export const SPLASH_HOLD_MS = 4000;

const ANIMATION_MS = 3000;

export function SplashScreen({ navigation, route }: ScreenProps<'Splash'>) {
  const isMounted = useIsMounted();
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
      const user = await session.resume();
      await delay(SPLASH_HOLD_MS);
      if (!isMounted()) return;
      replaceScreen(navigation, route.key, user ? 'Welcome' : 'Login');
    };
    void _checkSession();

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

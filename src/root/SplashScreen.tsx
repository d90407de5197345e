import { type ComponentProps, useEffect, useState } from 'react';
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
/** The logo and greeting fade in from nothing while they grow from half their size. */
const FADE_FROM = 0;
const SCALE_FROM = 0.5;

export function SplashScreen({ navigation, route }: ScreenProps<'Splash'>) {
  const isMounted = useIsMounted();
  const [controller] = useState(() => new Animated.Value(0));
  // Made once, with the controller: a render of the stack must not build new animation nodes.
  const [fadeAnimation] = useState(() => controller.interpolate(easedRange(easeIn, FADE_FROM, 1)));
  const [scaleAnimation] = useState(() => controller.interpolate(easedRange(easeOut, SCALE_FROM, 1)));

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

  return <SplashView motion={{ opacity: fadeAnimation, transform: [{ scale: scaleAnimation }] }} />;
}

/**
 * The splash as its animation starts, drawn alone before the navigator is there: the app's first
 * frame comes without React Navigation, whose code is most of what runs at start-up. The
 * splash screen then takes its place, looking the same.
 */
export function SplashLook() {
  return <SplashView motion={FIRST_FRAME} />;
}

const FIRST_FRAME = { opacity: FADE_FROM, transform: [{ scale: SCALE_FROM }] };

function SplashView({ motion }: { motion: ComponentProps<typeof Animated.View>['style'] }) {
  return (
    <View style={styles.screen} role="main">
      <Animated.View style={[styles.column, motion]}>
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

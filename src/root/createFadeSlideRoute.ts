import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

import { easedRange, easeInOut } from '../theme/motion';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const openSpec: TransitionSpec = { animation: 'timing', config: { duration: 500, easing: Easing.linear } };
const closeSpec: TransitionSpec = { animation: 'timing', config: { duration: 300, easing: Easing.linear } };

/**
 * Fade in linearly while sliding in from one page width through ease-in-out.
 * `next` is ignored on purpose: the screen underneath stays still.
 */
export function fadeSlideInterpolator({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress,
      transform: [
        {
          translateX: current.progress.interpolate(easedRange(easeInOut, layouts.screen.width, 0)),
        },
      ],
    },
  };
}

/** Stack options that carry the fade-slide transition of every screen change. */
export function createFadeSlideRoute(): StackNavigationOptions {
  return {
    headerShown: false,
    // The stack runs no transition at all on the web unless told to; the phone's is wanted there too.
    animation: 'default',
    cardStyleInterpolator: fadeSlideInterpolator,
    transitionSpec: { open: openSpec, close: closeSpec },
    gestureEnabled: false,
    cardOverlayEnabled: false,
    presentation: 'card',
    detachPreviousScreen: true,
    // On the web the stack lets a focused page grow past the window (min-height only);
    // flex keeps every screen exactly window-sized there too, as on the phone.
    cardStyle: { flex: 1 },
  };
}

/*
 * Checks the screen transition without mounting a navigator: the interpolator gets hand-built
 * props, and the style it returns is read at chosen points of progress. The last test covers the
 * options that carry it, with the duration of each direction.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated, Easing } from 'react-native';

import { createFadeSlideRoute, fadeSlideInterpolator } from './createFadeSlideRoute';

const WIDTH = 390;

/** Animated nodes expose their current value to tests through `__getValue`. */
type Readable = { __getValue(): number };

/**
 * One moment of the transition: t is the progress of the screen itself, next that of the screen
 * above it, left out when there is none. The casts are there because the props are only partly
 * real and __getValue is not in the public types.
 */
function frame(t: number, next?: number) {
  const value = (v: number) => new Animated.Value(v);
  const props = {
    current: { progress: value(t) },
    next: next === undefined ? undefined : { progress: value(next) },
    index: 1,
    closing: value(0),
    swiping: value(0),
    inverted: value(1),
    layouts: { screen: { width: WIDTH, height: 844 } },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as StackCardInterpolationProps;
  const { cardStyle } = fadeSlideInterpolator(props) as unknown as {
    cardStyle: { opacity: Readable; transform: { translateX: Readable }[] };
  };
  return {
    opacity: cardStyle.opacity.__getValue(),
    translateX: cardStyle.transform[0].translateX.__getValue(),
    keys: Object.keys(cardStyle.transform[0]),
  };
}

describe('fadeSlideInterpolator', () => {
  it.each([
    [0, 0, WIDTH],
    [0.5, 0.5, WIDTH / 2],
    [1, 1, 0],
  ])('at t = %d: opacity %d, %d px to the right', (t, opacity, translateX) => {
    const { opacity: o, translateX: x } = frame(t);
    expect(o).toBe(opacity);
    // The ease-in-out curve is symmetric, so half-time is half a width.
    expect(x).toBe(translateX);
  });

  it('eases the slide while the fade stays linear', () => {
    // A quarter of the way in, the curve has covered only about 0.129, so some 340 of the 390 px
    // remain; a linear slide would leave 292.5.
    const { opacity, translateX } = frame(0.25);
    expect(opacity).toBe(0.25);
    const eased = Easing.bezier(0.42, 0, 0.58, 1)(0.25);
    expect(eased).toBeLessThan(0.25);
    expect(translateX).toBeCloseTo(WIDTH * (1 - eased), 6);
  });

  it('ignores the screen above: the one underneath stays still', () => {
    // Compares the whole frame, so a fade or a shift caused by the upper screen would show,
    // whether that one is half way in or fully there.
    expect(frame(1, 0.5)).toEqual(frame(1));
    expect(frame(0.3, 1)).toEqual(frame(0.3));
  });

  it('slides horizontally only', () => {
    expect(frame(0.5).keys).toEqual(['translateX']);
  });
});

it('opens over 500 ms and closes over 300 ms, linearly in time', () => {
  const { transitionSpec, cardStyleInterpolator } = createFadeSlideRoute();
  expect(cardStyleInterpolator).toBe(fadeSlideInterpolator);
  // Time has to run linearly because the interpolator already bends the slide; an easing here
  // would curve it twice and bend the fade too.
  expect(transitionSpec).toEqual({
    open: { animation: 'timing', config: { duration: 500, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.linear } },
  });
});

/*
 * Checks the sampled ranges against the true curve by interpolating a real Animated.Value and
 * reading the result at once, without running an animation.
 */
import { Animated, Easing } from 'react-native';

import { easedRange } from './motion';

/**
 * The synchronous read is not in the public types, hence the casts below.
 */
type Readable = { __getValue(): number };

describe('easedRange', () => {
  const curve = Easing.bezier(0.42, 0, 0.58, 1);

  // The range runs from 390 down to 0, so the expected value is 390 * (1 - curve(t)): 195 at t =
  // 0.5. The point 0.013 lies between the first two samples, 0 and 1/64, where the straight
  // segment can stray from the curve.
  it.each([0.013, 0.3, 0.5, 0.77, 0.999])('follows the curve at t = %d within 0.05 px of 390', (t) => {
    const x = new Animated.Value(t).interpolate(easedRange(curve, 390, 0)) as unknown as Readable;
    expect(Math.abs(x.__getValue() - 390 * (1 - curve(t)))).toBeLessThan(0.05);
  });

  it('keeps to the end values outside 0..1, in a form the native driver takes', () => {
    const range = easedRange(curve, 0.5, 1);
    expect(range).not.toHaveProperty('easing');
    const read = (t: number) =>
      (new Animated.Value(t).interpolate(range) as unknown as Readable).__getValue();
    // Without clamping, the end segments would be extended past 0.5 and 1.
    expect([read(-1), read(0), read(1), read(2)]).toEqual([0.5, 0.5, 1, 1]);
  });
});

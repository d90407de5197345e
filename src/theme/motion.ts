import { Easing, type EasingFunction } from 'react-native';

/** The standard cubic timing curves. */
export const easeIn = Easing.bezier(0.42, 0, 1, 1);
export const easeOut = Easing.bezier(0, 0, 0.58, 1);
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

const SAMPLES = 64;

/**
 * An interpolation that follows `easing` through sampled points. Animated's native driver
 * ignores `easing` in interpolate(), so the curve is written into the ranges instead;
 * at 64 samples it stays within a few hundredths of a pixel of the true curve.
 */
export function easedRange(easing: EasingFunction, from: number, to: number) {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    inputRange.push(t);
    outputRange.push(from + (to - from) * easing(t));
  }
  return { inputRange, outputRange, extrapolate: 'clamp' as const };
}

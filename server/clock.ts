import { performance } from 'node:perf_hooks';

/** Milliseconds on a clock that only goes forward, whatever is done to the system clock. */
export const monotonicNow = (): number => performance.now();

/**
 * Wall-clock time (for what is stored: token expiry, dates) that never goes back: durations
 * are measured on the monotonic clock from the latest wall time seen, and a wall clock stepped
 * forward is followed, a step back is not. A token found expired stays expired.
 */
export function steadyClock(
  wall: () => number = () => Date.now(),
  mono: () => number = monotonicNow,
): () => number {
  let anchorWall = wall();
  let anchorMono = mono();
  return () => {
    const m = mono();
    const w = wall();
    const steady = anchorWall + (m - anchorMono);
    if (w <= steady) return steady;
    anchorWall = w;
    anchorMono = m;
    return w;
  };
}

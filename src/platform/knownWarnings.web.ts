// react-native-web warns, once a page, that `useNativeDriver` falls back to JavaScript animation
// (with advice for iOS). Paper and the stack ask for the native driver on every platform and the
// web has none: the fallback is the intended path there, so the line says nothing to act on.
const NATIVE_DRIVER_FALLBACK =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

/** Drops the library warnings known to be harmless on the web; every other warning goes through. */
export function silenceKnownWarnings(): void {
  /* eslint-disable no-console -- this wraps the console itself, it writes no line of its own */
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_FALLBACK)) return;
    warn(...args);
  };
  /* eslint-enable no-console */
}

/*
 * Runs the web's console wrapper against react-native-web's own warning and two others, then looks
 * at what still reaches a mock underneath.
 */
import { silenceKnownWarnings } from './knownWarnings.web';

describe('silenceKnownWarnings on the web', () => {
  const original = console.warn;
  afterEach(() => {
    console.warn = original;
  });

  it("drops react-native-web's native-driver fallback warning, and only that", () => {
    const seen = jest.fn();
    console.warn = seen;
    // The mock must already be in place: the wrapper forwards to the console.warn it finds at this
    // call.
    silenceKnownWarnings();
    // The library's own helper, so a change of its wording shows here.
    const { shouldUseNativeDriver } = jest.requireActual(
      'react-native-web/dist/cjs/vendor/react-native/Animated/NativeAnimatedHelper',
    ).default;

    expect(shouldUseNativeDriver({ useNativeDriver: true })).toBe(false);
    // Starts like the dropped warning, so matching on a shorter prefix would fail here.
    console.warn('Animated: `useNativeDriver` was not specified.');
    console.warn('another warning', 2);

    expect(seen.mock.calls).toEqual([
      ['Animated: `useNativeDriver` was not specified.'],
      ['another warning', 2],
    ]);
  });
});

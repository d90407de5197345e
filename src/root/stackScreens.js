// The two react-native-screens components the JS stack draws. The stack loads the package with
// a plain require, which tree shaking cannot trim (search bars, tabs, headers and sheets come
// along); metro.config.js hands it this module instead. The package's entry loads its
// TurboModule for its side effects, so this does too.
import 'react-native-screens/src/fabric/NativeScreensModule';

export { default as Screen } from 'react-native-screens/src/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer';

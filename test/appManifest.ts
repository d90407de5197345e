// A build embeds the evaluated app config, which expo-constants hands to the app as
// `expoConfig`; the screens under test read that same config, not jest-expo's empty one.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../node_modules/expo-constants/build/ExponentConstants', () => {
  const { requireOptionalNativeModule } = require('expo-modules-core');
  const appConfig = require('../app.config').default;
  return {
    __esModule: true,
    default: { ...requireOptionalNativeModule('ExponentConstants'), manifest: appConfig({ config: {} }) },
  };
});

// The tests that `npm run mutation` runs against each mutant (see stryker.config.mjs): the
// backend client's and the input rules', in one plain Node project. Per-test coverage needs
// Stryker's own test environment, which a multi-project config would not pass on; the rule
// tests need nothing of React Native.
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  // As in a development build of the app.
  globals: { __DEV__: true },
  testMatch: [
    '<rootDir>/src/api/**/*.node.test.ts',
    '<rootDir>/src/rules/*.test.ts',
    '<rootDir>/src/screens/account/phoneOptions.test.ts',
    '<rootDir>/src/screens/services/whatsapp.test.ts',
  ],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The settings read process.env through Expo's inlined env module, an ES module.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  moduleNameMapper: {
    '^expo-secure-store$': '<rootDir>/test/stubs/nativeModule.ts',
    '^@react-native-async-storage/async-storage$': '<rootDir>/test/stubs/nativeModule.ts',
    '^react-native$': '<rootDir>/test/stubs/nativeModule.ts',
    '^expo-constants$': '<rootDir>/test/stubs/expoConstants.ts',
  },
};

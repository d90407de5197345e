// Two projects: screens and app logic run under the Expo preset (fetch mocked);
// code that talks HTTP runs in plain Node against real local servers.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setupApp.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-drawer-layout|@shopify/flash-list|react-native-safe-area-context|react-native-vector-icons))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // As in a development build of the app.
      globals: { __DEV__: true },
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
        '^expo-secure-store$': '<rootDir>/test/stubs/nativeModule.ts',
        '^@react-native-async-storage/async-storage$': '<rootDir>/test/stubs/nativeModule.ts',
        '^react-native$': '<rootDir>/test/stubs/nativeModule.ts',
      },
    },
  ],
};

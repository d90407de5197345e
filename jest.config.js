// Three projects: screens and app logic run under the Expo preset (fetch mocked), Android's own
// files (`*.android.tsx`) under its Android preset; code that talks HTTP runs in plain Node
// against real local servers.
const appProject = {
  // The list library's own setup gives its cells a phone-sized layout.
  setupFiles: [
    '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
    '<rootDir>/node_modules/@shopify/flash-list/jestSetup.js',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/appManifest.ts', '<rootDir>/test/setupApp.ts'],
  // As in the bundle (metro.config.js): the libraries draw with the app's colour module.
  moduleNameMapper: { '^color$': '<rootDir>/src/theme/color.ts' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-drawer-layout|@shopify/flash-list|react-native-safe-area-context|react-native-vector-icons))',
  ],
};

module.exports = {
  // Why half the cores and 400 MB: docs/testing.md, "Jest workers and memory".
  maxWorkers: '50%',
  workerIdleMemoryLimit: '400MB',
  projects: [
    {
      ...appProject,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '\\.android\\.test\\.tsx?$'],
    },
    {
      // Android's own code paths (`*.android.tsx` files, the real back handler).
      ...appProject,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      // Paper from its sources, as Metro takes it on Android (its `react-native` field): the
      // parts the app takes by file then share the provider's settings, icons included.
      moduleNameMapper: {
        ...appProject.moduleNameMapper,
        '^react-native-paper$': '<rootDir>/node_modules/react-native-paper/src/index.tsx',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // As in a development build of the app.
      globals: { __DEV__: true },
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.node.test.mjs',
      ],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
        '^expo-secure-store$': '<rootDir>/test/stubs/nativeModule.ts',
        '^@react-native-async-storage/async-storage$': '<rootDir>/test/stubs/nativeModule.ts',
        '^react-native$': '<rootDir>/test/stubs/nativeModule.ts',
      },
    },
  ],
};

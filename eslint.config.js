const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'e2e/.build/*',
      'bench/blank/*',
      'android/*',
      'coverage/*',
      'reports/*',
      '.stryker-tmp/*',
    ],
  },
  {
    rules: {
      // Records pair an interface with a same-named object of readers (User.fromMap).
      '@typescript-eslint/no-redeclare': 'off',
      // Packages, then the app's own modules by path: the farthest first, siblings last.
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The app's diagnostic lines go through debugLog, which masks tokens; it alone writes them.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/diagnostics.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.config.js', 'test/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.test.mjs'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // Playwright fixtures take `use` and an object pattern by design.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);

// Mutation testing of the backend client and the input rules: `npm run mutation`.
// Not part of `npm test`: a run takes several minutes. The report lands in reports/mutation/.
const ruleModules = [
  'src/rules/cpf.ts',
  'src/rules/emailAddress.ts',
  'src/rules/inputMask.ts',
  'src/rules/passwordRule.ts',
  'src/rules/phoneRule.ts',
  'src/screens/account/phoneOptions.ts',
  'src/screens/services/whatsapp.ts',
];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  // The load-once hook is React's: the screen tests reach it, not these.
  mutate: [
    'src/api/**/*.ts',
    '!src/api/**/*.test.ts',
    '!src/api/useLoadOnce.ts',
    'src/diagnostics.ts',
    ...ruleModules,
  ],
  jest: { projectType: 'custom', configFile: 'jest.mutation.config.js' },
  coverageAnalysis: 'perTest',
  concurrency: 4,
  timeoutMS: 30000,
  ignorePatterns: ['dist', 'e2e/.build', 'e2e/artifacts', 'bench', 'reports', 'android', '.expo'],
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};

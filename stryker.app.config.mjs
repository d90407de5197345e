// Mutation testing of the session and the submit helper, against their tests under the app's
// preset: the second step of `npm run mutation` (stryker.config.mjs is the first).
import base from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...base,
  mutate: ['src/session/session.ts', 'src/components/formSubmit.ts'],
  jest: { projectType: 'custom', configFile: 'jest.mutation.app.config.js' },
  htmlReporter: { fileName: 'reports/mutation-app/index.html' },
  jsonReporter: { fileName: 'reports/mutation-app/mutation.json' },
};

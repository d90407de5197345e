// The tests that the app's mutation run (stryker.app.config.mjs) runs against each mutant: the
// session's and the submit helper's own, under the app project's preset (they render hooks and
// use the screen tests' client). One project, as Stryker's per-test coverage needs.
const { projects } = require('./jest.config.js');

const {
  displayName: _name,
  testMatch: _match,
  testPathIgnorePatterns: _ignored,
  ...app
} = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: __dirname,
  testMatch: ['<rootDir>/src/session/session.test.ts', '<rootDir>/src/components/formSubmit.test.tsx'],
};

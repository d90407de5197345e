/*
 * Runs withHermesFlags on the Gradle template from the installed package, read once at load, so
 * the tests need node_modules and the project root as working directory.
 */
import fs from 'node:fs';
import path from 'node:path';

import releaseBuild from '../plugins/withReleaseBuild.js';

const { HERMES_FLAGS, withHermesFlags } = releaseBuild;
const TEMPLATE = fs.readFileSync(
  path.resolve('node_modules/expo-template-bare-minimum/android/app/build.gradle'),
  'utf8',
);

describe("the release build's Hermes flags", () => {
  it("sets them in the template's react block, once, with the defaults and function names kept", () => {
    const gradle = withHermesFlags(TEMPLATE);
    // The block ends at the first closing brace in column 0, so indented inner braces do not cut
    // it short.
    const block = gradle.slice(gradle.indexOf('react {'), gradle.indexOf('\n}', gradle.indexOf('react {')));
    const set = block.split('\n').filter((line) => /^\s*hermesFlags\s*=/.test(line));
    expect(set).toEqual([`    hermesFlags = ${JSON.stringify(HERMES_FLAGS)}`]);
    expect(HERMES_FLAGS).toEqual(expect.arrayContaining(['-O', '-output-source-map', '-fno-inline']));
    expect(HERMES_FLAGS).not.toContain('-strip-function-names');
    // A second pass must change nothing, so the flags line is not added twice.
    expect(withHermesFlags(gradle)).toBe(gradle);
  });

  it('refuses a build.gradle without a react block rather than ship the defaults', () => {
    expect(() => withHermesFlags(TEMPLATE.replace(/^react \{$/m, 'other {'))).toThrow(/no react block/);
  });
});

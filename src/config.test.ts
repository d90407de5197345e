/*
 * Checks that the single version string in app.config reaches the run-time constant, the store's
 * version name and code, and the comparison with the server's answer.
 */
import appConfig, { VERSION, versionCodeOf } from '../app.config';
import { APP_VERSION } from './config';
import { readVersionAnswer } from './screens/account/versionCheck';

describe('the app version', () => {
  it('is the one app.config sets, read back at run time, and the version check compares it', () => {
    expect(APP_VERSION).toBe(VERSION);
    expect(readVersionAnswer({ version: VERSION }, APP_VERSION, 'https://d')).toBeNull();
    // A fourth part is enough to count as newer, and an answer without `critical` reads as not
    // critical.
    expect(readVersionAnswer({ version: `${VERSION}.1` }, APP_VERSION, 'https://d')).toEqual({
      critical: false,
      url: 'https://d',
    });
  });

  it('gives the store its version name and code from that one value', () => {
    const config = appConfig({ config: {} } as never);
    expect(config.version).toBe(VERSION);
    expect(config.android?.versionCode).toBe(versionCodeOf(VERSION));
  });

  // The codes fit major × 10000 + minor × 100 + patch: 1.10.99 gives 10000 + 1000 + 99 = 11099.
  it.each([
    ['1.1.0', 10100],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['1.10.99', 11099],
  ])('numbers %s as %i, later versions higher', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // By that sum 1.100.0 would give 20000, the code of 2.0.0.
  it.each(['1.1', '1.100.0', '1.1.0-beta', 'v1.1.0'])('refuses %j as a version', (version) => {
    expect(() => versionCodeOf(version)).toThrow('major.minor.patch');
  });

  it('prompts no one when its own version cannot be read', () => {
    expect(readVersionAnswer({ version: '9.9.9', critical: true }, null, 'https://d')).toBeNull();
  });
});

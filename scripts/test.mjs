// The whole test command: types, lint and format, unit and Node tests, the web build,
// then the checks that need a build (browser journeys, Android export) when present.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['jest', 'npx', ['jest', '--ci']],
  ['web build', 'npm', ['run', 'web:build']],
];
if (existsSync('scripts/check-android.mjs'))
  steps.push(['android checks', 'node', ['scripts/check-android.mjs']]);
if (existsSync('e2e/playwright.config.ts'))
  steps.push(['browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']]);
if (existsSync('scripts/check-size.mjs')) steps.push(['size budget', 'node', ['scripts/check-size.mjs']]);

const only = process.argv.slice(2);
for (const [name, command, args] of steps) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
  console.log(`${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

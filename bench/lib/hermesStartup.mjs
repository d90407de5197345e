// Start-up on the phone's engine: the minified Android bundle of an export, run by the Hermes
// VM of hermes-engine-cli with the native side stubbed (hermes-startup-prelude.js), timed from
// the first line of the bundle to the first commit that shows the splash text.
import { transformAsync } from '@babel/core';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { hermesPath } from './hermes.mjs';
import { ratio, summary } from './stats.mjs';

const run = promisify(execFile);
const SCRATCH = path.join(os.tmpdir(), 'talvo-bench-hermes-startup');
const PRELUDE = fs.readFileSync(new URL('./hermes-startup-prelude.js', import.meta.url), 'utf8');
export const SPLASH_TEXT = 'Bem-vindo à Talvo';

// After the bundle has registered the app: start it as the native side would.
const START = `
(function () {
  function report(extra) {
    var result = { ms: __startup.ms, defined: __startup.defined, run: __startup.runBeforeCommit };
    if (__startup.error) result.error = __startup.error;
    for (var key in extra) result[key] = extra[key];
    print(JSON.stringify(result));
  }
  try {
    (globalThis.RN$AppRegistry || __callableModule('AppRegistry')).runApplication('main', {
      rootTag: 11,
      initialProps: {},
      fabric: true,
    });
  } catch (e) {
    report({ error: __startup.error || String((e && e.stack) || e).slice(0, 2000) });
    return;
  }
  var wait = function (turns) {
    if (__startup.done) report({});
    else if (turns > 0) setTimeout(function () { wait(turns - 1); }, 1);
    else report({ error: __startup.error || 'no commit showed the splash text' });
  };
  wait(2000);
})();
`;

/**
 * The bundle as one script for this older VM: the classes, private fields and async functions
 * that the app's newer Hermes runs natively are lowered by Babel (for the app and the blank app
 * alike), then compiled to bytecode with -O and the project's other release flags (no source map).
 */
async function startupBytecode(jsFile, flags) {
  const source = fs.readFileSync(jsFile, 'utf8');
  const hash = crypto
    .createHash('sha1')
    .update(source)
    .update(PRELUDE)
    .update(START)
    .update(flags.join(' '))
    .digest('hex');
  const hbc = path.join(SCRATCH, `${hash.slice(0, 16)}.hbc`);
  if (fs.existsSync(hbc)) return hbc;
  fs.mkdirSync(SCRATCH, { recursive: true });
  const lowered = await transformAsync(source, {
    babelrc: false,
    configFile: false,
    compact: true,
    comments: false,
    sourceType: 'script',
    assumptions: { setPublicClassFields: true, privateFieldsAsProperties: true },
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-private-property-in-object',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-generator-functions',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  const script = path.join(SCRATCH, `${hash.slice(0, 16)}.js`);
  fs.writeFileSync(
    script,
    `var WATCH_TEXT = ${JSON.stringify(SPLASH_TEXT)};\n${PRELUDE}\n${lowered.code}\n${START}`,
  );
  const hermesc = path.join(
    path.dirname(hermesPath()),
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  await run(hermesc, ['-w', '-emit-binary', '-O', ...flags, '-out', hbc, script], { maxBuffer: 1 << 24 });
  return hbc;
}

async function startOnce(hbc) {
  const { stdout } = await run(hermesPath(), ['-Xes6-proxy', '-Xmicrotask-queue', hbc], {
    maxBuffer: 1 << 24,
    timeout: 60_000,
  });
  const line = stdout
    .trim()
    .split('\n')
    .reverse()
    .find((l) => l.startsWith('{"ms"'));
  const result = line ? JSON.parse(line) : { error: stdout.slice(-2000) };
  if (typeof result.ms !== 'number') {
    throw new Error(
      `the bundle did not reach the splash in the Hermes VM: ${result.error ?? stdout.slice(-500)}`,
    );
  }
  return result;
}

/**
 * `apps`: { app: jsFile, blank: jsFile }; `flags`: each one's hermesc flags beyond -O.
 * Alternating runs, so both see the same machine.
 */
export async function hermesStartupBench({ apps, flags = {}, runs, log }) {
  const hbc = {};
  for (const [name, file] of Object.entries(apps)) hbc[name] = await startupBytecode(file, flags[name] ?? []);
  const samples = Object.fromEntries(Object.keys(apps).map((name) => [name, []]));
  // one start each first: the page cache warm for both
  for (const name of Object.keys(apps)) await startOnce(hbc[name]);
  for (let i = 0; i < runs; i++) {
    for (const name of Object.keys(apps)) samples[name].push(await startOnce(hbc[name]));
    log(
      `hermes start-up run ${i + 1}/${runs}: ` +
        Object.entries(samples)
          .map(([name, s]) => `${name} ${s[i].ms} ms`)
          .join(', '),
    );
  }
  const side = (name) => ({
    jsToSplashCommitMs: summary(samples[name].map((s) => s.ms)),
    modules: samples[name][0].defined,
    modulesRunBeforeCommit: samples[name][0].run,
  });
  const app = side('app');
  const blank = side('blank');
  // The machine is shared: the medians carry other work's noise, the best runs the least.
  return {
    vm: `hermes-engine-cli ${JSON.parse(fs.readFileSync(path.join(path.dirname(hermesPath()), '../package.json'), 'utf8')).version}`,
    app,
    blank,
    ratio: ratio(app.jsToSplashCommitMs.median, blank.jsToSplashCommitMs.median),
    bestRatio: ratio(app.jsToSplashCommitMs.min, blank.jsToSplashCommitMs.min),
  };
}

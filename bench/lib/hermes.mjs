// The client's read path on the Hermes VM of the npm registry's hermes-engine-cli, by
// catalogue size and charset, as ratios to JSON.parse on the same engine.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { startBackend } from './backend.mjs';
import { ratio, summary } from './stats.mjs';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
/**
 * The folder name is fixed, so a later run writes over the script of the same size and charset
 * instead of adding another.
 */
const SCRATCH = path.join(os.tmpdir(), 'talvo-bench-hermes');

/**
 * Each entry must name one charset twice: in the header the client reads and in the Buffer
 * encoding that makes the bytes. An é is two bytes under utf8 and one under latin1, and latin1
 * cannot hold a character above U+00FF.
 */
export const CHARSETS = {
  'utf-8': { contentType: 'application/json; charset=utf-8', encoding: 'utf8' },
  'iso-8859-1': { contentType: 'application/json; charset=iso-8859-1', encoding: 'latin1' },
};

/** The VM for this machine, from the package's per-platform folders. */
export function hermesPath() {
  // A platform without an entry gives undefined and throws here, before a path is built from it.
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  if (!folder) throw new Error(`hermes-engine-cli has no VM for ${process.platform}`);
  const dir = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  return path.join(dir, folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

/**
 * Resolved while the module loads, so even importing hermesPath from here needs expo to be
 * installed.
 */
const EXPO_TEXT_DECODER = path.join(
  path.dirname(require.resolve('expo/package.json')),
  'src/winter/TextDecoder.ts',
);

/** "expo-text-decoder": the TextDecoder Expo installs on native, or null where this Expo has no such file. */
const expoTextDecoder = {
  name: 'expo-text-decoder',
  // The import resolves either to Expo's own source file, which esbuild then loads as ordinary
  // TypeScript, or to a virtual module in a namespace of its own.
  setup(build) {
    build.onResolve({ filter: /^expo-text-decoder$/ }, () =>
      fs.existsSync(EXPO_TEXT_DECODER)
        ? { path: EXPO_TEXT_DECODER }
        : { path: 'none', namespace: 'expo-text-decoder' },
    );
    // The filter matches any path, but the namespace limits this loader to the virtual module;
    // Expo's real file does not pass through it.
    build.onLoad({ filter: /.*/, namespace: 'expo-text-decoder' }, () => ({
      contents: 'export const TextDecoder = null;',
      loader: 'js',
    }));
  },
};

/** The read path as one plain script: esbuild bundles, Babel lowers what this old VM lacks (classes). */
async function bundle() {
  // The VM is handed one file and no module loader, hence an iife with everything bundled. The
  // neutral platform has no default mainFields, so packages that only declare "main" would not
  // resolve without the setting.
  const bundled = await build({
    entryPoints: [new URL('./hermes-entry.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2016',
    platform: 'neutral',
    mainFields: ['main'],
    define: { __DEV__: 'false' },
    plugins: [expoTextDecoder],
    logLevel: 'error',
  });
  // Class properties are listed ahead of classes because Babel runs plugins in order and the
  // fields must be rewritten while the class still exists. Project Babel settings are shut out, so
  // only these three transforms apply.
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
    ],
  });
  return lowered.code;
}

export async function hermesBench({ sizes, runs, log }) {
  const vm = hermesPath();
  fs.mkdirSync(SCRATCH, { recursive: true });
  const code = await bundle();
  // The version is only informative: if the call fails, stdout becomes empty, the pattern finds
  // nothing and vmVersion is null.
  const { stdout: version } = await run(vm, ['-version']).catch(() => ({ stdout: '' }));
  const result = {
    vm: `hermes-engine-cli ${require('hermes-engine-cli/package.json').version}`,
    vmVersion: /Hermes release version: (\S+)/.exec(version)?.[1] ?? null,
  };
  for (const size of sizes) {
    const backend = await startBackend(size);
    // Only the catalogue is needed, so the backend is closed before the VM is timed.
    await backend.app.close();
    const text = JSON.stringify(backend.catalogue);
    result[size] = {};
    for (const [charset, { contentType, encoding }] of Object.entries(CHARSETS)) {
      const answer = Buffer.from(text, encoding);
      const script = path.join(SCRATCH, `read-${size}-${charset}.js`);
      // The inputs are written as globals ahead of the bundle, so they are set when it runs.
      // REPEAT shrinks as the catalogue grows: size 100 gives 100, size 10,000 gives 1, and 50,000
      // rounds to 0 and is raised to 1.
      fs.writeFileSync(
        script,
        `var ANSWER_BASE64 = ${JSON.stringify(answer.toString('base64'))};\n` +
          `var CONTENT_TYPE = ${JSON.stringify(contentType)};\n` +
          `var RUNS = ${runs};\nvar REPEAT = ${Math.max(1, Math.round(10_000 / size))};\n` +
          code,
      );
      // -O: optimised as the app's release bytecode is
      const { stdout } = await run(vm, ['-O', script], { maxBuffer: 1 << 20 });
      // Only the last line printed is parsed, so the script must print its JSON result last.
      const trial = JSON.parse(stdout.trim().split('\n').pop());
      const figures = Object.fromEntries(Object.entries(trial.samples).map(([k, v]) => [k, summary(v)]));
      // The base of each ratio below: JSON.parse on the same text, in the same VM run.
      const parse = figures.parse.median;
      result[size][charset] = {
        bytes: trial.bytes,
        services: trial.services,
        ms: figures,
        readRatio: ratio(figures.read.median, parse),
        decodeRatio: ratio(figures.decode.median, parse),
        base64Ratio: ratio(figures.base64.median, parse),
        expoDecodeRatio: figures.expoDecode ? ratio(figures.expoDecode.median, parse) : null,
      };
      log(
        `hermes ${size} services, ${charset}: read ${ratio(figures.read.median, parse)?.toFixed(2)}x JSON.parse`,
      );
    }
  }
  return result;
}

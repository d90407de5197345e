// Sizes of exported builds: web JS as served gzip-compressed, icon fonts, Hermes bytecode.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const FONT = /\.(ttf|otf|woff2?)$/i;

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** Bytes of `buffer` gzip-compressed as a static server would serve it (level 9). */
export const gzipSize = (buffer) => zlib.gzipSync(buffer, { level: 9 }).length;

/** The JavaScript of a web export: raw and gzip bytes over every bundle file. */
export function webJs(buildDir) {
  const files = filesUnder(path.join(buildDir, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { files: files.length, raw, gzip };
}

/**
 * The JavaScript a web export's page loads before anything else: the scripts index.html names
 * (the screens' chunk comes later, while the splash shows). Raw and gzip bytes.
 */
export function webFirstLoad(buildDir) {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map(([, src]) => src);
  for (const src of scripts) {
    const bytes = fs.readFileSync(path.join(buildDir, src.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { files: scripts.length, raw, gzip };
}

/** Font files an export ships, by base name (hash removed) with their bytes. */
export function fonts(buildDir) {
  return filesUnder(buildDir)
    .filter((f) => FONT.test(f))
    .map((f) => ({ name: path.basename(f).replace(/\.[0-9a-f]{32}(?=\.)/, ''), bytes: fs.statSync(f).size }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The JavaScript bundle of an Android export made with `--no-bytecode`, or null. */
export function androidJs(buildDir) {
  return filesUnder(path.join(buildDir, '_expo/static/js/android')).find((f) => f.endsWith('.js')) ?? null;
}

/** The hermesc that React Native's Gradle plugin runs for a project, as the plugin finds it. */
export function hermescPath(projectRoot) {
  const fromProject = createRequire(path.join(projectRoot, 'package.json'));
  const reactNative = path.dirname(fromProject.resolve('react-native/package.json'));
  const compiler = path.dirname(
    createRequire(path.join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'),
  );
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  return path.join(compiler, 'hermesc', folder, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

// The Gradle plugin's hermesFlags default; a release build compiles the bundle with these
// unless the project's release plugin sets its own (the app's adds -fno-inline).
export const RELEASE_FLAGS = ['-O', '-output-source-map'];

export function releaseFlags(projectRoot) {
  const plugin = path.join(projectRoot, 'plugins/withReleaseBuild.js');
  return fs.existsSync(plugin) ? createRequire(plugin)(plugin).HERMES_FLAGS : RELEASE_FLAGS;
}
// What `expo export` passes for a minified bundle without source maps: the debug
// information stays in the bytecode.
export const EXPORT_FLAGS = ['-O'];

/** Bytes of the bytecode hermesc makes of `jsFile` with `flags`. */
export function compiledBytes(projectRoot, jsFile, flags) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-hbc-'));
  try {
    const out = path.join(dir, 'index.android.bundle.hbc');
    execFileSync(hermescPath(projectRoot), ['-w', '-emit-binary', '-out', out, jsFile, ...flags], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    return fs.statSync(out).size;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The Android bundle of an export made with `--no-bytecode`: as a release build ships it
 * (`shipped`) and as `expo export` compiles it (`exported`), or null when there is none.
 */
export function hermes(projectRoot, buildDir) {
  const js = androidJs(buildDir);
  if (!js) return null;
  return {
    js,
    shipped: compiledBytes(projectRoot, js, releaseFlags(projectRoot)),
    exported: compiledBytes(projectRoot, js, EXPORT_FLAGS),
  };
}

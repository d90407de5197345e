// Sizes of exported builds: web JS as served gzip-compressed, icon fonts, Hermes bytecode.
import fs from 'node:fs';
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

/** Font files an export ships, by base name (hash removed) with their bytes. */
export function fonts(buildDir) {
  return filesUnder(buildDir)
    .filter((f) => FONT.test(f))
    .map((f) => ({ name: path.basename(f).replace(/\.[0-9a-f]{32}(?=\.)/, ''), bytes: fs.statSync(f).size }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The Hermes bytecode bundle of an Android export, or null when there is none. */
export function hermes(buildDir) {
  const dir = path.join(buildDir, '_expo/static/js/android');
  const file = filesUnder(dir).find((f) => f.endsWith('.hbc'));
  return file ? { file, bytes: fs.statSync(file).size } : null;
}

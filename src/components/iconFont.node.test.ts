import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { glyphsFor } from '../../scripts/iconFont';
import glyphs from './iconGlyphs.json';

const SRC = path.resolve(__dirname, '..');
const SCRIPT = path.resolve(__dirname, '../../scripts/iconFont.ts');
const REGENERATE = 'run `npx tsx scripts/iconFont.ts` and commit the font';

/** Icon names written in the app's sources: `icon` props and options, and `<Icon name=...>`. */
function namesInSources(): { name: string; file: string }[] {
  const files = fs
    .readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
  const found: { name: string; file: string }[] = [];
  for (const file of files) {
    const text = fs.readFileSync(path.join(SRC, file), 'utf8');
    // a quoted name, or the expression up to the next comma or brace (a condition between names)
    const uses = text.matchAll(
      /\bicon(?:=\{?|:)\s*(['"][^'"\n]*['"]|[^,{}\n]*)|<Icon\b[^>]*?\bname=\{?([^}\s]*)/g,
    );
    for (const [, prop, element] of uses) {
      for (const [, name] of (prop ?? element).matchAll(/['"]([a-z][a-z0-9-]*)['"]/g))
        found.push({ name, file });
    }
  }
  return found;
}

describe('the icon font', () => {
  test('names Material glyphs at their Material code points', () => {
    expect(glyphsFor(Object.keys(glyphs))).toEqual(glyphs);
  });

  // Cutting the font compiles HarfBuzz's WebAssembly, and V8 goes on optimising it in the
  // background for half a second after the cut; a Jest worker that had cut it could not exit
  // until then and was force-exited. In a process of its own that work ends with the test.
  test(`is the font the script makes of the icon set (else ${REGENERATE})`, () => {
    const check = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, '--check'], { encoding: 'utf8' });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  test('has every icon the sources name', () => {
    const names = namesInSources();
    // the scan itself must see the icons, or it would pass on nothing
    expect(names.map((n) => n.name)).toEqual(expect.arrayContaining(['menu', 'content-copy', 'person-add']));
    expect(names.filter(({ name }) => !(name in glyphs))).toEqual([]);
  });
});

// The app's icon font: the glyphs named in src/components/iconGlyphs.json, cut from the
// installed Material Icons font. After changing the icon set, `npx tsx scripts/iconFont.ts`
// fills in the code points and writes the font; with `--check` it only says whether both are up to
// date (a Node test runs that).
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = path.join(VECTOR_ICONS, 'build/vendor/react-native-vector-icons');

export const GLYPHS_FILE = path.join(ROOT, 'src/components/iconGlyphs.json');
export const FONT_FILE = path.join(ROOT, 'lib/assets/fonts/TalvoIcons.ttf');
export const MATERIAL_FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
export const MATERIAL_GLYPHS = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');

/** The icon set's names with their Material code points; throws on a name the set lacks. */
export function glyphsFor(names: string[]): Record<string, number> {
  const material = JSON.parse(fs.readFileSync(MATERIAL_GLYPHS, 'utf8')) as Record<string, number>;
  const unknown = names.filter((name) => !(name in material));
  if (unknown.length > 0) throw new Error(`Not Material icons: ${unknown.join(', ')}`);
  return Object.fromEntries([...names].sort().map((name) => [name, material[name]]));
}

/**
 * The font of just these glyphs. Icons are drawn by code point, so the ligature and
 * positioning tables (which spell icons by name) are left out.
 */
export function makeIconFont(glyphs: Record<string, number>): Promise<Buffer> {
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(fs.readFileSync(MATERIAL_FONT), text, {
    targetFormat: 'truetype',
    dropTables: ['GSUB', 'GPOS', 'GDEF'],
  });
}

async function check() {
  const glyphs = JSON.parse(fs.readFileSync(GLYPHS_FILE, 'utf8')) as Record<string, number>;
  const made = await makeIconFont(glyphs);
  if (!made.equals(fs.readFileSync(FONT_FILE))) {
    console.error(`${path.relative(ROOT, FONT_FILE)} is not the font of ${path.relative(ROOT, GLYPHS_FILE)}`);
    process.exitCode = 1;
  }
}

async function main() {
  if (process.argv.includes('--check')) return check();
  const names = Object.keys(JSON.parse(fs.readFileSync(GLYPHS_FILE, 'utf8')) as Record<string, number>);
  const glyphs = glyphsFor(names);
  fs.writeFileSync(GLYPHS_FILE, JSON.stringify(glyphs, null, 2) + '\n');
  const font = await makeIconFont(glyphs);
  fs.mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  fs.writeFileSync(FONT_FILE, font);
  console.log(`${path.relative(ROOT, FONT_FILE)}: ${names.length} glyphs, ${font.length} bytes`);
}

if (require.main === module) void main();

// The Android resources of a res/ folder, by type and name, as the resource merger sees them:
// a file in drawable-hdpi/ is the drawable of its name (whatever the qualifier), an entry of
// a values*/ file is a resource of its own (<string name="app_name"> is string/app_name).
import fs from 'node:fs';
import path from 'node:path';

// Elements of a values file whose type is not their tag.
const VALUE_TYPES = {
  'string-array': 'array',
  'integer-array': 'array',
  'declare-styleable': 'styleable',
  eat_comment: null,
};

/** Every resource of a res/ folder: `{ type, name, file }`, file relative to the folder. */
export function resourcesIn(resDir) {
  if (!fs.existsSync(resDir)) return [];
  const found = [];
  for (const folder of fs.readdirSync(resDir).sort()) {
    const dir = path.join(resDir, folder);
    if (!fs.statSync(dir).isDirectory()) continue;
    const type = folder.split('-')[0];
    for (const file of fs.readdirSync(dir).sort()) {
      const where = `${folder}/${file}`;
      if (type !== 'values') {
        // logo.9.png is drawable/logo
        found.push({ type, name: file.replace(/\..*$/, ''), file: where });
        continue;
      }
      const xml = fs.readFileSync(path.join(dir, file), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      const body = /<resources\b[^>]*>([\s\S]*)<\/resources>/.exec(xml)?.[1] ?? '';
      // top-level entries only: a style's <item name="..."> is no resource of its own
      let depth = 0;
      for (const tag of body.matchAll(/<(\/?)([\w-]+)([^>]*?)(\/?)>/g)) {
        const [, closing, tagName, attributes, selfClosing] = tag;
        if (closing) {
          depth--;
          continue;
        }
        if (depth === 0) {
          const name = /\bname="([^"]+)"/.exec(attributes)?.[1];
          const declared = /\btype="([^"]+)"/.exec(attributes)?.[1];
          const resType = tagName === 'item' ? declared : (VALUE_TYPES[tagName] ?? tagName);
          if (name && resType) found.push({ type: resType, name, file: where });
        }
        if (!selfClosing) depth++;
      }
    }
  }
  return found;
}

/**
 * The resources of `a` that `b` has too (same type and name): one release variant merging
 * both folders fails with "Duplicate resources".
 */
export function clashes(a, b) {
  const inB = new Map(b.map((r) => [`${r.type}/${r.name}`, r]));
  return a
    .filter((r) => inB.has(`${r.type}/${r.name}`))
    .map((r) => ({ resource: `${r.type}/${r.name}`, files: [r.file, inB.get(`${r.type}/${r.name}`).file] }));
}

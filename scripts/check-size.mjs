// Size budget: the web JS (gzip), the fonts of the web build and the Android Hermes bundle as
// shipped may not grow by more than the allowed share over bench/size-budget.json. Reads the
// web build in dist/ (npm run web:build) and exports the Android bundle into a scratch folder.
// `node scripts/check-size.mjs --update` writes the current sizes as the new budget.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportProject, ROOT } from '../bench/lib/build.mjs';
import * as sizes from '../bench/lib/sizes.mjs';

const BUDGET_FILE = path.join(ROOT, 'bench/size-budget.json');
const WEB_BUILD = path.join(ROOT, 'dist');

if (!fs.existsSync(path.join(WEB_BUILD, 'index.html'))) {
  console.error('No web build in dist/: run `npm run web:build` first');
  process.exit(1);
}

// The Android bundle as a release build ships it: the exported JavaScript compiled with the
// app's release Hermes flags (plugins/withReleaseBuild.js).
async function hermesSize() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-size-'));
  try {
    await exportProject({ project: ROOT, platform: 'android', outDir: path.join(scratch, 'android') });
    return sizes.hermes(ROOT, path.join(scratch, 'android'))?.shipped ?? null;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
const hermesShippedBytes = await hermesSize();
if (hermesShippedBytes === null) {
  console.error('The Android export holds no JavaScript bundle');
  process.exit(1);
}

const current = {
  webJsGzipBytes: sizes.webJs(WEB_BUILD).gzip,
  webFirstLoadGzipBytes: sizes.webFirstLoad(WEB_BUILD).gzip,
  hermesShippedBytes,
  fonts: Object.fromEntries(sizes.fonts(WEB_BUILD).map((font) => [font.name, font.bytes])),
};

if (process.argv.includes('--update')) {
  const previous = fs.existsSync(BUDGET_FILE) ? JSON.parse(fs.readFileSync(BUDGET_FILE, 'utf8')) : {};
  const budget = { allowedGrowth: previous.allowedGrowth ?? 0.1, targets: previous.targets, ...current };
  fs.writeFileSync(BUDGET_FILE, JSON.stringify(budget, null, 2) + '\n');
  console.log(`Budget written to ${path.relative(ROOT, BUDGET_FILE)}:`, budget);
  process.exit(0);
}

const budget = JSON.parse(fs.readFileSync(BUDGET_FILE, 'utf8'));
const growth = 1 + budget.allowedGrowth;
const targets = budget.targets ?? {};
const rows = [
  ['web JS, gzip', budget.webJsGzipBytes, current.webJsGzipBytes, targets.webJsGzipBytes],
  [
    'web JS on first load, gzip',
    budget.webFirstLoadGzipBytes,
    current.webFirstLoadGzipBytes,
    targets.webFirstLoadGzipBytes,
  ],
  [
    'Hermes bundle as shipped',
    budget.hermesShippedBytes,
    current.hermesShippedBytes,
    targets.hermesShippedBytes,
  ],
  ...Object.entries(current.fonts).map(([name, bytes]) => [`font ${name}`, budget.fonts[name] ?? 0, bytes]),
];
const failures = [];
for (const [what, allowed, now, target] of rows) {
  const limit = Math.floor(allowed * growth);
  const ok = now <= limit;
  if (!ok) failures.push(what);
  // The performance target is reported, not enforced: the budget is what stops growth.
  const note = target && now > target ? `; above the ${target.toLocaleString('en')} target` : '';
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${what}: ${now.toLocaleString('en')} bytes ` +
      `(budget ${allowed.toLocaleString('en')}, limit ${limit.toLocaleString('en')}${note})`,
  );
}
if (failures.length > 0) {
  console.error(
    `\nSize budget exceeded: ${failures.join(', ')}. A font not in the budget counts as new.` +
      '\nIf the growth is intended, run `node scripts/check-size.mjs --update` and commit bench/size-budget.json.',
  );
  process.exit(1);
}
console.log('\nSize budget kept');

/*
 * Checks how resourcesIn turns a res folder into type and name pairs, and which of those pairs
 * clashes reports for two folders. Each case writes its files to a new temporary folder through
 * resFolder and reads them back from disk, so folder names, file suffixes and values XML are all
 * exercised. The images are empty because only their paths matter here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { clashes, resourcesIn } from './androidResources.mjs';

/** A res/ folder from `{ 'raw/keep.xml': '...' }`. */
function resFolder(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-res-'));
  for (const [file, text] of Object.entries(files)) {
    // The keys hold a folder and a file name, and writeFileSync does not create missing folders.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

const KEEP = '<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="@raw/x" />';

describe('Android resources by type and name', () => {
  it('reads files by their folder type and values entries one by one', () => {
    const dir = resFolder({
      'drawable-hdpi/splashscreen_logo.png': '',
      'drawable/frame.9.png': '',
      'raw/keep.xml': KEEP,
      'values/strings.xml': `<resources>
        <!-- <string name="commented_out">x</string> -->
        <string name="app_name">Talvo</string>
        <style name="AppTheme" parent="Theme.AppCompat"><item name="android:textColor">#fff</item></style>
        <string-array name="options"><item>a</item></string-array>
        <item type="id" name="anchor"/>
      </resources>`,
    });
    // The comparison includes order. frame.9.png loses both suffixes, the commented-out string is
    // absent, items nested in a style or array add no entry, and a top-level item takes its type
    // from its attribute.
    expect(resourcesIn(dir).map((r) => `${r.type}/${r.name}`)).toEqual([
      'drawable/frame',
      'drawable/splashscreen_logo',
      'raw/keep',
      'string/app_name',
      'style/AppTheme',
      'array/options',
      'id/anchor',
    ]);
  });

  // Each row gives a title, two folders and the expected clashes. The last row expects none:
  // raw/logo and drawable/logo share only a name, as do string/keep and raw/keep.
  it.each([
    ['the same raw file in both', { 'raw/keep.xml': KEEP }, { 'raw/keep.xml': KEEP }, ['raw/keep']],
    [
      'one drawable at two densities',
      { 'drawable-mdpi/lib_assets_logo.png': '' },
      { 'drawable-xxhdpi/lib_assets_logo.png': '' },
      ['drawable/lib_assets_logo'],
    ],
    [
      'a values entry and a file of the same type and name',
      { 'values/x.xml': '<resources><item type="raw" name="keep">x</item></resources>' },
      { 'raw/keep.xml': KEEP },
      ['raw/keep'],
    ],
    [
      'a name under two types',
      { 'raw/logo.png': '', 'values/s.xml': '<resources><string name="keep">k</string></resources>' },
      { 'drawable-mdpi/logo.png': '', 'raw/keep.xml': KEEP },
      [],
    ],
  ])('finds %s', (_case, a, b, found) => {
    expect(clashes(resourcesIn(resFolder(a)), resourcesIn(resFolder(b))).map((c) => c.resource)).toEqual(
      found,
    );
  });
});

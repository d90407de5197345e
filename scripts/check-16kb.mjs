// Checks a built APK or AAB for 16 KB page-size devices, where the Android SDK is:
//   node scripts/check-16kb.mjs android/app/build/outputs/bundle/release/app-release.aab
//   node scripts/check-16kb.mjs android/app/build/outputs/apk/release/app-release.apk
// Every 64-bit native library's LOAD segments must be aligned to 16 KB; an APK must also pass
// `zipalign -c -P 16 -v 4` (build-tools 35 or later, found through ANDROID_HOME; an older
// zipalign, Debian's included, has no -P and is named as such), which this script runs, and
// hold each library stored at a 16 KB boundary, which it checks itself.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { pageSizeProblems } from './pageAlignment.mjs';

function zipalign() {
  const home = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  const tools = home ? path.join(home, 'build-tools') : null;
  const versions = tools && fs.existsSync(tools) ? fs.readdirSync(tools).sort().reverse() : [];
  const found = versions.map((v) => path.join(tools, v, 'zipalign')).find((file) => fs.existsSync(file));
  return found ?? 'zipalign';
}

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: node scripts/check-16kb.mjs <app.apk | app.aab> ...');
  process.exit(2);
}

let failed = false;
for (const file of files) {
  const apk = file.endsWith('.apk');
  const { libraries, problems } = pageSizeProblems(fs.readFileSync(file), { apk });
  if (apk) {
    const tool = zipalign();
    const result = spawnSync(tool, ['-c', '-P', '16', '-v', '4', file], { encoding: 'utf8' });
    const said = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    if (result.error)
      problems.push(`zipalign could not run (${result.error.message}): install build-tools 35+`);
    else if (
      result.status !== 0 &&
      (/unknown flag -P/i.test(said) || (/Usage:/.test(said) && !/-P\b/.test(said)))
    ) {
      // Debian's zipalign package (10.0.0) and build-tools before 35 know only -p (4 KB pages)
      problems.push(
        `${tool} has no -P (16 KB page alignment): it is older than build-tools 35 (as Debian's ` +
          'zipalign package is); set ANDROID_HOME to an SDK with build-tools 35 or later',
      );
    } else if (result.status !== 0) {
      const bad = result.stdout.split('\n').filter((line) => /BAD|FAIL/i.test(line));
      problems.push(`zipalign -c -P 16 failed${bad.length ? `:\n    ${bad.join('\n    ')}` : ''}`);
    }
  }
  console.log(`${problems.length ? 'FAIL' : 'ok  '} ${file}: ${libraries} native libraries`);
  for (const problem of problems) console.log(`     ${problem}`);
  failed ||= problems.length > 0;
}
process.exit(failed ? 1 : 0);

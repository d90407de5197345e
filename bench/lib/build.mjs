// Exports of the app and of the blank app, each into a scratch folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const BLANK = path.join(ROOT, 'bench/blank');

// Metro's transform cache does not key on EXPO_PUBLIC_* values: a build with another backend
// address must not share it with the ordinary builds.
const METRO_TMP = path.join(os.tmpdir(), 'talvo-bench-metro');

/**
 * `expo export` of one platform of a project into outDir; resolves with the seconds it took.
 * The blank app gets the app's tree-shaking switches through the environment. Android is
 * exported as JavaScript (`--no-bytecode`), which the bench compiles as a release build does.
 */
export function exportProject({ project, platform, outDir, env = {} }) {
  const extra = platform === 'android' ? ['--no-bytecode'] : [];
  fs.mkdirSync(METRO_TMP, { recursive: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra], {
      cwd: project,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        TMPDIR: METRO_TMP,
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`expo export ${platform} in ${project} failed (${code}):\n${log.slice(-4000)}`));
    });
  });
}

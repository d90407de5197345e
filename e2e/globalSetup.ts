import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { E2E_PORT } from './playwright.config';

const ROOT = path.resolve(__dirname, '..');
export const BUILD_DIR = path.join(__dirname, '.build');
const ARTIFACTS = path.join(__dirname, 'artifacts');

/** A web build that calls the journeys' backend, served by that backend on one origin. */
function buildWebApp() {
  // The build has its backend's port baked in: one made for another E2E_PORT is not reused.
  const builtFor = path.join(BUILD_DIR, 'e2e-port');
  const reusable =
    fs.existsSync(path.join(BUILD_DIR, 'index.html')) && readIfThere(builtFor) === String(E2E_PORT);
  if (process.env.E2E_SKIP_BUILD && reusable) return;
  // Metro's transform cache does not key on EXPO_PUBLIC_* values: sharing it with the ordinary
  // builds would bake their address into this one, and this one's into theirs.
  const metroTmp = path.join(os.tmpdir(), `talvo-e2e-metro-${E2E_PORT}`);
  fs.mkdirSync(metroTmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BUILD_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: metroTmp,
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${E2E_PORT}/api`,
      // the backend's own deletion page, so the journey deletes for real
      EXPO_PUBLIC_ACCOUNT_DELETION_URL: `http://127.0.0.1:${E2E_PORT}/excluir-conta`,
    },
  });
  fs.writeFileSync(builtFor, String(E2E_PORT));
}

function readIfThere(file: string) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

export default async function globalSetup() {
  // The console log and the screenshots are this run's alone.
  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  buildWebApp();
  // A fresh database for every run, in a file so journeys can change it with the admin command.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;
  // Every journey signs up customers of its own, all from this one address.
  const server = await buildServer({
    dataDir,
    webDir: BUILD_DIR,
    logger: false,
    settings: { signupsPerHour: 1000 },
  });
  await server.listen({ port: E2E_PORT, host: '127.0.0.1' });
  return async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

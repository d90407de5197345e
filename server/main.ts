/*
 * Builds the server from the settings, listens, prints the address to open, and closes the app on
 * SIGINT or SIGTERM. A failed listen is handled inside main, where the app exists and can be
 * closed; earlier failures reach the catch at the bottom, which prints one line. Both exit with
 * code 1.
 */
import os from 'node:os';

import { buildServer } from './app';
import { readSettings, SettingsError } from './settings';
import { StartupError } from './startup';

/** A LAN address a phone can use when the server listens on every interface. */
function lanAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const net of list ?? []) {
      // The first external IPv4 address wins, so with several networks the interface order
      // decides.
      if (net.family === 'IPv4' && !net.internal) return net.address;
    }
  }
  return undefined;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer({ settings, logger: true });
  for (const warning of app.talvo.warnings) app.log.warn(warning);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${settings.port} is already in use; stop the other server or set PORT.`
        : `Could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`,
    );
    // process.exit waits for no pending work, so the close is awaited first.
    await app.close();
    process.exit(1);
  }

  // Read from the socket because a configured port of 0 lets the system pick one.
  const { port } = app.server.address() as { port: number };
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const local = `http://${wildcard ? 'localhost' : settings.host}:${port}/api`;
  const lan = wildcard ? lanAddress() : undefined;
  const web = app.talvo.webDir ? ', web app at /' : '';
  console.log(
    `Talvo backend on ${local}${lan ? ` (LAN: http://${lan}:${port}/api)` : ''}${web}, data in ${settings.dataDir}`,
  );

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // After one signal its listener is gone, so repeating it can end a close that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** One line for the operator: the setting concerned and the cause, no stack trace. */
function startupLine(err: unknown): string {
  if (err instanceof SettingsError) return `Invalid setting: ${err.message}`;
  if (err instanceof StartupError) return `Talvo backend did not start: ${err.message}`;
  const code = (err as { code?: string }).code;
  // A message "a\nb" with code X ends as "a (X)".
  const message = String((err as Error)?.message ?? err).split('\n')[0];
  return `Talvo backend did not start: ${message}${code ? ` (${code})` : ''}`;
}

main().catch((err: unknown) => {
  console.error(startupLine(err));
  process.exit(1);
});

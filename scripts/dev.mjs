// `npm start`: the local backend and the Expo dev server together (docs: README, "Ports and
// settings"). Ctrl+C, or SIGINT, SIGTERM or SIGHUP to this process, stops both and whatever they
// started; if one of them ends, the other is stopped and this script exits with its status.
// Extra arguments go to `expo start`, after `--web` unless they name another platform.
// package.json starts it with `exec`: npm passes SIGINT and SIGTERM to its shell, and a shell
// such as dash waits for its child on SIGINT instead of passing it on.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

import { alive, descendantsOf, processesTagged, runsProjectCode, signal } from './processes.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STOP_GRACE_MS = 4000;

/** Expo's own order for a development start: the first file that sets a name wins. */
const ENV_FILES = ['.env.development.local', '.env.local', '.env.development', '.env'];

/** The environment with the project's .env files under it, as Expo reads them. */
function withEnvFiles(env) {
  const merged = {};
  for (const name of [...ENV_FILES].reverse()) {
    const file = path.join(ROOT, name);
    if (fs.existsSync(file)) Object.assign(merged, parseEnv(fs.readFileSync(file, 'utf8')));
  }
  return { ...merged, ...env };
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

function portNumber(raw, name) {
  const port = Number(raw);
  if (!/^\d+$/.test(String(raw).trim()) || port < 1 || port > 65535) {
    fail(`${name} must be a port number from 1 to 65535, got "${raw}".`);
  }
  return port;
}

/** Expo's port: `--port`/`-p` in the arguments, else RCT_METRO_PORT (which Expo reads), else 8081. */
function expoPortOf(args, env) {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--port=')) return portNumber(arg.slice('--port='.length), '--port');
    if (arg === '--port' || arg === '-p') return portNumber(args[i + 1] ?? '', '--port');
  }
  return env.RCT_METRO_PORT ? portNumber(env.RCT_METRO_PORT, 'RCT_METRO_PORT') : 8081;
}

const PLATFORM_FLAGS = ['--web', '-w', '--android', '-a', '--ios', '-i'];

function isSet(value) {
  return value !== undefined && !['', '0', 'false'].includes(value.trim().toLowerCase());
}

/** Why no browser can be opened here, or null when one can. */
function noBrowserReason(env) {
  if (env.BROWSER?.trim().toLowerCase() === 'none') return 'BROWSER=none';
  if (isSet(env.CI)) return 'CI is set';
  const desktop = process.platform === 'darwin' || process.platform === 'win32';
  if (!desktop && !env.DISPLAY && !env.WAYLAND_DISPLAY) return 'no display';
  return null;
}

/** Resolves when the port can be listened on, rejects with the listen error otherwise. */
function probePort(port, host) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve()));
  });
}

async function checkPort(port, host, hint) {
  try {
    await probePort(port, host);
  } catch (err) {
    if (err.code === 'EADDRINUSE') fail(`Port ${port} is already in use: stop the other server or ${hint}.`);
    fail(`Port ${port} cannot be used (${err.code ?? err.message}): ${hint}.`);
  }
}

function waitForPort(port, done) {
  const socket = net.connect({ port, host: 'localhost' });
  socket.once('connect', () => {
    socket.destroy();
    done();
  });
  socket.once('error', () => {
    socket.destroy();
    setTimeout(() => waitForPort(port, done), 500).unref();
  });
}

const children = [];
let stopping = false;

const running = () => children.filter((child) => child.exitCode === null && child.signalCode === null);

// Every process started below this script carries the tag in its environment, so what a child
// left behind when it crashed is still found; where that cannot be read, the process tree is
// followed instead, refreshed every second.
const TAG = 'TALVO_DEV_RUN';
const TAG_VALUE = `${process.pid}.${Date.now()}`;

/** What the children started, kept up to date: a child that crashes leaves its own children behind. */
const started = new Set();
function track({ tagged = false } = {}) {
  for (const pid of started) if (!alive(pid)) started.delete(pid);
  const roots = [...running().map((child) => child.pid), ...started];
  const found = [...descendantsOf(roots), ...(tagged ? processesTagged(TAG, TAG_VALUE) : [])];
  // Only the project's own programs: an emulator or a browser that Expo opened stays.
  for (const pid of found) if (runsProjectCode(pid, ROOT)) started.add(pid);
}

/**
 * Stops every child and what it started: SIGTERM to the children first, so they close their own
 * workers, then to whatever they left behind; SIGKILL to anything still there after the grace.
 */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const since = Date.now();
  track({ tagged: true });
  for (const child of running()) child.kill('SIGTERM');
  let orphansSignalled = false;
  const tick = setInterval(() => {
    track({ tagged: true });
    const remaining = [...started].filter(alive);
    if (running().length === 0 && !orphansSignalled) {
      for (const pid of remaining) signal(pid, 'SIGTERM');
      orphansSignalled = true;
    }
    if (running().length === 0 && remaining.length === 0) {
      clearInterval(tick);
      process.exit(code);
    }
    if (Date.now() - since > STOP_GRACE_MS) {
      for (const child of running()) child.kill('SIGKILL');
      for (const pid of remaining) signal(pid, 'SIGKILL');
      clearInterval(tick);
      setTimeout(() => process.exit(code), 200);
    }
  }, 100);
}

function start(name, args, env) {
  // Node itself, not npx or a package's shell wrapper: a signal sent to the child reaches the program.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, [TAG]: TAG_VALUE },
  });
  child.on('error', (err) => {
    console.error(`${name} could not start: ${err.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signalName) => {
    // Ctrl+C reaches the whole process group, or only Expo (its keys put the terminal in raw
    // mode); either way a child may end before this script hears of a stop.
    setTimeout(() => {
      if (stopping) return;
      if (code !== 0) console.error(`${name} stopped (${code ?? signalName}); stopping the rest.`);
      stopAll(code ?? 128 + (os.constants.signals[signalName] ?? 0));
    }, 100);
  });
  children.push(child);
}

async function main() {
  const env = withEnvFiles(process.env);
  const backendPort = portNumber(env.PORT ?? '3000', 'PORT');
  const backendHost = env.HOST || '0.0.0.0';
  const args = process.argv.slice(2);
  const expoPort = expoPortOf(args, env);
  if (expoPort === backendPort) {
    fail(`PORT and Expo's --port are both ${backendPort}: give them different ports.`);
  }
  await checkPort(backendPort, backendHost, `set PORT to a free port (PORT=${backendPort + 1} npm start)`);
  await checkPort(expoPort, undefined, `pass Expo another port (npm start -- --port ${expoPort + 1})`);

  const expoArgs = args.some((arg) => PLATFORM_FLAGS.includes(arg)) ? args : ['--web', ...args];
  const web = expoArgs.includes('--web') || expoArgs.includes('-w');
  const noBrowser = noBrowserReason(env);
  // Expo reads the .env files itself (and again when one changes): it gets the shell's variables
  // and what this script decides, not the files' values as if they had been set in the shell.
  const expoEnv = {
    ...process.env,
    PORT: String(backendPort),
    EXPO_OFFLINE: env.EXPO_OFFLINE ?? '1',
  };
  // The app talks to this backend unless told otherwise (in the shell or a .env file).
  if (!env.EXPO_PUBLIC_API_BASE_URL) expoEnv.EXPO_PUBLIC_API_BASE_URL = `http://localhost:${backendPort}/api`;
  if (noBrowser) expoEnv.BROWSER = 'none';

  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => stopAll(0));
  // A parent that dies without passing a stop on (npm killed outright, a wrapper shell that
  // does not forward SIGTERM) leaves this script to the system: stop as if signalled.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopAll(0);
  }, 250).unref();

  setInterval(track, 1000).unref();
  start('backend', ['--import', 'tsx', 'server/main.ts'], { ...env, PORT: String(backendPort) });
  start('app', [path.join(ROOT, 'node_modules/expo/bin/cli'), 'start', ...expoArgs], expoEnv);

  if (web && noBrowser) {
    waitForPort(expoPort, () => {
      if (!stopping)
        console.log(
          `\nOpen http://localhost:${expoPort} in a browser (${noBrowser}: none is opened here).\n`,
        );
    });
  }
}

main();

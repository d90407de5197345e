// `npm start` with the real backend and the real Expo dev server, on free ports.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { alive, descendantsOf, runsProjectCode, signal } from './processes.mjs';

const ROOT = path.resolve(__dirname, '..');
const START_MS = 90_000;
const STOP_MS = 10_000;

jest.setTimeout(START_MS + STOP_MS + 10_000);

/**
 * A free port below the system's ephemeral range (32768 and up on Linux), where servers that other
 * tests start on port 0 never land between this check and the start.
 */
async function freePort() {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await portFree(port)) return port;
  }
}

/** Whether a server could listen on the port now, on every interface as both servers do. */
function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, () => server.close(() => resolve(true)));
  });
}

async function until(what, check, ms) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const started = [];

/** Starts `npm start` (through npm or the script itself) in a session of its own, no display. */
function startDev({ viaNpm = false, args = [], env = {} }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-dev-'));
  const childEnv = { ...process.env, CI: '1', TALVO_DATA_DIR: dataDir, ...env };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'NODE_ENV', 'JEST_WORKER_ID']) delete childEnv[name];
  const [command, commandArgs] = viaNpm
    ? ['npm', ['start', '--silent', '--', ...args]]
    : [process.execPath, ['scripts/dev.mjs', ...args]];
  const child = spawn(command, commandArgs, { cwd: ROOT, env: childEnv, detached: true });
  const run = { child, output: '', exit: null, dataDir };
  child.stdout.on('data', (chunk) => (run.output += chunk));
  child.stderr.on('data', (chunk) => (run.output += chunk));
  run.exited = new Promise((resolve) => {
    child.on('exit', (code, signalName) => {
      run.exit = { code, signal: signalName };
      resolve(run.exit);
    });
  });
  started.push(run);
  return run;
}

afterEach(() => {
  // A failed check must not leave servers behind for the next test.
  for (const run of started.splice(0)) {
    signal(-run.child.pid, 'SIGKILL');
    fs.rmSync(run.dataDir, { recursive: true, force: true });
  }
});

function answers(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: 'localhost' });
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** Waits for both servers of this run (its own processes, on its ports) and returns its processes. */
async function runningOn(run, backendPort, expoPort) {
  await until(
    'both servers',
    async () => {
      if (run.exit) throw new Error(`npm start ended (${JSON.stringify(run.exit)}):\n${run.output}`);
      return (
        run.output.includes(`Talvo backend on http://localhost:${backendPort}/api`) &&
        run.output.includes(`Waiting on http://localhost:${expoPort}`) &&
        (await answers(backendPort)) &&
        (await answers(expoPort))
      );
    },
    START_MS,
  );
  const processes = descendantsOf(run.child.pid);
  const command = (pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  const backend = processes.find((pid) => command(pid).includes('server/main.ts'));
  const app = processes.find((pid) => /expo(\/bin\/cli)? start/.test(command(pid)));
  expect({ backend, app }).toEqual({ backend: expect.any(Number), app: expect.any(Number) });
  return { processes, backend, app };
}

async function expectAllGone(run, processes, ports) {
  await until('every process to end', () => processes.every((pid) => !alive(pid)), STOP_MS);
  await run.exited;
  for (const port of ports) expect(await portFree(port)).toBe(true);
}

describe('npm start', () => {
  it.each([
    ['SIGTERM', 'the script alone', false],
    ['SIGTERM', 'npm start alone', true],
    ['SIGINT', 'npm start alone', true],
    // npm cannot pass this one on: the script sees its parent gone.
    ['SIGKILL', 'npm start alone', true],
  ])('stops the backend, Expo and all they started on %s to %s', async (signalName, _, viaNpm) => {
    const [backendPort, expoPort] = [await freePort(), await freePort()];
    const run = startDev({ viaNpm, args: ['--port', String(expoPort)], env: { PORT: String(backendPort) } });
    const { processes } = await runningOn(run, backendPort, expoPort);
    // No display: the terminal says where to open the app instead.
    const told = await until(
      'where to open',
      () => run.output.includes(`Open http://localhost:${expoPort} `),
      5000,
    )
      .then(() => true)
      .catch(() => false);

    process.kill(run.child.pid, signalName);
    await expectAllGone(run, processes, [backendPort, expoPort]);
    if (!viaNpm) expect(run.exit).toEqual({ code: 0, signal: null });
    expect(told).toBe(true);
  });

  it.each([['backend'], ['app']])(
    'stops the other and exits with its status when the %s dies',
    async (name) => {
      const [backendPort, expoPort] = [await freePort(), await freePort()];
      const run = startDev({ args: ['--port', String(expoPort)], env: { PORT: String(backendPort) } });
      const found = await runningOn(run, backendPort, expoPort);

      process.kill(found[name], 'SIGKILL');
      await expectAllGone(run, found.processes, [backendPort, expoPort]);
      expect(run.exit).toEqual({ code: 128 + os.constants.signals.SIGKILL, signal: null });
      expect(run.output).toContain(`${name} stopped (SIGKILL); stopping the rest.`);
    },
  );

  it.each([
    ['the backend port', (held, free) => ({ env: { PORT: held }, args: ['--port', free] }), 'set PORT'],
    ['the Expo port', (held, free) => ({ env: { PORT: free }, args: ['--port', held] }), '-- --port'],
  ])('starts nothing when %s is taken, and names it in one line', async (_, options, hint) => {
    const holder = net.createServer();
    await new Promise((resolve) => holder.listen(0, resolve));
    const held = String(holder.address().port);
    try {
      const run = startDev(options(held, String(await freePort())));
      expect(await run.exited).toEqual({ code: 1, signal: null });
      const lines = run.output.trim().split('\n');
      expect(lines).toEqual([expect.stringContaining(`Port ${held} is already in use`)]);
      expect(lines[0]).toContain(hint);
    } finally {
      holder.close();
    }
  });

  it.each([
    ['PORT', { PORT: 'abc' }, []],
    ['--port', {}, ['--port', '70000']],
  ])('refuses a malformed %s before starting anything', async (name, env, args) => {
    const run = startDev({ env, args });
    expect(await run.exited).toEqual({ code: 1, signal: null });
    expect(run.output.trim()).toMatch(new RegExp(`^${name} must be a port number`));
  });
});

describe('what npm start stops', () => {
  it.each([
    ['a Node program', true, process.execPath, ['-e', 'setTimeout(() => {}, 60000)']],
    [
      "a dependency's own program (esbuild)",
      true,
      require.resolve('@esbuild/linux-x64/bin/esbuild'),
      [`--service=${require('@esbuild/linux-x64/package.json').version}`, '--ping'],
    ],
    // as an emulator, the adb server or a browser that Expo opened to outlive it
    ['another program', false, 'sleep', ['60']],
  ])('%s is stopped with the app: %s', async (_, own, file, args) => {
    // stdin held open: esbuild's service waits on it
    const child = spawn(file, args, { stdio: ['pipe', 'ignore', 'ignore'] });
    try {
      await new Promise((resolve) => child.once('spawn', resolve));
      // the exec of the new program may still be under way just after the spawn
      await until(
        'the program to run',
        () => fs.readlinkSync(`/proc/${child.pid}/exe`).endsWith(path.basename(file)),
        2000,
      );
      expect(runsProjectCode(child.pid, ROOT)).toBe(own);
    } finally {
      child.kill('SIGKILL');
    }
  });

  it('a process that is gone is not', () => {
    expect(runsProjectCode(2 ** 22 + 1, ROOT)).toBe(false);
  });
});

// `npm start`: the local backend and the Expo dev server together; Ctrl+C stops both.
// Extra arguments go to `expo start` (for example `npm start -- --android`).
import { spawn } from 'node:child_process';

const children = [];
const stopAll = (code = 0) => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
};

function start(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    stopAll(code ?? 0);
  });
  children.push(child);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('backend', 'npx', ['tsx', 'server/main.ts']);
const expoArgs = process.argv.slice(2);
start('app', 'npx', ['expo', 'start', ...(expoArgs.length > 0 ? expoArgs : ['--web'])], {
  EXPO_OFFLINE: '1',
});

// The process table, for scripts that must stop everything their children started.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Parent id by process id: /proc where there is one, `ps` elsewhere; empty when neither answers. */
function parentTable() {
  const parentOf = new Map();
  try {
    if (fs.existsSync('/proc/self/stat')) {
      for (const entry of fs.readdirSync('/proc')) {
        if (!/^\d+$/.test(entry)) continue;
        try {
          const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
          // the command name in brackets may hold spaces; the parent id is the second field after it
          parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
        } catch {
          // the process ended while the table was read
        }
      }
    } else if (process.platform !== 'win32') {
      const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
      for (const line of table.trim().split('\n')) {
        const [child, parent] = line.trim().split(/\s+/).map(Number);
        parentOf.set(child, parent);
      }
    }
  } catch {
    parentOf.clear();
  }
  return parentOf;
}

/** Every process below the given ones (a process id or a list), children first. */
export function descendantsOf(pids) {
  const parentOf = parentTable();
  const found = [];
  const queue = [pids].flat();
  while (queue.length > 0) {
    const current = queue.shift();
    for (const [child, parent] of parentOf) {
      if (parent === current && !found.includes(child)) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/**
 * Processes whose environment holds `name=value`, which every process started below the one that
 * set it inherits: they are found even once their parent has died. Linux only; empty elsewhere.
 */
export function processesTagged(name, value) {
  const tag = `${name}=${value}`;
  const found = [];
  if (!fs.existsSync('/proc/self/environ')) return found;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0').includes(tag))
        found.push(Number(entry));
    } catch {
      // gone, or another user's
    }
  }
  return found;
}

/**
 * Whether the process runs this same Node or a program from the project's dependencies: the
 * backend, Expo, their workers and esbuild do; an emulator, the adb server or a browser that Expo
 * launched to outlive it do not. Unknown (true) without /proc.
 */
export function runsProjectCode(pid, root) {
  if (!fs.existsSync('/proc/self/exe')) return true;
  try {
    const program = fs.readlinkSync(`/proc/${pid}/exe`);
    return (
      program === fs.readlinkSync('/proc/self/exe') ||
      program.startsWith(path.join(root, 'node_modules') + path.sep)
    );
  } catch {
    // gone, or another user's: nothing of ours to stop
    return false;
  }
}

/** Whether the process still runs (one that has ended but is not yet reaped does not). */
export function alive(pid) {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return err.code === 'EPERM';
  }
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return !fs.existsSync('/proc/self/stat');
  }
}

/** Sends a signal to a process that may already be gone. */
export function signal(pid, name) {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

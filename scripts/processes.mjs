// The children of a script that runs until it is stopped (the demo, the live-reload loop). They
// are stopped together, and the script with them, when it gets SIGINT or SIGTERM, when one of
// them ends, or when whoever started the script is gone: `npm run` passes a SIGTERM on to its
// shell, which ends without passing it to the script.
import { execFileSync, spawn } from 'node:child_process';

/** How long a child has to stop after SIGTERM before it is killed. */
const STOP_GRACE_MS = 5000;

const children = new Set();
let stopping = false;

/**
 * Starts a child. `group`: in a process group of its own, so that a stop reaches all of it (npx,
 * expo and Metro's workers of a build). A child that reads the terminal (expo start's keys) stays
 * in the terminal's group: a group of its own could not read it.
 */
export function startChild(command, args, { group = true, ...options } = {}) {
  const detached = group && process.platform !== 'win32';
  const child = spawn(command, args, { stdio: 'inherit', ...options, detached });
  const entry = { child, detached, exited: false };
  children.add(entry);
  child.on('exit', () => {
    entry.exited = true;
    // what the leader of a group left behind goes with it
    if (detached) signal(entry, 'SIGKILL');
    children.delete(entry);
  });
  return child;
}

function signal({ child, detached, below }, name) {
  try {
    if (detached) process.kill(-child.pid, name);
    else if (child.exitCode === null && child.signalCode === null) child.kill(name);
  } catch {
    // already gone
  }
  for (const pid of below ?? []) {
    try {
      process.kill(pid, name);
    } catch {
      // already gone
    }
  }
}

/**
 * The processes below `pid` in the system's process table. A child in the terminal's group (expo
 * start) leaves its own children behind when it ends: React Native's dev middleware starts a
 * download of its DevTools (dotslash fetch) that, on a closed network, waits for a long time.
 */
function processesBelow(pid) {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8', timeout: 5000 });
  } catch {
    return [];
  }
  const children = new Map();
  for (const line of table.trim().split('\n')) {
    const [p, parent] = line.trim().split(/\s+/).map(Number);
    children.set(parent, [...(children.get(parent) ?? []), p]);
  }
  const found = [];
  const walk = (p) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

/** Stops every child (SIGTERM, then SIGKILL after a grace period), then exits with `code`. */
export function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  // found before the first signal: once their parent ends they belong to nobody
  for (const entry of children) if (!entry.detached) entry.below = processesBelow(entry.child.pid);
  for (const entry of children) signal(entry, 'SIGTERM');
  const done = () => {
    if ([...children].every((e) => e.exited)) process.exit(code);
  };
  setTimeout(() => {
    for (const entry of children) signal(entry, 'SIGKILL');
    process.exit(code);
  }, STOP_GRACE_MS).unref();
  for (const { child } of children) child.on('exit', done);
  done();
}

/** Waits for a child to end: its exit code, or stops everything when it fails. */
export function finished(child) {
  return new Promise((resolve) => {
    child.on('exit', (code, sig) => {
      if (code === 0) resolve(0);
      else stopAll(code ?? (sig ? 1 : 0));
    });
  });
}

/** Stops everything on SIGINT and SIGTERM, and once the process that started this one is gone. */
export function stopWithParent() {
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopAll(0);
  }, 500).unref();
}

/** Stops everything when `child` ends, with its exit code. */
export function stopWhenEnded(child) {
  child.on('exit', (code, sig) => stopAll(code ?? (sig ? 1 : 0)));
}

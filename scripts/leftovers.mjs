// What a test run may leave behind: entries in the system's temporary folder and
// processes it started (the program, its browser, ffmpeg, the display servers and
// their window manager, the private session bus and keyring). `npm test` looks at
// both before and after the test run when MELVORAPLAYER_CHECK_LEFTOVERS=1 (CI does).
import { chmodSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The environment variable every process of one test run inherits, with the run's id. */
export const RUN_MARK = 'MELVORAPLAYER_TEST_RUN';

/** Programs a test run starts, told by the name of their executable. */
const STARTED = /^(chromium|chrome|chrome_crashpad_handler|headless_shell|ffmpeg|ffprobe|Xvfb|openbox|xwininfo|xdotool|import|dbus-daemon|dbus-run-session|gnome-keyring-daemon|zenity|kdialog)$/;

function readProc(pid, file) {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return null;
  }
}

/** This process and the ones above it: they run the check, they are not left behind. */
function ancestors() {
  const own = new Set();
  for (let pid = process.pid; pid > 1 && !own.has(pid); ) {
    own.add(pid);
    const stat = readProc(pid, 'stat');
    const ppid = stat ? Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) : 0;
    pid = ppid;
  }
  return own;
}

/**
 * The processes a test run of the checkout at `root` started and that still run: those that
 * carry the run's mark in their environment; where a process's environment cannot be read,
 * those whose command line names the checkout or whose executable is one of the programs
 * the tests start. Answers pid → command line.
 */
export function runProcesses(root, runId) {
  const own = ancestors();
  const out = new Map();
  let pids = [];
  try {
    pids = readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number);
  } catch {
    return out;
  }
  for (const pid of pids) {
    if (own.has(pid)) continue;
    const cmdline = readProc(pid, 'cmdline');
    const argv = cmdline ? cmdline.split('\0').filter(Boolean) : [];
    if (argv.length === 0) continue;
    const env = readProc(pid, 'environ');
    const marked = env !== null && env.split('\0').includes(`${RUN_MARK}=${runId}`);
    const looksOurs = STARTED.test(path.basename(argv[0])) || argv.some((a) => a.startsWith(root + path.sep));
    if (marked || (env === null && looksOurs)) out.set(pid, argv.join(' ').slice(0, 200));
  }
  return out;
}

/** The names in the system's temporary folder. */
export function tempEntries() {
  try {
    return new Set(readdirSync(os.tmpdir()));
  } catch {
    return new Set();
  }
}

/**
 * The folder for the X servers' sockets is the system's own (made at every boot on a
 * desktop, never removed); on a fresh machine the first display server makes it. Made here
 * before the first count, so that it is not counted as something the tests left.
 */
export function prepareTempFolder() {
  if (os.tmpdir() !== '/tmp') return;
  try {
    mkdirSync('/tmp/.X11-unix', { recursive: true });
    chmodSync('/tmp/.X11-unix', 0o1777);
  } catch {
    // Not ours to make (another user's machine): whatever is there is counted as it is.
  }
}

export function snapshot(root, runId) {
  return { entries: tempEntries(), processes: runProcesses(root, runId) };
}

/** What is in `after` and was not in `before`. */
export function leftBehind(before, after) {
  return {
    entries: [...after.entries].filter((e) => !before.entries.has(e)).sort(),
    processes: [...after.processes].filter(([pid]) => !before.processes.has(pid)).map(([pid, cmd]) => `${pid} ${cmd}`),
  };
}

/**
 * Waits (up to `timeoutMs`) for what the run left to go: processes told to end may still be
 * ending, and remove their own temporary entries as they do. Answers what is left then.
 */
export async function settle(root, runId, before, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const after = snapshot(root, runId);
    const left = leftBehind(before, after);
    const same = after.entries.size === before.entries.size && after.processes.size === before.processes.size;
    if ((same && left.entries.length === 0 && left.processes.length === 0) || Date.now() > deadline) return { after, left, same };
    await new Promise((r) => setTimeout(r, 250));
  }
}

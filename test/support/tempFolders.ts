/**
 * The temporary folders the tests make: each is kept in a list until it is removed, and
 * whatever a test file left is removed when the file is done (`removeTempFoldersAfterFile`,
 * a setup file of every test project), after its programs have been stopped.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const made = new Set<string>();

/** A new folder in the system's temporary folder, removed at the latest when the test file is done. */
export function makeTempFolder(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  made.add(dir);
  return dir;
}

/**
 * Removes a folder a program used: Chromium's helper processes may still be writing its
 * profile for a moment after the program ends. On a loaded machine they can outlast the
 * retries: a temporary folder left behind then is reported, not failed on (the run's
 * check of the temporary folder finds it).
 */
export function removeTree(dir: string): void {
  for (const profile of browserProfiles(dir)) removeStaleSingleton(profile);
  try {
    // The retries back off linearly: ten of them wait up to 11 s in all.
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    made.delete(dir);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOTEMPTY' && code !== 'EBUSY') throw err;
    console.warn(`temporary folder left behind (${code}): ${dir}`);
  }
}

/** The browser profiles of a program's data folder: its own and those of its site windows. */
function browserProfiles(dir: string): string[] {
  const partitions = path.join(dir, 'partitions');
  const sites = existsSync(partitions) ? readdirSync(partitions).map((name) => path.join(partitions, name)) : [];
  return [path.join(dir, 'browser-profile'), ...sites];
}

/**
 * A browser killed outright leaves its single-instance socket in a folder of the temporary
 * folder, named by the profile's links: removed here unless a browser that still runs holds
 * the profile's lock ("host-pid").
 */
function removeStaleSingleton(profile: string): void {
  let socket: string;
  try {
    socket = readlinkSync(path.join(profile, 'SingletonSocket'));
  } catch {
    return;
  }
  // A browser ending takes its lock first: without one, none holds the profile.
  let lock = '';
  try {
    lock = readlinkSync(path.join(profile, 'SingletonLock'));
  } catch {
    // no lock
  }
  const pid = Number(lock.slice(lock.lastIndexOf('-') + 1));
  if (lock && Number.isInteger(pid) && pid > 0 && running(pid)) return;
  const folder = path.dirname(socket);
  try {
    const ownOnly = path.basename(folder).startsWith('org.chromium.') && readdirSync(folder).every((n) => n.startsWith('Singleton'));
    if (ownOnly) rmSync(folder, { recursive: true, force: true });
  } catch {
    // gone already
  }
}

/** Still running: an ended process nobody has reaped yet counts as gone. */
export function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Removes every folder made by `makeTempFolder` and still there. */
export function removeMadeTempFolders(): void {
  for (const dir of [...made]) removeTree(dir);
}

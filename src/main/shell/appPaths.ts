/*
 * Chooses the per-user data folder by platform; outside macOS an environment variable comes first,
 * and an empty one counts as unset.
 */
import os from 'node:os';
import path from 'node:path';

/** The system's per-user application-data folder. */
export function systemAppDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (platform === 'win32') return env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

/**
 * A private D-Bus session bus with its own unlocked gnome-keyring in a temporary home,
 * so a test can give the program a real system keyring without touching the user's.
 * `env` goes to the processes that should use it; `stop` ends the bus (the keyring
 * daemon leaves with it) and removes the home.
 */
import { execFile, spawn } from 'node:child_process';
import { rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { makeTempFolder } from './tempFolders';

const run = promisify(execFile);

export const KEYRING_COMMANDS = ['dbus-daemon', 'gnome-keyring-daemon'];

/** Those of `commands` that are not on the PATH. */
export function missingKeyringCommands(commands: readonly string[] = KEYRING_COMMANDS): string[] {
  const onPath = (cmd: string): boolean =>
    (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
      try {
        return statSync(path.join(dir, cmd)).isFile();
      } catch {
        return false;
      }
    });
  return commands.filter((cmd) => !onPath(cmd));
}

export interface PrivateKeyring {
  env: Record<string, string>;
  stop(): void;
}

export async function startPrivateKeyring(): Promise<PrivateKeyring> {
  const home = makeTempFolder('keyring-home-');
  const base = { HOME: home, XDG_RUNTIME_DIR: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_CONFIG_HOME: path.join(home, 'config') };
  const { stdout } = await run('dbus-daemon', ['--session', '--fork', '--print-address=1', '--print-pid=1'], {
    env: { ...process.env, ...base },
    timeout: 20_000,
  });
  const [address, pidText] = stdout.trim().split('\n');
  const pid = Number(pidText);
  const env = { ...base, DBUS_SESSION_BUS_ADDRESS: address };
  const stop = (): void => {
    try {
      if (pid > 0) process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(home, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const daemon = spawn('gnome-keyring-daemon', ['--unlock', '--components=secrets'], {
        env: { ...process.env, ...env },
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      daemon.once('error', reject);
      daemon.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`gnome-keyring-daemon: ${code}`))));
      daemon.stdin.end('test-keyring\n');
    });
  } catch (err) {
    stop();
    throw err;
  }
  return { env, stop };
}

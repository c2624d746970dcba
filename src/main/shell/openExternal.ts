/** Folders and addresses handed to the desktop's own opener. */
import { spawn } from 'node:child_process';
import { trackChild } from './childProcesses';

/**
 * True once the opener started; its exit code says nothing (explorer exits 1 after
 * a success). The target is one argument, never a shell string.
 */
export function openWithDesktop(target: string, log: (message: string) => void): Promise<boolean> {
  const cmd = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  return new Promise((resolve) => {
    const child = trackChild(spawn(cmd, [target], { stdio: 'ignore' }));
    child.once('error', (err) => {
      log(`apertura non riuscita: ${err.message}`);
      resolve(false);
    });
    child.once('spawn', () => resolve(true));
  });
}

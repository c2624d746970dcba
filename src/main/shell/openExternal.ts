/** Folders and addresses handed to the desktop's own opener. */
import { spawn } from 'node:child_process';
import { trackChild } from './childProcesses';

/** How long an opener that ends with an error code is waited for; one still running by then has opened. */
export const OPENER_SETTLE_MS = 3000;

export interface OpenerOptions {
  /** the desktop's opener by default */
  command?: string;
  settleMs?: number;
}

function desktopOpener(): string {
  return process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
}

/**
 * True once the opener started and did not fail. The target is one argument, never a
 * shell string. On Windows the exit code says nothing (explorer exits 1 after a success);
 * elsewhere an opener that ends with an error code soon (xdg-open on a desktop with no
 * program for folders) has not opened anything. Some openers run the program they start
 * in the foreground: one still running after a short wait counts as a success.
 */
export function openWithDesktop(target: string, log: (message: string) => void, options: OpenerOptions = {}): Promise<boolean> {
  const cmd = options.command ?? desktopOpener();
  const exitSays = process.platform !== 'win32';
  return new Promise((resolve) => {
    const child = trackChild(spawn(cmd, [target], { stdio: 'ignore' }));
    child.once('error', (err) => {
      log(`apertura non riuscita: ${err.message}`);
      resolve(false);
    });
    child.once('spawn', () => {
      if (!exitSays) {
        resolve(true);
        return;
      }
      const settled = setTimeout(() => resolve(true), options.settleMs ?? OPENER_SETTLE_MS);
      settled.unref();
      child.once('exit', (code, signal) => {
        clearTimeout(settled);
        if (code === 0) {
          resolve(true);
          return;
        }
        log(`apertura non riuscita: ${cmd} terminato (codice ${code ?? signal ?? '?'})`);
        resolve(false);
      });
    });
  });
}

/**
 * Writing text to the clipboard: the desktop's own tool where there is one, else
 * through a page of ours (the browser's clipboard, granted to the program's origin).
 */
import { spawn } from 'node:child_process';
import { trackChild } from './childProcesses';

const TOOLS: [string, string[]][] =
  process.platform === 'darwin'
    ? [['pbcopy', []]]
    : process.platform === 'win32'
      ? [['clip', []]]
      : [
          ['wl-copy', []],
          ['xclip', ['-selection', 'clipboard']],
          ['xsel', ['--clipboard', '--input']],
        ];

function viaTool(cmd: string, args: string[], text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = trackChild(spawn(cmd, args, { stdio: ['pipe', 'ignore', 'ignore'] }));
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
    child.stdin?.end(text);
  });
}

export async function writeWithDesktopTool(text: string): Promise<boolean> {
  for (const [cmd, args] of TOOLS) if (await viaTool(cmd, args, text)) return true;
  return false;
}

/** Runs in a page of ours, after the shell granted the clipboard to the origin. */
export const WRITE_IN_PAGE = `(text) => navigator.clipboard.writeText(text).then(() => true, () => false)`;

/**
 * A system browser for the end-to-end tests: `xdg-open` and `open` that only write
 * down the addresses they are given, one a line. Put `bin` first on the program's PATH.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempDir } from '../e2e/harness';

export interface SystemBrowserDouble {
  bin: string;
  opened(): string[];
}

export function systemBrowserDouble(): SystemBrowserDouble {
  const bin = tempDir('mvp-bin-');
  const log = path.join(bin, 'opened.txt');
  for (const name of ['xdg-open', 'open']) {
    const file = path.join(bin, name);
    writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`);
    chmodSync(file, 0o755);
  }
  return { bin, opened: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []) };
}

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Chromium-based browsers the program can run its windows in, in order of preference. */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found as an executable (a path, or a name looked up on PATH); null when none is. */
export function findExecutable(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | null {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of names) {
    if (name.includes('/') || name.includes('\\')) {
      const abs = path.resolve(name);
      if (isExecutable(abs)) return abs;
      continue;
    }
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/**
 * The browser executable: `MELVORAPLAYER_BROWSER` when set (a path, or a name looked
 * up on PATH), else the first candidate found on PATH. Null when there is none.
 */
export function findBrowserExecutable(env: NodeJS.ProcessEnv = process.env): string | null {
  const wanted = env.MELVORAPLAYER_BROWSER?.trim();
  return findExecutable(wanted ? [wanted] : CANDIDATES, env);
}

export const BROWSER_MISSING_MESSAGE =
  'Browser Chromium non trovato: installa «chromium» oppure indica il programma con la variabile MELVORAPLAYER_BROWSER.';

/**
 * What every browser the program runs has in common: its switches, and the
 * preferences written into its profile before it starts.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * The language the browser speaks in whatever it still draws itself (its menus,
 * messages, the text of its form controls): the operator's, from the system's
 * locale settings, and Italian, the program's own, where they name none.
 */
export function browserLanguage(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const) {
    const value = env[name];
    if (!value) continue;
    const m = /^([a-z]{2,3})(?:_([A-Z]{2}))?(?:[.@]|$)/.exec(value);
    // "C" and "POSIX" name no language: the ones after them do not count either.
    if (!m) return 'it-IT';
    return m[2] ? `${m[1]}-${m[2]}` : m[1];
  }
  return 'it-IT';
}

/**
 * The environment of every browser of the program: under Linux the browser takes
 * its language from the locale variables and leaves `--lang` aside, so the
 * language is given there too.
 */
export function browserEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const lang = browserLanguage(env);
  const posix = lang.replace('-', '_');
  return { ...env, LANGUAGE: posix.includes('_') ? `${posix}:${lang.split('-')[0]}` : posix, LC_MESSAGES: `${posix}.UTF-8` };
}

/** Switches of every browser of the program; each browser adds its own. */
export function commonBrowserArgs(headless: boolean, disabledFeatures: readonly string[] = []): string[] {
  const args = [
    `--lang=${browserLanguage()}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    `--disable-features=${['Translate', 'MediaRouter', 'OptimizationHints', ...disabledFeatures].join(',')}`,
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--password-store=basic',
  ];
  // As root Chromium only starts without its sandbox and then shows an infobar
  // about it, which --test-type hides. Ordinary users keep the sandbox.
  if (isRoot) args.push('--test-type');
  if (headless) args.push('--disable-gpu');
  return args;
}

/**
 * Writes `extra` over the profile's preferences, with no offer to translate the
 * Italian pages and no password prompts; the browser keeps the rest of the file
 * as it is. Sections of `extra` merge one level deep.
 */
export function writeProfileDefaults(profileDir: string, extra: Record<string, Record<string, unknown>> = {}): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    /* first start, or a file the browser will rewrite */
  }
  const next: Record<string, unknown> = {
    ...prefs,
    translate: { ...(prefs.translate as object | undefined), enabled: false },
    credentials_enable_service: false,
  };
  for (const [section, values] of Object.entries(extra)) {
    next[section] = { ...(prefs[section] as object | undefined), ...values };
  }
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(next));
  } catch {
    /* the browser starts with its own defaults */
  }
}

/**
 * Tells the operator why the program could not start, when it ends before any
 * window of its own exists. The desktop's message box where there is one; else a
 * small app window of the browser on a throw-away profile (the data folder, where
 * the program's own profile lives, may be the very thing that failed). Headless
 * runs without a scripted dialog show nothing: stderr holds the message.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findBrowserExecutable, findExecutable } from './browserExecutable';
import { isRoot } from './browserProfile';
import { createDialogs } from './dialogs';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page of the fallback window: the message as text, and a button that closes it. */
export function startFailurePage(title: string, message: string): string {
  const lines = message
    .split('\n')
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('');
  return (
    '<!doctype html><html lang="it"><head><meta charset="utf-8">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font:15px system-ui,sans-serif;background:#15161a;color:#eee;margin:0;padding:24px 28px}' +
    'h1{font-size:17px;color:#f2c14e;margin:0 0 12px}p{margin:6px 0;overflow-wrap:anywhere}' +
    'button{margin-top:18px;padding:6px 22px;font:inherit}</style></head><body>' +
    `<h1>${escapeHtml(title)}</h1>${lines}<button autofocus onclick="window.close()">OK</button></body></html>`
  );
}

function showInBrowserWindow(browser: string, title: string, message: string): Promise<void> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'melvora-avviso-'));
  const page = `data:text/html;charset=utf-8,${encodeURIComponent(startFailurePage(title, message))}`;
  const args = [
    `--user-data-dir=${profile}`,
    `--app=${page}`,
    '--window-size=560,320',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-features=Translate',
    ...(isRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
  return new Promise<void>((resolve) => {
    const child = spawn(browser, args, { stdio: 'ignore' });
    child.once('error', () => resolve());
    child.once('exit', () => resolve());
  }).finally(() => rmSync(profile, { recursive: true, force: true }));
}

export async function showStartFailure(title: string, message: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  try {
    if (env.MELVORAPLAYER_DIALOG_SCRIPT || findExecutable(['zenity', 'kdialog'], env)) {
      await createDialogs((m) => console.warn(m), env).messageBox({ title, message, buttons: ['OK'] });
      return;
    }
    if (env.MELVORAPLAYER_HEADLESS === '1') return;
    const browser = findBrowserExecutable(env);
    if (browser) await showInBrowserWindow(browser, title, message);
  } catch {
    // Nothing more can be shown; stderr already has the message.
  }
}

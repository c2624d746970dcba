/** What the page's capture does with one key press, decided before the page sees it. */
import type { CaptureState } from '../../../shared/ipc/wire';
import { isBrowserReservedKey, shortcutDecision, type KeyInput } from '../../../shared/shortcuts';

export type CaptureDecision =
  | { kind: 'pass' }
  | { kind: 'swallow' }
  | { kind: 'close' }
  | { kind: 'command'; command: string };

function isCloseKey(ev: KeyInput): boolean {
  const mod = ev.ctrlKey || ev.metaKey;
  return !!mod && !ev.altKey && (ev.key === 'w' || ev.key === 'W' || ev.key === 'F4');
}

/**
 * Keys that would take the operator out of the program's windows: reload and the
 * developer tools, and the browser's new window, new tab, page source and print.
 * The program has no menu that owns them.
 */
export function isBrowserKey(ev: KeyInput): boolean {
  if (isBrowserReservedKey(ev)) return true;
  const k = ev.key.length === 1 ? ev.key.toLowerCase() : ev.key;
  if (k === 'BrowserRefresh') return true;
  const mod = ev.ctrlKey || ev.metaKey;
  return !!mod && !ev.altKey && (k === 'u' || k === 'p' || k === 'n' || k === 't');
}

export function captureDecision(ev: KeyInput, state: CaptureState): CaptureDecision {
  if (isCloseKey(ev)) return { kind: 'close' };
  const d = shortcutDecision(ev, state);
  if (d.action === 'run') return { kind: 'command', command: d.command };
  if (d.action === 'consume' || isBrowserKey(ev)) return { kind: 'swallow' };
  return { kind: 'pass' };
}

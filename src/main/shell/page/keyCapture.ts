/** What the page's capture does with one key press, decided before the page sees it. */
import type { CaptureState } from '../../../shared/ipc/wire';

export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  repeat?: boolean;
}

export type CaptureDecision =
  | { kind: 'pass' }
  | { kind: 'swallow' }
  | { kind: 'close' }
  | { kind: 'command'; command: string };

export type ShortcutMatcher = (ev: KeyLike, state: CaptureState) => string | null;

let matcher: ShortcutMatcher = () => null;

/** The shortcut matcher is plugged in by the bridge bundle. */
export function setShortcutMatcher(m: ShortcutMatcher): void {
  matcher = m;
}

function isCloseKey(ev: KeyLike): boolean {
  const mod = ev.ctrlKey || ev.metaKey;
  return mod && !ev.altKey && (ev.key === 'w' || ev.key === 'W' || ev.key === 'F4');
}

/** The browser's own reload and developer-tools keys: the program has no menu that owns them. */
export function isBrowserKey(ev: KeyLike): boolean {
  const k = ev.key.length === 1 ? ev.key.toLowerCase() : ev.key;
  const mod = ev.ctrlKey || ev.metaKey;
  if (k === 'F5' || k === 'F12' || k === 'BrowserRefresh') return true;
  if (mod && !ev.altKey && k === 'r') return true;
  if (ev.ctrlKey && ev.shiftKey && (k === 'i' || k === 'j' || k === 'c')) return true;
  if (ev.metaKey && ev.altKey && (k === 'i' || k === 'j' || k === 'c' || ev.code === 'KeyI' || ev.code === 'KeyJ')) return true;
  // New browser windows and tabs, page source and printing would leave the app windows.
  if (mod && !ev.altKey && (k === 'u' || k === 'p' || k === 'n' || k === 't')) return true;
  return false;
}

export function captureDecision(ev: KeyLike, state: CaptureState): CaptureDecision {
  if (isCloseKey(ev)) return { kind: 'close' };
  if (state.enabled && !state.suspended) {
    const command = matcher(ev, state);
    if (command) return { kind: 'command', command };
  }
  if (isBrowserKey(ev)) return { kind: 'swallow' };
  return { kind: 'pass' };
}

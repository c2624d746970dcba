/** What the page's capture does with one key press, decided before the page sees it. */
import type { CaptureState } from '../../../shared/ipc/wire';
import { isBrowserKey, isWindowCloseKey, isWindowKeptKey, shortcutDecision, type KeyInput } from '../../../shared/shortcuts';

export type CaptureDecision =
  | { kind: 'pass' }
  /** kept from the browser, but the page sees it */
  | { kind: 'block' }
  | { kind: 'swallow' }
  | { kind: 'close' }
  | { kind: 'command'; command: string };

export function captureDecision(ev: KeyInput, state: CaptureState): CaptureDecision {
  // The shortcut editor, recording in a window whose keys reach its page, names them as unusable.
  if (state.suspended && !state.enabled && isWindowKeptKey(ev)) return { kind: 'block' };
  if (isWindowCloseKey(ev)) return { kind: 'close' };
  const d = shortcutDecision(ev, state);
  if (d.action === 'run') return { kind: 'command', command: d.command };
  if (d.action === 'consume' || isBrowserKey(ev)) return { kind: 'swallow' };
  return { kind: 'pass' };
}

/** The window's own minimise, maximise and close, asked of the main process without waiting. */
import { pageBridge } from './useMirror';

export type WindowAction = 'close' | 'minimize' | 'maximize';

export function windowControl(action: WindowAction): void {
  // The window may be going away; nothing is left to tell.
  pageBridge()?.invoke('window:control', action).catch(() => undefined);
}

import { send } from './mainProcess';
/** The window's own minimise, maximise and close, asked of the main process without waiting. */

export type WindowAction = 'close' | 'minimize' | 'maximize';

export function windowControl(action: WindowAction): void {
  // The window may be going away; nothing is left to tell.
  send('window:control', action);
}

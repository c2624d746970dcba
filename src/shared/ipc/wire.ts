import type { ShortcutCaptureState } from '../shortcuts';

/**
 * Messages on the page bridge's socket. Both sides are ours; the page side
 * still never learns anything about other windows from them.
 */
export type PageToMain =
  | { t: 'invoke'; id: number; name: string; args: unknown[] }
  | { t: 'command'; command: string }
  | { t: 'close-request' }
  | { t: 'focus' }
  | { t: 'blur' }
  | { t: 'files'; id: number; count: number };

export type MainToPage =
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; message: string }
  | { t: 'event'; name: string; args: unknown[] }
  | { t: 'capture'; state: CaptureState }
  | { t: 'guard-close'; on: boolean };

/** What the page's key capture needs to know; sent again whenever it changes. */
export type CaptureState = Required<ShortcutCaptureState>;

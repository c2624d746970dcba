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
  /** the page's size or visibility changed: the window may be moving or resizing */
  | { t: 'resized' }
  | { t: 'files'; id: number; count: number };

export type MainToPage =
  /** `bytes`: the value is binary data, sent as base64 text */
  | { t: 'result'; id: number; ok: true; value: unknown; bytes?: true }
  | { t: 'result'; id: number; ok: false; message: string }
  | { t: 'event'; name: string; args: unknown[] }
  | { t: 'capture'; state: CaptureState }
  | { t: 'guard-close'; on: boolean }
  /** a message the shell itself shows over the page, whatever the page is */
  | { t: 'notice'; text: string };

/** What the page's key capture needs to know; sent again whenever it changes. */
export type CaptureState = Required<ShortcutCaptureState>;

/**
 * The page bridge's socket is opened with two subprotocols: this one, which the
 * main process answers, and the window's token behind `BRIDGE_TOKEN_PREFIX`. The
 * token travels in the handshake's header only, never in an address that a
 * console message or a log could repeat.
 */
export const BRIDGE_PROTOCOL = 'melvora-bridge';
export const BRIDGE_TOKEN_PREFIX = 'melvora-token.';

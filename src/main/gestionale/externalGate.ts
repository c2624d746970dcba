/**
 * When a page of the site may send an address to the system browser: only just after
 * the operator's own click or key in that window, once per gesture, and at most once a
 * second. A page that navigates elsewhere by itself, in a loop, opens nothing.
 */
import type { Clock } from '../../shared/timers';

/** How long after the operator's gesture its navigation may still leave for the system browser. */
export const GESTURE_MS = 5_000;
/** The shortest time between two openings of the system browser. */
export const EXTERNAL_GAP_MS = 1_000;
/**
 * The browser reports the gesture and the navigation it causes by different ways, so the
 * navigation may come first: one that came this shortly before the gesture goes with it.
 */
export const GESTURE_LATE_MS = 500;

export interface ExternalGate<W extends object> {
  /** the operator pressed a key or a pointer button in the window */
  gesture(win: W): void;
  /** the window's page asks for an address of another site; opened only as said above */
  open(win: W, address: string): void;
}

export function createExternalGate<W extends object>(clock: Clock, openExternal: (address: string) => void): ExternalGate<W> {
  const gestures = new WeakMap<W, number>();
  /** the last address refused for want of a gesture, per window */
  const waiting = new WeakMap<W, { address: string; at: number }>();
  let lastOpen = Number.NEGATIVE_INFINITY;
  const go = (win: W, address: string, t: number): void => {
    gestures.delete(win);
    waiting.delete(win);
    lastOpen = t;
    openExternal(address);
  };
  return {
    gesture(win) {
      const t = clock.now();
      const early = waiting.get(win);
      waiting.delete(win);
      if (early && t - early.at <= GESTURE_LATE_MS && t - lastOpen >= EXTERNAL_GAP_MS) return go(win, early.address, t);
      gestures.set(win, t);
    },
    open(win, address) {
      const at = gestures.get(win);
      const t = clock.now();
      if (t - lastOpen < EXTERNAL_GAP_MS) return;
      if (at === undefined || t - at > GESTURE_MS) return void waiting.set(win, { address, at: t });
      go(win, address, t);
    },
  };
}

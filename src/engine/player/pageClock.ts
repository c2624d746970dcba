import type { Clock, Frames, Timers } from '../../shared/timers';

/** What the engines and the control window's controllers run on: a page's clock, timers and frames, or a test's hand-driven ones. */
export type PageClock = Clock & Timers & Frames;

/** The page's own: its monotonic clock, its timers (repeating ones on `setInterval`'s steady beat) and its animation frames. */
export function pageClock(): PageClock {
  return {
    now: () => performance.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    // One list of timers holds both kinds: `clearTimeout` clears a repeating one too.
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    setRepeating: (fn, ms) => setInterval(fn, ms),
    requestFrame: (fn) => {
      const handle = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(handle);
    },
  };
}

/**
 * A clock and timers driven by hand, for the tests of anything that takes the async kit's
 * `Clock` and `Timers` (src/shared/timers.ts): time moves only when the test says.
 */
import type { Clock, Timer, Timers } from '../../src/shared/timers';

export interface ManualClock extends Clock, Timers {
  /** Moves the time on by `ms`, running every timer that comes due, in time order (also those that a running one sets). */
  advance(ms: number): void;
  /** Moves the time to the next timer and runs it (with any others due at that moment); answers how far the time moved. */
  next(): number;
  /** The waits left of the pending timers, soonest first. */
  pending(): number[];
  /** A promise that settles once the time has moved on by `ms`. */
  sleep(ms: number): Promise<void>;
}

export function manualClock(start = 0): ManualClock {
  let now = start;
  let made = 0;
  // Ordered by due time, then by the order they were set.
  const timers = new Map<number, { due: number; fn: () => void }>();
  const soonest = (): [number, { due: number; fn: () => void }] | undefined =>
    [...timers].sort(([a, x], [b, y]) => x.due - y.due || a - b)[0];
  const runUntil = (until: number): void => {
    for (let t = soonest(); t && t[1].due <= until; t = soonest()) {
      timers.delete(t[0]);
      now = Math.max(now, t[1].due);
      t[1].fn();
    }
    now = Math.max(now, until);
  };
  const clock: ManualClock = {
    now: () => now,
    setTimer(fn: () => void, ms: number): Timer {
      const id = ++made;
      timers.set(id, { due: now + Math.max(0, ms), fn });
      return id;
    },
    clearTimer(timer: Timer): void {
      timers.delete(timer as number);
    },
    advance(ms: number): void {
      runUntil(now + ms);
    },
    next(): number {
      const t = soonest();
      if (!t) throw new Error('no timer is pending');
      const from = now;
      runUntil(t[1].due);
      return now - from;
    },
    pending: () => [...timers.values()].map((t) => t.due - now).sort((a, b) => a - b),
    sleep: (ms) => new Promise<void>((resolve) => clock.setTimer(resolve, ms)),
  };
  return clock;
}

/**
 * A clock, timers and animation frames driven by hand, for the tests of anything that takes
 * the async kit's `Clock` and `Timers` (src/shared/timers.ts): the main process's services,
 * the engines and the control window's controllers. Time moves only when the test says:
 * `advance` runs what falls due at once, `advanceSettling` lets every promise chain that can
 * run settle before and after each timer, for code that awaits between its timers.
 */
import type { Clock, Frames, Timer, Timers } from '../../src/shared/timers';

/** How far apart the animation frames come. */
export const FRAME_MS = 16;

export interface ManualClock extends Clock, Timers, Frames {
  /** Moves the time on by `ms`, running every timer that comes due, in time order (also those that a running one sets). */
  advance(ms: number): void;
  /** As `advance`, letting the promise chains settle before the first timer, after each one and at the end. */
  advanceSettling(ms: number): Promise<void>;
  /** Moves the time to the next timer and runs it (with any others due at that moment); answers how far the time moved. */
  next(): number;
  /** The waits left of the pending timers and frames, soonest first. */
  pending(): number[];
  /** A promise that settles once the time has moved on by `ms`. */
  sleep(ms: number): Promise<void>;
}

export interface ManualClockOptions {
  /** false: animation frames never come, as on a covered window (default: one every `FRAME_MS`) */
  frames?: boolean;
}

/** Lets every promise chain that can run now run to its end. */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function manualClock(start = 0, options: ManualClockOptions = {}): ManualClock {
  let now = start;
  let made = 0;
  // Ordered by due time, then by the order they were set.
  const timers = new Map<number, { due: number; fn: () => void }>();
  const soonest = (until: number): { id: number; due: number; fn: () => void } | undefined => {
    let best: { id: number; due: number; fn: () => void } | undefined;
    for (const [id, t] of timers) if (t.due <= until && (!best || t.due < best.due || (t.due === best.due && id < best.id))) best = { id, ...t };
    return best;
  };
  const runOne = (until: number): boolean => {
    const t = soonest(until);
    if (!t) return false;
    timers.delete(t.id);
    now = Math.max(now, t.due);
    t.fn();
    return true;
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
    requestFrame(fn) {
      if (options.frames === false) return () => {};
      const timer = clock.setTimer(fn, FRAME_MS);
      return () => clock.clearTimer(timer);
    },
    advance(ms: number): void {
      const until = now + ms;
      while (runOne(until));
      now = Math.max(now, until);
    },
    async advanceSettling(ms: number): Promise<void> {
      const until = now + ms;
      await flush();
      while (runOne(until)) await flush();
      now = Math.max(now, until);
      await flush();
    },
    next(): number {
      const t = soonest(Infinity);
      if (!t) throw new Error('no timer is pending');
      const from = now;
      clock.advance(t.due - now);
      return now - from;
    },
    pending: () => [...timers.values()].map((t) => t.due - now).sort((a, b) => a - b),
    sleep: (ms) => new Promise<void>((resolve) => clock.setTimer(resolve, ms)),
  };
  return clock;
}

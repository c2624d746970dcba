/**
 * The timers a service takes among its collaborators: the system's by default, a test's
 * own where time is driven by hand. One shape for every service of the main process.
 */

/** What `setTimer` hands out; only the `clearTimer` of the same timers looks inside. */
export type Timer = unknown;

export interface Timers {
  setTimer(fn: () => void, ms: number): Timer;
  clearTimer(timer: Timer): void;
}

export const systemTimers: Timers = {
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

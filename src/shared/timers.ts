/**
 * The time and the timers a service or an engine takes among its collaborators: the
 * system's by default (the main process's `systemClock` and `systemTimers`, a page's
 * `pageClock` in src/engine/player/pageClock.ts), a test's own where time is driven by
 * hand (`test/support/manualClock.ts`). One shape for the main process and the pages.
 */

/** What `setTimer` hands out; only the `clearTimer` of the same timers looks inside. */
export type Timer = unknown;

export interface Timers {
  setTimer(fn: () => void, ms: number): Timer;
  clearTimer(timer: Timer): void;
  /**
   * A timer that runs `fn` every `ms` by itself until `clearTimer`, where the platform keeps
   * a steady beat: a page's `setInterval` keeps to its first run's beat however late one run
   * comes. Without it, `every` sets the next timer at each run.
   */
  setRepeating?(fn: () => void, ms: number): Timer;
}

/**
 * The time now, in milliseconds: on the scale of `Date.now` in the main process, a page's
 * monotonic `performance.now` in the engines and the control window's controllers.
 */
export interface Clock {
  now(): number;
}

/** A page's animation frames: `fn` runs at the next one; the page stops them while its window is covered. What it gives cancels it. */
export interface Frames {
  requestFrame(fn: () => void): () => void;
}

export const systemTimers: Timers = {
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export const systemClock: Clock = { now: () => Date.now() };

/** Runs `fn` once, `ms` from now, on these timers; what it gives cancels it (and does nothing once it ran). */
export function after(timers: Timers, ms: number, fn: () => void): () => void {
  const timer = timers.setTimer(fn, ms);
  return () => timers.clearTimer(timer);
}

/** A promise that settles `ms` from now, on these timers. */
export function wait(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimer(resolve, ms));
}

/** Runs `fn` every `ms` on these timers until what it gives is called (also from inside `fn`). */
export function every(timers: Timers, ms: number, fn: () => void): () => void {
  if (timers.setRepeating) {
    const repeating = timers.setRepeating(fn, ms);
    return () => timers.clearTimer(repeating);
  }
  let timer: Timer;
  const tick = (): void => {
    timer = timers.setTimer(tick, ms);
    fn();
  };
  timer = timers.setTimer(tick, ms);
  return () => timers.clearTimer(timer);
}

/** Timers that keep the ones still to run, so that a teardown can end them all at once. */
export function trackedTimers(base: Timers = systemTimers): Timers & { clearAll(): void } {
  const running = new Set<Timer>();
  return {
    setTimer(fn, ms) {
      const timer = base.setTimer(() => {
        running.delete(timer);
        fn();
      }, ms);
      running.add(timer);
      return timer;
    },
    clearTimer(timer) {
      running.delete(timer);
      base.clearTimer(timer);
    },
    clearAll() {
      for (const timer of running) base.clearTimer(timer);
      running.clear();
    },
  };
}

/** A wait for a quiet time: what `restart` asks for runs once `ms` pass without another `restart`. */
export interface QuietTime {
  /** Starts the wait again from now; a wait under way is dropped. */
  restart(): void;
  /** Drops the wait under way, if any. */
  cancel(): void;
  /** Runs at once what a wait under way would run; answers whether one was under way. */
  flush(): boolean;
  /** Whether a wait is under way. */
  readonly pending: boolean;
}

/** `fn` runs once the calls to `restart` have stopped for `ms`, on these timers. */
export function quietTime(timers: Timers, ms: number, fn: () => void): QuietTime {
  let stop: (() => void) | null = null;
  const cancel = (): void => {
    stop?.();
    stop = null;
  };
  return {
    restart() {
      cancel();
      stop = after(timers, ms, () => {
        stop = null;
        fn();
      });
    },
    cancel,
    flush() {
      if (!stop) return false;
      cancel();
      fn();
      return true;
    },
    get pending() {
      return stop !== null;
    },
  };
}

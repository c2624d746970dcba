/**
 * The time and the timers every engine runs on: the page's own, or a hand-driven
 * one in tests. Each way to schedule gives back the function that cancels it.
 */
export interface EngineClock {
  /** the page's monotonic clock, ms */
  now(): number;
  /** runs `fn` once after `ms` */
  setTimer(fn: () => void, ms: number): () => void;
  /** runs `fn` every `ms` */
  setInterval(fn: () => void, ms: number): () => void;
  /** runs `fn` at the next animation frame; the page stops frames while its window is covered */
  requestFrame(fn: () => void): () => void;
}

export function pageClock(): EngineClock {
  return {
    now: () => performance.now(),
    setTimer: (fn, ms) => {
      const handle = setTimeout(fn, ms);
      return () => clearTimeout(handle);
    },
    setInterval: (fn, ms) => {
      const handle = setInterval(fn, ms);
      return () => clearInterval(handle);
    },
    requestFrame: (fn) => {
      const handle = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(handle);
    },
  };
}

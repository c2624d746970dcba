/** The timers a `Ticker` runs on; the page's own unless a test gives others. */
export interface TickerClock {
  now(): number;
  requestFrame(fn: () => void): number;
  cancelFrame(handle: number): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export function pageClock(): TickerClock {
  return {
    now: () => performance.now(),
    requestFrame: (fn) => requestAnimationFrame(() => fn()),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

/**
 * The cadence of position reports: every animation frame, and from a timer whenever no
 * report came for twice the fallback period. The page stops animation frames while the
 * window is covered (by the hall screen, say); the timer keeps the clocks that follow
 * the reports moving then, every 80 to 120 ms.
 */
export class Ticker {
  private frame: number | null = null;
  private timer: unknown = null;
  private lastTick = 0;

  constructor(
    private readonly fn: () => void,
    private readonly periodMs = 40,
    private readonly clock: TickerClock = pageClock(),
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.lastTick = this.clock.now();
    const onFrame = (): void => {
      this.lastTick = this.clock.now();
      this.frame = this.clock.requestFrame(onFrame);
      this.fn();
    };
    this.frame = this.clock.requestFrame(onFrame);
    this.timer = this.clock.setInterval(() => {
      const now = this.clock.now();
      if (now - this.lastTick <= 2 * this.periodMs) return;
      this.lastTick = now;
      this.fn();
    }, this.periodMs);
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.frame = null;
    this.timer = null;
  }
}

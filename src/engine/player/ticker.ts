import { every } from '../../shared/timers';
import { pageClock, type PageClock } from './pageClock';

/**
 * The cadence of position reports: every animation frame, and from a timer whenever no
 * report came for twice the fallback period. The page stops animation frames while the
 * window is covered (by the hall screen, say); the timer keeps the clocks that follow
 * the reports moving then, every 80 to 120 ms.
 */
export class Ticker {
  private cancelFrame: (() => void) | null = null;
  private stopTimer: (() => void) | null = null;
  private lastTick = 0;

  constructor(
    private readonly fn: () => void,
    private readonly periodMs = 40,
    private readonly clock: PageClock = pageClock(),
  ) {}

  get running(): boolean {
    return this.stopTimer !== null;
  }

  start(): void {
    this.stop();
    this.lastTick = this.clock.now();
    const onFrame = (): void => {
      this.lastTick = this.clock.now();
      this.cancelFrame = this.clock.requestFrame(onFrame);
      this.fn();
    };
    this.cancelFrame = this.clock.requestFrame(onFrame);
    this.stopTimer = every(this.clock, this.periodMs, () => {
      const now = this.clock.now();
      if (now - this.lastTick <= 2 * this.periodMs) return;
      this.lastTick = now;
      this.fn();
    });
  }

  stop(): void {
    this.cancelFrame?.();
    this.stopTimer?.();
    this.cancelFrame = null;
    this.stopTimer = null;
  }
}

/**
 * A poll that is cheap while nothing changes: after a change it looks often, and once it
 * has seen nothing change for a while it looks seldom, until it sees a change again or is
 * told that one may be coming (`wake`, which looks at once).
 *
 * For what the browser never reports (where a window stands, a move made by the window
 * manager): at rest a look costs one read a second instead of four, and a drag is followed
 * at the quick pace from the first look that sees it.
 */
import { systemTimers, type Timer, type Timers } from './timers';

export interface PollPace {
  /** between two looks after a change */
  activeMs: number;
  /** between two looks at rest */
  restMs: number;
  /** how long the quick pace lasts after the last change or wake */
  activeForMs: number;
}

/** The pace of the windows' polls: four looks a second for three seconds after a change, then one. */
export const WINDOW_POLL_PACE: PollPace = { activeMs: 250, restMs: 1000, activeForMs: 3000 };

export class SettlingPoll {
  private timer: Timer | null = null;
  private running = false;
  private stopped = true;
  /** quick intervals left before the rest pace */
  private quickLeft = 0;
  /** a wake came while a look ran: the next look follows at once */
  private again = false;

  /**
   * `look` answers whether it saw a change; a look that fails counts as none. Looks
   * never overlap: the next one is timed from the end of the last.
   */
  constructor(
    private readonly look: () => Promise<boolean> | boolean,
    private readonly pace: PollPace = WINDOW_POLL_PACE,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** Looks at once, then at the quick pace (a new window is about to be placed). */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.wake();
  }

  /** Something may be changing: look now and keep the quick pace. */
  wake(): void {
    if (this.stopped) return;
    this.quickLeft = this.quickLooks();
    if (this.running) {
      this.again = true;
      return;
    }
    this.clear();
    void this.run();
  }

  stop(): void {
    this.stopped = true;
    this.again = false;
    this.clear();
  }

  /** True while the poll looks at the quick pace. */
  isQuick(): boolean {
    return this.quickLeft > 0;
  }

  private quickLooks(): number {
    return Math.max(1, Math.ceil(this.pace.activeForMs / this.pace.activeMs));
  }

  private async run(): Promise<void> {
    this.running = true;
    let changed = false;
    try {
      changed = (await this.look()) === true;
    } catch {
      changed = false;
    } finally {
      this.running = false;
    }
    if (this.stopped) return;
    if (changed) this.quickLeft = this.quickLooks();
    const quick = this.quickLeft > 0;
    if (quick) this.quickLeft--;
    if (this.again) {
      this.again = false;
      void this.run();
      return;
    }
    this.timer = this.timers.setTimer(
      () => {
        this.timer = null;
        void this.run();
      },
      quick ? this.pace.activeMs : this.pace.restMs,
    );
  }

  private clear(): void {
    if (this.timer !== null) this.timers.clearTimer(this.timer);
    this.timer = null;
  }
}

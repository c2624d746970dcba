/** The time, chance and timers of the service link: the system's, or a test's own. */
import { systemTimers, type Clock, type Timers } from '../../shared/timers';

export interface LinkClock extends Clock, Timers {
  random(): number;
}

export function linkClock(o: Partial<LinkClock> = {}): LinkClock {
  return {
    now: o.now ?? Date.now,
    random: o.random ?? Math.random,
    setTimer: o.setTimer ?? systemTimers.setTimer,
    clearTimer: o.clearTimer ?? systemTimers.clearTimer,
  };
}

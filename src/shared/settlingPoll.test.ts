import { describe, expect, it } from 'vitest';
import { SettlingPoll, type PollPace } from './settlingPoll';
import type { Timers } from './timers';

/** Timers driven by hand: `advance` runs what falls due, in time order. */
function manualTimers() {
  let now = 0;
  let nextId = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    setTimer: (fn, ms) => {
      const id = nextId++;
      due.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimer: (id) => void due.delete(id as number),
  };
  const flush = () => new Promise<void>((r) => setImmediate(r));
  return {
    timers,
    now: () => now,
    pending: () => due.size,
    async advance(ms: number): Promise<void> {
      const end = now + ms;
      for (;;) {
        await flush();
        const next = [...due].sort((a, b) => a[1].at - b[1].at)[0];
        if (!next || next[1].at > end) break;
        due.delete(next[0]);
        now = next[1].at;
        next[1].fn();
      }
      now = end;
      await flush();
    },
  };
}

const PACE: PollPace = { activeMs: 250, restMs: 1000, activeForMs: 1000 };

/** A poll over a value that the test changes; records when each look happened. */
function setup(look?: () => Promise<boolean> | boolean) {
  const clock = manualTimers();
  const looks: number[] = [];
  let value = 0;
  let seen = 0;
  const poll = new SettlingPoll(
    async () => {
      looks.push(clock.now());
      if (look) return look();
      const changed = value !== seen;
      seen = value;
      return changed;
    },
    PACE,
    clock.timers,
  );
  return { clock, looks, poll, change: () => value++ };
}

describe('the settling poll', () => {
  it('looks quickly after the start and after a change, seldom at rest', async () => {
    const { clock, looks, poll, change } = setup();
    poll.start();
    await clock.advance(3000);
    // at once, four quick looks, then the rest pace
    expect(looks).toEqual([0, 250, 500, 750, 1000, 2000, 3000]);
    expect(poll.isQuick()).toBe(false);

    change();
    looks.length = 0;
    await clock.advance(2500);
    // seen at the next resting look, then followed at the quick pace again
    expect(looks).toEqual([4000, 4250, 4500, 4750, 5000]);
    await clock.advance(1000);
    expect(looks.slice(5)).toEqual([6000]);
  });

  it('a wake looks at once and brings back the quick pace; stop ends every look', async () => {
    const { clock, looks, poll } = setup();
    poll.start();
    await clock.advance(2600);
    looks.length = 0;
    poll.wake();
    await clock.advance(1100);
    expect(looks).toEqual([2600, 2850, 3100, 3350, 3600]);
    poll.stop();
    looks.length = 0;
    poll.wake();
    await clock.advance(5000);
    expect(looks).toEqual([]);
    expect(clock.pending()).toBe(0);
  });

  it('never overlaps looks: a wake during a slow look looks again right after it', async () => {
    let release: (() => void) | null = null;
    let running = 0;
    let most = 0;
    const { clock, looks, poll } = setup(async () => {
      running++;
      most = Math.max(most, running);
      await new Promise<void>((r) => (release = r));
      running--;
      return false;
    });
    poll.start();
    await clock.advance(0);
    poll.wake();
    poll.wake();
    expect(looks).toHaveLength(1);
    release!();
    await clock.advance(0);
    expect(looks).toHaveLength(2);
    release!();
    await clock.advance(0);
    expect(most).toBe(1);
    // the second look came from the wakes; the next waits for the quick pace
    expect(looks).toHaveLength(2);
    poll.stop();
    release!();
  });

  it('a failing look counts as no change and the poll goes on', async () => {
    let n = 0;
    const { clock, looks, poll } = setup(() => {
      if (++n % 2) throw new Error('gone');
      return false;
    });
    poll.start();
    await clock.advance(3000);
    expect(looks).toEqual([0, 250, 500, 750, 1000, 2000, 3000]);
  });
});

/*
 * Drives SettlingPoll on a hand-moved clock and compares the exact times of its looks. The setup
 * helper joins a poll, its clock and a list of look times, and each case starts the poll, advances
 * the clock and reads the list. Clearing the list between steps leaves only the looks of the next
 * step, while the clock keeps its absolute time.
 */
import { describe, expect, it } from 'vitest';
import { SettlingPoll, type PollPace } from './settlingPoll';
import { manualClock } from '../../test/support/manualClock';

/**
 * 1000 / 250 gives four quick intervals after a change or wake.
 */
const PACE: PollPace = { activeMs: 250, restMs: 1000, activeForMs: 1000 };

/** A poll over a value that the test changes; records when each look happened. */
function setup(look?: () => Promise<boolean> | boolean) {
  const clock = manualClock();
  const looks: number[] = [];
  let value = 0;
  let seen = 0;
  const poll = new SettlingPoll(
    async () => {
      // Noted before the look does its work, so a look that throws is still counted.
      looks.push(clock.now());
      if (look) return look();
      // Each change is reported once: the next line stores the value as seen.
      const changed = value !== seen;
      seen = value;
      return changed;
    },
    PACE,
    clock,
  );
  return { clock, looks, poll, change: () => value++ };
}

describe('the settling poll', () => {
  it('looks quickly after the start and after a change, seldom at rest', async () => {
    const { clock, looks, poll, change } = setup();
    poll.start();
    await clock.advanceSettling(3000);
    // at once, four quick looks, then the rest pace
    expect(looks).toEqual([0, 250, 500, 750, 1000, 2000, 3000]);
    expect(poll.isQuick()).toBe(false);

    // The clock stands at 3000 and the last look set a timer for 4000, so the change goes unseen
    // until then.
    change();
    looks.length = 0;
    await clock.advanceSettling(2500);
    // seen at the next resting look, then followed at the quick pace again
    expect(looks).toEqual([4000, 4250, 4500, 4750, 5000]);
    await clock.advanceSettling(1000);
    expect(looks.slice(5)).toEqual([6000]);
  });

  it('a wake looks at once and brings back the quick pace; stop ends every look', async () => {
    const { clock, looks, poll } = setup();
    poll.start();
    await clock.advanceSettling(2600);
    looks.length = 0;
    // The resting look due at 3000 is dropped, and the quick intervals count from 2600.
    poll.wake();
    await clock.advanceSettling(1100);
    expect(looks).toEqual([2600, 2850, 3100, 3350, 3600]);
    poll.stop();
    looks.length = 0;
    poll.wake();
    await clock.advanceSettling(5000);
    expect(looks).toEqual([]);
    expect(clock.pending()).toEqual([]);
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
    await clock.advanceSettling(0);
    // Both wakes set the same flag, so together they add one look, not two.
    poll.wake();
    poll.wake();
    expect(looks).toHaveLength(1);
    release!();
    await clock.advanceSettling(0);
    expect(looks).toHaveLength(2);
    release!();
    await clock.advanceSettling(0);
    expect(most).toBe(1);
    // the second look came from the wakes; the next waits for the quick pace
    expect(looks).toHaveLength(2);
    poll.stop();
    release!();
  });

  it('a failing look counts as no change and the poll goes on', async () => {
    let n = 0;
    const { clock, looks, poll } = setup(() => {
      // Looks 1, 3, 5 and 7 throw, yet the times equal those of a poll that sees no change.
      if (++n % 2) throw new Error('gone');
      return false;
    });
    poll.start();
    await clock.advanceSettling(3000);
    expect(looks).toEqual([0, 250, 500, 750, 1000, 2000, 3000]);
  });
});

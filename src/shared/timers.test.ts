import { describe, expect, it } from 'vitest';
import { manualClock } from '../../test/support/manualClock';
import { after, every, quietTime } from './timers';

describe('the async kit on a manual clock', () => {
  it('runs timers in time order, also one set by another, and moves the time to each', () => {
    const clock = manualClock(1000);
    const ran: [string, number][] = [];
    clock.setTimer(() => ran.push(['b', clock.now()]), 20);
    clock.setTimer(() => {
      ran.push(['a', clock.now()]);
      clock.setTimer(() => ran.push(['a2', clock.now()]), 5);
    }, 10);
    clock.setTimer(() => ran.push(['c', clock.now()]), 20);
    clock.advance(19);
    expect([ran, clock.now()]).toEqual([[['a', 1010], ['a2', 1015]], 1019]);
    clock.advance(1);
    expect(ran.map(([name]) => name)).toEqual(['a', 'a2', 'b', 'c']);
    expect(() => clock.next()).toThrow();
  });

  it('cancels with `after`, repeats with `every` until stopped from inside, and settles a sleep', async () => {
    const clock = manualClock();
    const ran: string[] = [];
    const cancel = after(clock, 50, () => ran.push('after'));
    let n = 0;
    const stop = every(clock, 30, () => {
      ran.push(`every ${++n}`);
      if (n === 3) stop();
    });
    cancel();
    let slept = false;
    void clock.sleep(70).then(() => (slept = true));
    expect(clock.pending()).toEqual([30, 70]);
    expect(clock.next()).toBe(30);
    clock.advance(200);
    await Promise.resolve();
    expect([ran, clock.pending(), slept]).toEqual([['every 1', 'every 2', 'every 3'], [], true]);
  });

  it('runs a quiet time once the restarts stop, and drops or runs at once what waits', () => {
    const clock = manualClock();
    let ran = 0;
    const quiet = quietTime(clock, 100, () => ran++);
    quiet.restart();
    clock.advance(60);
    quiet.restart();
    clock.advance(60);
    expect([ran, quiet.pending]).toEqual([0, true]);
    clock.advance(40);
    expect([ran, quiet.pending, clock.pending()]).toEqual([1, false, []]);
    quiet.restart();
    quiet.cancel();
    clock.advance(200);
    expect([ran, quiet.flush()]).toEqual([1, false]);
    quiet.restart();
    expect([quiet.flush(), ran, clock.pending()]).toEqual([true, 2, []]);
  });
});

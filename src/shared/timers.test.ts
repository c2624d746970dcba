/*
 * Checks the timer helpers against a clock that moves only when a test advances it, so exact run
 * times can be asserted without real waiting. Callbacks run synchronously inside `advance`, while
 * promise continuations need a microtask turn afterwards; several tests depend on that difference.
 * Most of them also read `pending` to prove that no timer is left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { manualClock } from '../../test/support/manualClock';
import { after, every, quietTime, wait, type Timers } from './timers';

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
    // Stops one millisecond short of 1020: 'a' runs at 1010 and its nested timer at 1010 + 5 =
    // 1015, both within the same advance.
    clock.advance(19);
    expect([ran, clock.now()]).toEqual([[['a', 1010], ['a2', 1015]], 1019]);
    // 'b' and 'c' are both due at 1020 and run in the order they were set.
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
      // Stopping from inside works because `every` sets the next timer before it calls `fn`, so
      // `stop` clears the one already waiting.
      if (n === 3) stop();
    });
    cancel();
    let slept = false;
    void clock.sleep(70).then(() => (slept = true));
    expect(clock.pending()).toEqual([30, 70]);
    expect(clock.next()).toBe(30);
    clock.advance(200);
    // The sleep's timer has fired during the advance, but its `then` callback still needs a
    // microtask turn to set `slept`.
    await Promise.resolve();
    expect([ran, clock.pending(), slept]).toEqual([['every 1', 'every 2', 'every 3'], [], true]);
  });

  it('runs a quiet time once the restarts stop, and drops or runs at once what waits', () => {
    const clock = manualClock();
    let ran = 0;
    const quiet = quietTime(clock, 100, () => ran++);
    quiet.restart();
    clock.advance(60);
    // Restarting at 60 moves the due time from 100 to 160, so nothing has run at 120 and the last
    // 40 ms reach it.
    quiet.restart();
    clock.advance(60);
    expect([ran, quiet.pending]).toEqual([0, true]);
    clock.advance(40);
    expect([ran, quiet.pending, clock.pending()]).toEqual([1, false, []]);
    quiet.restart();
    quiet.cancel();
    clock.advance(200);
    // After a cancel, `flush` finds no wait under way: it answers false and leaves the count at 1.
    expect([ran, quiet.flush()]).toEqual([1, false]);
    quiet.restart();
    expect([quiet.flush(), ran, clock.pending()]).toEqual([true, 2, []]);
  });

  it('lets the promise chains between timers settle on `advanceSettling`, where `advance` runs ahead of them', async () => {
    const run = (clock: ReturnType<typeof manualClock>, seen: number[]) =>
      (async () => {
        for (let i = 0; i < 3; i++) {
          await wait(clock, 10);
          seen.push(clock.now());
        }
      })();
    const settling = manualClock(1000);
    const settled: number[] = [];
    const done = run(settling, settled);
    await settling.advanceSettling(30);
    await done;
    expect([settled, settling.now()]).toEqual([[1010, 1020, 1030], 1030]);
    // Without settling, the loop's next wait is set only after the time has moved on.
    const ahead = manualClock(1000);
    const seen: number[] = [];
    void run(ahead, seen);
    // All 30 ms pass before the loop can resume from its first wait, so it reads 1030 and only
    // then sets another wait of 10.
    ahead.advance(30);
    await Promise.resolve();
    expect([seen, ahead.pending()]).toEqual([[1030], [10]]);
  });

  it('brings animation frames every 16 ms among the timers, or never as on a covered window', () => {
    const clock = manualClock();
    const frames: number[] = [];
    const frame = () => {
      frames.push(clock.now());
      if (frames.length < 3) clock.requestFrame(frame);
    };
    clock.requestFrame(frame);
    const cancel = clock.requestFrame(() => frames.push(-1));
    cancel();
    clock.advance(100);
    expect([frames, clock.pending()]).toEqual([[16, 32, 48], []]);
    const covered = manualClock(0, { frames: false });
    covered.requestFrame(() => frames.push(-2));
    covered.advance(100);
    expect([frames.length, covered.pending()]).toEqual([3, []]);
  });

  it('repeats on the timers\' own steady beat where they keep one, and stops it there', () => {
    const clock = manualClock();
    // The beat's timer handle is itself a stop function, which `clearTimer` calls.
    const setRepeating = vi.fn((fn: () => void, ms: number) => every(clock, ms, fn));
    const clearTimer = vi.fn((stop: unknown) => (stop as () => void)());
    const beat: Timers = { setTimer: clock.setTimer, clearTimer, setRepeating };
    let n = 0;
    const stop = every(beat, 25, () => n++);
    clock.advance(100);
    stop();
    clock.advance(100);
    // Runs at 25, 50, 75 and 100 give 4; the single `setRepeating` call shows that `every` does
    // not set a timer again at each run.
    expect([n, setRepeating.mock.calls.map(([, ms]) => ms), clearTimer.mock.calls.length]).toEqual([4, [25], 1]);
  });
});

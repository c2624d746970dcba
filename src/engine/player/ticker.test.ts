/*
 * Runs `Ticker` on a hand-driven clock, with and without animation frames, and records when it
 * reports. The tests cover the two sources of ticks and that stopping leaves nothing scheduled.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../test/support/manualClock';
import { Ticker } from './ticker';

describe('Ticker', () => {
  it('ticks at every frame and the timer stays quiet meanwhile', () => {
    const clock = manualClock();
    const times: number[] = [];
    const ticker = new Ticker(() => times.push(clock.now()), 40, clock);
    ticker.start();
    clock.advance(1000);
    // 1000 / 16 = 62.5, so 62 frames fit.
    expect(times.length).toBe(62);
    expect(times.every((t) => t % 16 === 0)).toBe(true);
  });

  it('keeps ticking every 80 to 120 ms without frames', () => {
    const clock = manualClock(0, { frames: false });
    const times: number[] = [];
    const ticker = new Ticker(() => times.push(clock.now()), 40, clock);
    ticker.start();
    clock.advance(1200);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(times.length).toBeGreaterThanOrEqual(9);
    // The timer looks every 40 ms: 40 and 80 are not beyond the limit of 80, so 120 is the first
    // look that reports.
    expect(gaps.every((g) => g > 80 && g <= 120)).toBe(true);
  });

  it('stop cancels the frame and the timer, also when called from the tick', () => {
    const clock = manualClock();
    let calls = 0;
    const ticker = new Ticker(() => {
      calls++;
      // The next frame is already requested when the tick runs, so `stop` has one to cancel here.
      if (calls === 3) ticker.stop();
    }, 40, clock);
    ticker.start();
    ticker.start(); // a second start replaces the first cadence
    clock.advance(1000);
    expect(calls).toBe(3);
    // neither a frame nor the timer is left
    expect(clock.pending()).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import type { EngineClock } from './engineClock';
import { Ticker } from './ticker';

/** A hand-driven clock: frames run only when the test says so, like a covered window. */
function fakeClock() {
  let now = 0;
  let nextHandle = 1;
  const frames = new Map<number, () => void>();
  const intervals = new Map<number, { fn: () => void; ms: number; due: number }>();
  const clock: EngineClock = {
    now: () => now,
    setTimer: () => () => {},
    requestFrame: (fn) => {
      const h = nextHandle++;
      frames.set(h, fn);
      return () => void frames.delete(h);
    },
    setInterval: (fn, ms) => {
      const h = nextHandle++;
      intervals.set(h, { fn, ms, due: now + ms });
      return () => void intervals.delete(h);
    },
  };
  return {
    clock,
    pendingFrames: () => frames.size,
    activeTimers: () => intervals.size,
    /** Advances time, firing timers, and frames every `frameMs` when given. */
    advance(ms: number, frameMs: number | null) {
      const end = now + ms;
      let nextFrame = frameMs === null ? Infinity : now + frameMs;
      while (true) {
        const timerDue = Math.min(...[...intervals.values()].map((t) => t.due), Infinity);
        const t = Math.min(timerDue, nextFrame);
        if (t > end) break;
        now = t;
        if (t === nextFrame) {
          nextFrame += frameMs!;
          const due = [...frames.values()];
          frames.clear();
          due.forEach((fn) => fn());
        } else {
          for (const timer of intervals.values()) if (timer.due === t) {
            timer.due += timer.ms;
            timer.fn();
          }
        }
      }
      now = end;
    },
  };
}

describe('Ticker', () => {
  it('ticks at every frame and the timer stays quiet meanwhile', () => {
    const f = fakeClock();
    const times: number[] = [];
    const ticker = new Ticker(() => times.push(f.clock.now()), 40, f.clock);
    ticker.start();
    f.advance(1000, 16);
    expect(times.length).toBe(62);
    expect(times.every((t) => t % 16 === 0)).toBe(true);
  });

  it('keeps ticking every 80 to 120 ms without frames', () => {
    const f = fakeClock();
    const times: number[] = [];
    const ticker = new Ticker(() => times.push(f.clock.now()), 40, f.clock);
    ticker.start();
    f.advance(1200, null);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(times.length).toBeGreaterThanOrEqual(9);
    expect(gaps.every((g) => g > 80 && g <= 120)).toBe(true);
  });

  it('stop cancels the frame and the timer, also when called from the tick', () => {
    const f = fakeClock();
    let calls = 0;
    const ticker = new Ticker(() => {
      calls++;
      if (calls === 3) ticker.stop();
    }, 40, f.clock);
    ticker.start();
    ticker.start(); // a second start replaces the first cadence
    f.advance(1000, 16);
    expect(calls).toBe(3);
    expect(f.pendingFrames()).toBe(0);
    expect(f.activeTimers()).toBe(0);
  });
});

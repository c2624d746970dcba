/*
 * Checks the seek duck by recording its automation on a fake gain parameter and sampling the level
 * at chosen times. The fake's `value` is its level at `now`, so a test moves `now` together with
 * the context time it passes; a repeated request then starts from the level reached by then.
 */
import { describe, expect, it } from 'vitest';
import { duckForSeek } from './duckForSeek';

/** An audio parameter that keeps its automation events and evaluates them as the graph would. */
function fakeParam(value = 1) {
  type Ev = { kind: 'set' | 'ramp'; v: number; t: number };
  let events: Ev[] = [];
  const valueAt = (t: number): number => {
    let v = value;
    let prev: Ev | null = null;
    for (const e of events) {
      if (e.t <= t) {
        v = e.v;
        prev = e;
        continue;
      }
      // A ramp under way at `t` is interpolated from the event before it: from 1 at 0 s to 0 at
      // 0.012 s, 0.006 s gives 0.5. Events must therefore be pushed in time order.
      if (e.kind === 'ramp' && prev) return prev.v + ((e.v - prev.v) * (t - prev.t)) / (e.t - prev.t);
      break;
    }
    return v;
  };
  const param = {
    now: 0,
    get value() {
      return valueAt(param.now);
    },
    cancelScheduledValues(t: number) {
      // A request at 0.05 s drops the return set for 0.2 and 0.24 s but keeps the finished fall,
      // so the level read next is 0.
      events = events.filter((e) => e.t < t);
    },
    setValueAtTime(v: number, t: number) {
      events.push({ kind: 'set', v, t });
    },
    linearRampToValueAtTime(v: number, t: number) {
      events.push({ kind: 'ramp', v, t });
    },
    valueAt,
  };
  return param;
}

describe('duckForSeek', () => {
  it.each([
    // block, still silent at, back at
    [120, 0.2, 0.24],
    [40, 0.12, 0.16],
  ])('with %i ms blocks is silent from 12 ms to %s s and back at %s s', (block, silentUntil, backAt) => {
    const p = fakeParam();
    duckForSeek(p as unknown as AudioParam, { currentTime: 0 }, block);
    expect(p.valueAt(0)).toBe(1);
    expect(p.valueAt(0.006)).toBeCloseTo(0.5, 6);
    expect(p.valueAt(0.012)).toBe(0);
    expect(p.valueAt(silentUntil)).toBe(0);
    expect(p.valueAt(silentUntil + 0.02)).toBeCloseTo(0.5, 6);
    // The nanosecond absorbs rounding in the summed end time of the ramp.
    expect(p.valueAt(backAt + 1e-9)).toBe(1);
  });

  it('merges close requests into one silence that ends after the last', () => {
    const p = fakeParam();
    for (let i = 0; i < 5; i++) {
      p.now = i * 0.05;
      duckForSeek(p as unknown as AudioParam, { currentTime: p.now }, 120);
    }
    // the last request at 0.2 s: silent until 0.4 s, back at 0.44 s
    expect(p.valueAt(0.25)).toBe(0);
    expect(p.valueAt(0.39)).toBe(0);
    expect(p.valueAt(0.44)).toBe(1);
    expect(Math.max(...[0.05, 0.1, 0.15, 0.2].map((t) => p.valueAt(t + 0.013)))).toBe(0);
  });
});

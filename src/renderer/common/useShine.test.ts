/*
 * Checks the timing of the shine through `startShine` alone, on fake timers and without React.
 * Each switch is noted with its time since the start, and the returned stop is tried both after
 * several sweeps and before the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShine } from './useShine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startShine', () => {
  it('goes on after the first delay, off after the sweep, on again one period after the last start', () => {
    const seen: [number, boolean][] = [];
    const t0 = Date.now();
    const stop = startShine((on) => seen.push([Date.now() - t0, on]), 7000, 2100, 6900);
    vi.advanceTimersByTime(6899);
    expect(seen).toEqual([]);
    // Brings the total to 6900 + 2 × 7000 = 20900 ms, exactly the third start. Each sweep ends
    // 2100 ms after it began and the next begins 7000 − 2100 = 4900 ms later: 6900, 9000, 13900.
    vi.advanceTimersByTime(6900 + 7000 * 2 - 6899);
    expect(seen).toEqual([
      [6900, true],
      [9000, false],
      [13900, true],
      [16000, false],
      [20900, true],
    ]);
    stop();
    vi.advanceTimersByTime(60_000);
    expect(seen).toHaveLength(5);
  });

  it('stopped before the first sweep never switches', () => {
    const set = vi.fn();
    startShine(set, 7000, 2100, 1500)();
    vi.advanceTimersByTime(20_000);
    expect(set).not.toHaveBeenCalled();
  });
});

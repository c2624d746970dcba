import { describe, expect, it } from 'vitest';
import { MIN_TEXT_SCALE } from './salaText';
import { shrinkFactor } from './arrangeRows';

describe('shrinkFactor', () => {
  const hall = { viewHeightPx: 1080, fontSizeVh: 9.5 };
  it.each<[string, number, number, number, number]>([
    ['six lines at the factory size fit as they are', 6, 6, 1, 1],
    ['ten lines at 9.5 shrink to about 0.69', 10, 10, 0.68, 0.7],
    ['more rows than visible lines count', 12, 6, 0.57, 0.58],
  ])('%s', (_name, rows, visibleLines, lo, hi) => {
    const k = shrinkFactor(rows, { ...hall, visibleLines });
    expect(k).toBeGreaterThanOrEqual(lo);
    expect(k).toBeLessThanOrEqual(hi);
    expect(Math.max(rows, visibleLines) * 1.35 * 102.6 * k).toBeLessThanOrEqual(1080 * 0.9);
  });

  it('never goes below its floor, however many lines', () => {
    expect(shrinkFactor(40, { viewHeightPx: 1080, fontSizeVh: 30, visibleLines: 40 })).toBe(MIN_TEXT_SCALE);
  });
});

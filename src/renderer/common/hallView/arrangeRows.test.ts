/*
 * Checks the row-fitting arithmetic on plain numbers, with no DOM: first the shrink factor alone,
 * then the placement that builds on it. Both sets work in a view 1080 pixels high and recompute
 * the block's height from the returned factor, so the limits are tested as well as the factor.
 */
import { describe, expect, it } from 'vitest';
import { MIN_TEXT_SCALE } from './salaText';
import { blockPlacement, shrinkFactor } from './arrangeRows';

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
    // 102.6 is 9.5 % of 1080: ten rows need 1385.1 px against 972 usable, so one step gives 972 /
    // 1385.1 × 0.98 ≈ 0.688.
    expect(Math.max(rows, visibleLines) * 1.35 * 102.6 * k).toBeLessThanOrEqual(1080 * 0.9);
  });

  it('never goes below its floor, however many lines', () => {
    expect(shrinkFactor(40, { viewHeightPx: 1080, fontSizeVh: 30, visibleLines: 40 })).toBe(MIN_TEXT_SCALE);
  });
});

describe('blockPlacement', () => {
  const H = 1080;
  // The title block at 4 % from the top: title and artist at 0.7 and 0.5 of the size, 1.2 high.
  const titleBottom = (size: number) => H * (0.04 + 0.012 * (0.7 + 0.5) * size);
  it.each<[string, number, number, number, boolean]>([
    ['six lines at 9.5 lay out below the title', 6, 9.5, titleBottom(9.5), true],
    ['ten lines at 20 shrink below the title, past the usual floor', 10, 20, titleBottom(20), true],
    ['two lines at 9.5 stay centred: the title is clear of them', 2, 9.5, titleBottom(9.5), false],
    ['without a title the block stays centred', 6, 9.5, 0, false],
  ])('%s', (_name, lines, size, clear, moved) => {
    const input = { viewHeightPx: H, fontSizeVh: size, visibleLines: lines };
    const placed = blockPlacement(lines, input, clear);
    const heightPx = lines * 1.35 * (H * size) / 100 * placed.k;
    // A null top means centred, so the top edge follows from the block's height.
    const top = placed.topPx ?? (H - heightPx) / 2;
    expect(placed.topPx !== null).toBe(moved);
    expect(top).toBeGreaterThanOrEqual(clear);
    // 0.95 is the bottom edge of a centred 90 % band; 0.001 absorbs floating-point rounding.
    expect(top + heightPx).toBeLessThanOrEqual(H * 0.95 + 0.001);
    if (!moved) expect(placed.k).toBe(shrinkFactor(lines, input));
  });
});


import { describe, expect, it } from 'vitest';
import { frontAt, rowPath, type RowSyllable } from './syllableFills';

// "Can" 1 → 2 s over the first 30 % of the row, "ta" 2 → 2.5 s over the next 20 %,
// a blank, then "re" from 3 s (a held gap after "ta") to 4 s over the last 40 %.
const row: RowSyllable[] = [
  { startS: 1, endS: 2, left: 0, right: 0.3 },
  { startS: 2, endS: 2.5, left: 0.3, right: 0.5 },
  { startS: 3, endS: 4, left: 0.6, right: 1 },
];

describe('a row’s front', () => {
  it.each<[number, number, number]>([
    // before the row nothing is sung; at the first syllable's start it fills at once syllable by syllable
    [0, 0, 0],
    [0.999, 0, 0],
    [1, 0, 0.3],
    [1.5, 0.15, 0.3],
    [2, 0.3, 0.5],
    [2.25, 0.4, 0.5],
    // held at the end of "ta" until "re" starts, then across the blank at once
    [2.7, 0.5, 0.5],
    [2.999, 0.5, 0.5],
    [3, 0.6, 1],
    [3.5, 0.8, 1],
    [4, 1, 1],
    [9, 1, 1],
  ])('at %f s stands at %f (sweep), %f (syllable by syllable)', (t, sweep, syllable) => {
    expect(frontAt(rowPath(row, 'sweep'), t)).toBeCloseTo(sweep, 2);
    expect(frontAt(rowPath(row, 'syllable'), t)).toBeCloseTo(syllable, 2);
  });

  it('is a path an animation can take: offsets from 0 to 1, never going back, the front never going back either', () => {
    for (const mode of ['sweep', 'syllable'] as const) {
      const { points, startS, durationS } = rowPath(row, mode);
      expect(points[0]).toEqual({ offset: 0, front: 0 });
      expect(points.at(-1)).toEqual({ offset: 1, front: 1 });
      // It starts just before the first syllable, so a step at that start is still ahead at the start.
      expect(startS).toBeLessThan(1);
      expect(startS + durationS).toBeCloseTo(4, 6);
      for (let i = 1; i < points.length; i++) {
        expect(points[i].offset).toBeGreaterThanOrEqual(points[i - 1].offset);
        expect(points[i].front).toBeGreaterThanOrEqual(points[i - 1].front);
      }
    }
  });

  it('has an end for a row of one syllable without length, and for none', () => {
    const one = rowPath([{ startS: 5, endS: 5, left: 0, right: 1 }], 'sweep');
    expect(one.durationS).toBeGreaterThan(0);
    expect(frontAt(one, 4.9)).toBe(0);
    expect(frontAt(one, 5)).toBe(1);
    expect(frontAt(rowPath([], 'sweep'), 1)).toBe(0);
  });
});

/*
 * Checks the gain curves at sampled fractions, their ends for out-of-range input, and the choice
 * of a crossfade's length.
 */
import { describe, expect, it } from 'vitest';
import { crossfadeGains, crossfadeLengthS } from './crossfade';

describe('crossfade gains', () => {
  it('follow the two curves, the outgoing song silent from 88 % on', () => {
    // At 0.44 the outgoing curve is halfway to 0.88, so its gain is cos 45° = 0.7071, while the
    // incoming one is at sin 39.6° = 0.6374.
    const table: [number, number, number][] = [
      [0, 1, 0],
      [0.25, 0.9021, 0.3827],
      [0.44, 0.7071, 0.6374],
      [0.5, 0.6275, 0.7071],
      [0.75, 0.23, 0.9239],
      [0.88, 0, 0.9823],
      [1, 0, 1],
    ];
    for (const [f, out, inGain] of table) {
      const g = crossfadeGains(f);
      expect(g.out, `out at ${f}`).toBeCloseTo(out, 4);
      expect(g.in, `in at ${f}`).toBeCloseTo(inGain, 4);
    }
    // Exact zero matters: a cosine at 90° leaves a tiny remainder that the rounded comparison
    // above would accept.
    expect(crossfadeGains(0.88).out).toBe(0);
  });

  it('treat fractions outside 0..1 and values that are no number as the nearest end', () => {
    for (const f of [-0.5, Number.NaN, -Infinity]) expect(crossfadeGains(f)).toEqual({ out: 1, in: 0 });
    for (const f of [1.5, Infinity]) expect(crossfadeGains(f)).toEqual({ out: 0, in: 1 });
  });

  it('last at least one second, the setting when nothing is asked', () => {
    const cases: [number | null, number, number][] = [
      [0.3, 5, 1],
      [4, 5, 4],
      [null, 6, 6],
      [Number.NaN, 3, 3],
    ];
    for (const [asked, setting, length] of cases) expect(crossfadeLengthS(asked, setting)).toBe(length);
  });
});

import { describe, expect, it } from 'vitest';
import { bandLimitedReader } from './bandLimitedReader';

const reader = bandLimitedReader();

/** A sine of `cycles` per sample, 4096 samples long. */
const sine = (cycles: number) => Float32Array.from({ length: 4096 }, (_, n) => Math.sin(2 * Math.PI * cycles * n));

/** The largest difference from `expected` over fractional positions across the middle of the signal. */
function worstError(x: Float32Array, ratio: number, expected: (pos: number) => number): number {
  let worst = 0;
  for (let pos = 1000.37; pos < 3000; pos += ratio * 7.13) worst = Math.max(worst, Math.abs(reader.at(x, pos, ratio) - expected(pos)));
  return worst;
}

describe('band-limited reader', () => {
  it('gives the samples themselves at whole positions when reading at the signal speed', () => {
    const x = Float32Array.from({ length: 400 }, (_, n) => 0.6 * Math.sin(0.3 * n) + 0.3 * Math.sin(1.9 * n + 1));
    for (const n of [40, 41, 199, 350]) expect(Math.abs(reader.at(x, n, 1) - x[n])).toBeLessThan(2e-3);
  });

  it.each([
    // ratio, cycles per sample of the tone (within the band read at that ratio)
    [2 ** (-7 / 12), 0.01],
    [2 ** (-7 / 12), 0.4],
    [2 ** (3 / 12), 0.2],
    [2 ** (7 / 12), 0.25],
  ])('reads a tone between its samples at ratio %f (%f cycles a sample)', (ratio, cycles) => {
    const x = sine(cycles);
    expect(worstError(x, ratio, (pos) => Math.sin(2 * Math.PI * cycles * pos))).toBeLessThan(2e-3);
  });

  it('removes what would fold back when reading faster than the signal', () => {
    // At 1.5 samples a step the new Nyquist is a third of a cycle per sample: 0.4 must vanish, not alias.
    const ratio = 2 ** (7 / 12);
    expect(worstError(sine(0.4), ratio, () => 0)).toBeLessThan(5e-3);
    expect(reader.reach(ratio)).toBeGreaterThan(reader.reach(1));
  });

  it.each([2 ** (-7 / 12), 1, 2 ** (3 / 12), 2 ** (7 / 12), 2])('reads every channel at once exactly as one at a time (ratio %f)', (ratio) => {
    const a = Float32Array.from({ length: 600 }, (_, n) => 0.6 * Math.sin(0.3 * n) + 0.3 * Math.sin(1.9 * n + 1));
    const b = Float32Array.from({ length: 600 }, (_, n) => Math.cos(0.07 * n * n));
    const out = [new Float32Array(1), new Float32Array(1)];
    // inside, and near both ends where the kernel is cut short
    for (const pos of [0, 0.3, 5.77, 137.123456, 300.5, 598.2, 599]) {
      reader.atEach([a, b], pos, ratio, out, 0);
      expect([out[0][0], out[1][0]]).toEqual([Math.fround(reader.at(a, pos, ratio)), Math.fround(reader.at(b, pos, ratio))]);
    }
  });
});


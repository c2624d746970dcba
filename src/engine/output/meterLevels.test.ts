/*
 * Checks the path from raw samples to a shown meter value: the RMS of a block, its place on the
 * decibel scale, and the fall from frame to frame.
 */
import { describe, expect, it } from 'vitest';
import { decay, rmsToLevel, sampleRms } from './meterLevels';

describe('rmsToLevel', () => {
  it.each([
    [Math.SQRT1_2, 1], // full-scale sine, −3 dBFS
    [10 ** (-6 / 20), 1],
    [10 ** (-28 / 20), 0.5],
    [10 ** (-50 / 20), 0],
    [0.001, 0], // −60 dBFS
    [0, 0],
    [-0.5, 0],
    [Number.NaN, 0],
    [4, 1],
    [10 ** (-17 / 20), 0.75],
  ])('RMS %s reads %s', (rms, level) => {
    // For example, −17 dBFS reads (−17 + 50) / 44 = 0.75.
    expect(rmsToLevel(rms)).toBeCloseTo(level, 9);
  });
});

describe('sampleRms', () => {
  it('is 0 for no samples and √(mean square) otherwise', () => {
    expect(sampleRms(new Float32Array(0))).toBe(0);
    expect(sampleRms([3, -4, 0, 0])).toBeCloseTo(2.5, 12);
    // 4800 samples hold exactly 100 periods of 1000 Hz, so no partial period skews the mean square
    // from 1/2.
    const sine = Float32Array.from({ length: 4800 }, (_, i) => Math.sin((2 * Math.PI * 1000 * i) / 48_000));
    expect(sampleRms(sine)).toBeCloseTo(Math.SQRT1_2, 5);
    expect(rmsToLevel(sampleRms(sine))).toBe(1);
  });
});

describe('decay', () => {
  it.each([
    [0.5, 0.8, undefined, 0.8], // rises at once
    [0.5, 0.5, undefined, 0.5],
    [1, 0, undefined, 0.88], // falls 12 % per frame
    [1, 0.95, undefined, 0.95], // never below the reading
    [1, 0, 0.5, 0.5],
  ])('previous %s, next %s, fall %s → %s', (previous, next, fall, shown) => {
    // An undefined fall selects the default factor, 0.88.
    expect(decay(previous, next, fall)).toBeCloseTo(shown, 12);
  });
});

/*
 * Checks the pitch arithmetic on plain numbers and the peak search on generated spectra, both
 * clean and noisy.
 */
import { describe, expect, it } from 'vitest';
import { sineSpectrum } from '../../../test/fixtures/toneSpectra';
import { centsBetween, median, peakFrequency, semitonesToRatio } from './pitch';

describe('pitch arithmetic', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], NaN],
  ])('median of %j is %s and leaves the list as it was', (values, want) => {
    const copy = [...values];
    // toBe compares with Object.is, so the NaN expected for an empty list matches.
    expect(median(values)).toBe(want);
    expect(values).toEqual(copy);
  });

  it('counts cents and semitone ratios in equal temperament', () => {
    expect(centsBetween(466.16, 440)).toBeCloseTo(100, 0);
    expect(centsBetween(440, 466.16)).toBeCloseTo(-100, 0);
    expect(semitonesToRatio(-7)).toBeCloseTo(0.6674, 4);
    expect(semitonesToRatio(12)).toBe(2);
  });

  it('finds 440 Hz between bins 18 and 19 at 48 kHz, nearer the truth than either bin', () => {
    // Bins are 48000 / 2048 = 23.4375 Hz apart, so 440 Hz lies at bin 18.77 and only the
    // interpolation can bring the result within 2 Hz.
    const hz = peakFrequency(sineSpectrum(440, 48_000, 2048), 48_000, 2048);
    expect(hz).toBeGreaterThan(421.875);
    expect(hz).toBeLessThan(445.3125);
    expect(hz).not.toBe(445.3125);
    expect(Math.abs(hz - 440)).toBeLessThan(2);
  });

  it('finds a tone through noise, and never picks bin 0 or the last bin', () => {
    expect(peakFrequency(sineSpectrum(1000, 44_100, 1024, 0.3), 44_100, 1024)).toBeCloseTo(1000, -1);
    const edges = new Float32Array(512).fill(-100);
    edges[0] = 0;
    edges[511] = 0;
    edges[7] = -20;
    // With the sample rate equal to the FFT size a bin is 1 Hz wide, and equal neighbours at −100
    // leave the offset at 0.
    expect(peakFrequency(edges, 1024, 1024)).toBe(7);
    // Equal maxima: the lowest bin.
    const flat = new Float32Array(512).fill(-50);
    expect(peakFrequency(flat, 1024, 1024)).toBe(1);
  });
});

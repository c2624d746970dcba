/*
 * Checks that merging several spectra into one side keeps the higher level per band, whichever
 * engine it came from.
 */
import { describe, expect, it } from 'vitest';
import { emptySpectrumLevels } from '../../shared/meters/spectrumLevels';
import { mergeSpectrum } from './mergeSpectrum';

describe('spectrum levels', () => {
  it('keep the loudest engine of a side in every band', () => {
    const side = emptySpectrumLevels().karaoke;
    const low = new Float32Array(2048).fill(-Infinity);
    low[3] = -10; // 31 Hz band
    const high = new Float32Array(2048).fill(-Infinity);
    high[3] = -50;
    high[1_000] = -30; // 16 kHz band
    mergeSpectrum(side, low, 48_000);
    // The second spectrum reads only 0.5 in the first band and must not replace the 1 already
    // there.
    mergeSpectrum(side, high, 48_000);
    expect(side.peak[0]).toBe(1);
    expect(side.peak[9]).toBeCloseTo(0.75, 9);
    expect(side.peak.slice(1, 9)).toEqual(new Array(8).fill(0));
    expect(side.rms[0]).toBeGreaterThan(0);
    // One of the band's three bins carries the power, about 4.8 dB below the peak, so roughly
    // 0.94.
    expect(side.rms[0]).toBeLessThan(1);
  });
});

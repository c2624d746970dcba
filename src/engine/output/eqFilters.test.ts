/*
 * Checks the parameter records from which the equaliser and the live-sound filters are built. Both
 * take their frequencies through the same cap below half the sample rate, so low rates are tried
 * on each. The live-sound part also checks that switching off changes values but leaves the four
 * filters themselves in place.
 */
import { describe, expect, it } from 'vitest';
import { EQ_Q, capFilterFrequency, eqFilterParams } from './eqFilters';
import { LIVE_COMPRESSOR, NEUTRAL_COMPRESSOR, liveSoundTargets } from './liveSoundSettings';

describe('eqFilterParams', () => {
  it('gives a low shelf, eight peaking bands and a high shelf at the bands, with the setting gains', () => {
    // The −60 shows that a finite gain passes through unclamped, however low.
    const gains = [1, 2, 3, 4, -60, 6, 7, 8, 9, 10];
    const params = eqFilterParams(48_000, gains);
    expect(params.map((p) => p.type)).toEqual([
      'lowshelf', 'peaking', 'peaking', 'peaking', 'peaking', 'peaking', 'peaking', 'peaking', 'peaking', 'highshelf',
    ]);
    // At 48 kHz the cap is 0.98 × 24000 = 23520 Hz, above every band, so none is moved.
    expect(params.map((p) => p.frequency)).toEqual([31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000]);
    expect(params.map((p) => p.gain)).toEqual(gains);
    expect(params.every((p) => p.Q === EQ_Q && EQ_Q === 1.41)).toBe(true);
  });

  it('is flat for missing or broken gains', () => {
    expect(eqFilterParams(48_000).map((p) => p.gain)).toEqual(new Array(10).fill(0));
    // The list is short as well as broken: NaN, a string, null and the six absent entries each
    // give 0 dB, while the valid 3 is kept.
    expect(eqFilterParams(48_000, [3, Number.NaN, '4', null]).map((p) => p.gain)).toEqual([3, ...new Array(9).fill(0)]);
  });

  it('keeps every frequency at most 0.98 × half the sample rate', () => {
    expect(eqFilterParams(32_000)[9].frequency).toBeCloseTo(15_680, 9);
    // 0.98 × 11025 = 10804.5 Hz, so the 8 kHz band stays and only the 16 kHz shelf is lowered.
    expect(eqFilterParams(22_050).slice(8).map((p) => p.frequency)).toEqual([8000, 0.98 * 11_025]);
    expect(capFilterFrequency(90, 8_000)).toBe(90);
  });
});

describe('liveSoundTargets', () => {
  it('switched on colours and compresses; switched off every node is neutral', () => {
    const on = liveSoundTargets(true, 48_000);
    expect(on.filters).toEqual([
      { type: 'lowshelf', frequency: 90, gain: 4, Q: 0.7 },
      { type: 'peaking', frequency: 320, gain: -3, Q: 1 },
      { type: 'peaking', frequency: 3000, gain: 2.5, Q: 0.9 },
      { type: 'highshelf', frequency: 8000, gain: 4, Q: 0.7 },
    ]);
    expect(on.compressor).toEqual({ threshold: -26, ratio: 3.5, attack: 0.015, release: 0.15, knee: 12 });
    const off = liveSoundTargets(false, 48_000);
    expect(off.filters.map((f) => f.gain)).toEqual([0, 0, 0, 0]);
    // Frequencies are the same on and off, which is why the chain has to glide only the filter
    // gains.
    expect(off.filters.map((f) => f.frequency)).toEqual([90, 320, 3000, 8000]);
    expect(off.compressor).toEqual(NEUTRAL_COMPRESSOR);
    // The records handed out are copies: changing one cannot change the constants.
    on.compressor.ratio = 20;
    expect(LIVE_COMPRESSOR.ratio).toBe(3.5);
  });

  it('caps the air shelf on a low sample rate', () => {
    expect(liveSoundTargets(true, 16_000).filters[3].frequency).toBeCloseTo(7_840, 9);
  });
});

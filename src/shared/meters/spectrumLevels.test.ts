/*
 * Checks the empty spectrum by value: rms and peak on both sides are ten zeros, which ties
 * `EQ_BANDS` to ten entries.
 */
import { describe, expect, it } from 'vitest';
import { emptySpectrumLevels } from './spectrumLevels';

describe('spectrum levels', () => {
  it('start as 40 zeros', () => {
    const levels = emptySpectrumLevels();
    expect([levels.karaoke.rms, levels.karaoke.peak, levels.background.rms, levels.background.peak]).toEqual(
      new Array(4).fill(new Array(10).fill(0)),
    );
  });
});

/*
 * Checks the two maps between a band's gain and its slider position. They pass values through
 * unchanged except at the bottom, where −60 dB or less and position −13 or less stand for a band
 * switched off.
 */
import { describe, expect, it } from 'vitest';
import { gainToSlider, sliderToGain } from './eqSlider';

describe('equaliser slider maps', () => {
  it.each([
    [-60, -13],
    [-80, -13],
    [-12, -12],
    [0, 0],
    [6.5, 6.5],
    [12, 12],
  ])('gain %s shows at %s', (gain, slider) => {
    expect(gainToSlider(gain)).toBe(slider);
  });

  it.each([
    [-13, -60],
    [-14, -60],
    [-12.5, -12.5],
    [-12, -12],
    [0, 0],
    [12, 12],
  ])('slider %s gives %s dB', (slider, gain) => {
    expect(sliderToGain(slider)).toBe(gain);
  });

  it('round-trips every gain of a setting', () => {
    // Steps of 0.5 are exact in binary, so strict equality holds.
    for (let g = -12; g <= 12; g += 0.5) expect(sliderToGain(gainToSlider(g))).toBe(g);
    expect(sliderToGain(gainToSlider(-60))).toBe(-60);
  });
});

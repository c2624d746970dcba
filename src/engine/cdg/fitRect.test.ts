/*
 * Checks how the picture is scaled and centred in a target, and which part of the screen is shown.
 * The expected rows pin down when a whole-number scale is chosen over the largest fit.
 */
import { describe, expect, it } from 'vitest';
import { FULL, fitRect, sourceRect } from './fitRect';

describe('fitRect', () => {
  // For 1280 × 720 the largest scale is 720 / 216 = 3.33, and 3 exceeds 0.85 · 3.33 = 2.83, so 3
  // is taken. At 200 × 100 the whole part is 0, so the fraction stays. A NaN width fails the `max
  // > 0` test and gives the empty fit, like zero.
  it.each([
    ['1920 × 1080, sharp', 1920, 1080, FULL, false, { x: 210, y: 0, width: 1500, height: 1080, scale: 5, integer: true }],
    ['1280 × 720, sharp: 3 is within 15 % of 3.33', 1280, 720, FULL, false, { x: 190, y: 36, width: 900, height: 648, scale: 3, integer: true }],
    ['1280 × 720, smooth', 1280, 720, FULL, true, { x: 140, y: 0, width: 1000, height: 720, scale: 720 / 216, integer: false }],
    ['1280 × 720 of the inner area: 3 is below 0.85 × 3.75', 1280, 720, sourceRect(true), false, { x: 100, y: 0, width: 1080, height: 720, scale: 3.75, integer: false }],
    ['1920 × 1080 of the inner area', 1920, 1080, sourceRect(true), false, { x: 240, y: 60, width: 1440, height: 960, scale: 5, integer: true }],
    ['800 × 600: 2 is below 0.85 × 2.67', 800, 600, FULL, false, { x: 0, y: 12, width: 800, height: 576, scale: 800 / 300, integer: false }],
    ['200 × 100, smaller than the screen', 200, 100, FULL, false, { x: 30, y: 0, width: 139, height: 100, scale: 100 / 216, integer: false }],
    ['a target of zero width', 0, 720, FULL, false, { x: 0, y: 0, width: 0, height: 0, scale: 0, integer: false }],
    ['a target of no size at all', Number.NaN, 720, FULL, true, { x: 0, y: 0, width: 0, height: 0, scale: 0, integer: false }],
  ])('%s', (_name, w, h, shown, smooth, fit) => {
    expect(fitRect(w, h, shown, smooth)).toEqual(fit);
  });

  it('shows the whole screen, or the inner area without the border', () => {
    expect([sourceRect(false), sourceRect(true)]).toEqual([FULL, { x: 6, y: 12, width: 288, height: 192 }]);
  });
});

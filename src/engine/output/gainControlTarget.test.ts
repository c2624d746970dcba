/*
 * Checks the pure value rules behind an engine's fade gain and its input trim, without any audio
 * node.
 */
import { describe, expect, it } from 'vitest';
import { gainControlTarget, initialSinkGain } from './gainControlTarget';
import { inputTrimGain } from './inputTrimGain';

describe('gainControlTarget', () => {
  // The requested value is clamped before silence is applied, so a silent engine changes only the
  // target. NaN and undefined count as 1, full level, not as 0.
  it.each([
    [0.4, false, 0.4, 0.4],
    [0.4, true, 0.4, 0], // a silent engine follows the fade without sounding
    [1.5, false, 1, 1],
    [-1, false, 0, 0],
    [Number.NaN, false, 1, 1],
    [undefined, true, 1, 0],
  ])('%s, silent %s → requested %s, target %s', (value, silent, requested, target) => {
    expect(gainControlTarget(value, silent)).toEqual({ requested, target });
  });

  it('starts the sink at 0 when silent, 1 otherwise', () => {
    expect([initialSinkGain(true), initialSinkGain(false)]).toEqual([0, 1]);
  });
});

describe('inputTrimGain', () => {
  // Below −6 dB the trim stops at −6, above 0 at 0 dB; −0.25 is off the half-decibel grid and ends
  // at 0 dB, gain 1.
  it.each([
    [-6.3, 10 ** (-6 / 20)], // about 0.501
    [-0.25, 1],
    [-3, 10 ** (-3 / 20)],
    [2, 1],
    [Number.NaN, 1],
    ['x', 1],
  ])('%s dB → %s', (db, gain) => {
    expect(inputTrimGain(db)).toBeCloseTo(gain, 12);
  });
});

/*
 * Pins both clamps with tables of input and expected value, including input that is no number.
 */
import { describe, expect, it } from 'vitest';
import { clampEngineTempo, clampKey } from './player';

describe('key and tempo clamps', () => {
  it.each([
    [9, 7],
    [-9, -7],
    [2.5, 3],
    [-2.5, -2],
    [1.4, 1],
    [-0.4, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    ['3' as unknown as number, 0],
  ])('keySemitones %s gives %s', (input, expected) => {
    // `Object.is` tells 0 from -0, so the -0.4 row fails if rounding leaves a negative zero.
    expect(Object.is(clampKey(input), expected)).toBe(true);
  });

  it.each([
    [30, 50],
    [200, 150],
    [80, 80],
    [Number.NaN, 100],
  ])('tempo %s gives %s', (input, expected) => {
    expect(clampEngineTempo(input)).toBe(expected);
  });
});

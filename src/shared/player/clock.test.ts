/*
 * Checks both time formats at their edges: `clock` cuts fractions, `durationText` rounds them
 * first.
 */
import { describe, expect, it } from 'vitest';
import { clock, durationText } from './clock';

describe('clock', () => {
  it.each([
    [0, '0:00'],
    [0.99, '0:00'],
    [65.9, '1:05'],
    [599, '9:59'],
    [3725, '62:05'],
    [-4, '0:00'],
    [-0.5, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%d s is %s', (s, text) => expect(clock(s)).toBe(text));

  // 59,500 ms rounds to 60 s, which carries into the minute; 59,499 ms stays at 59.
  it.each([
    [59_500, '1:00'],
    [59_499, '0:59'],
    [187_000, '3:07'],
    [null, '–'],
    [Number.NaN, '–'],
  ])('a length of %s ms reads %s', (ms, text) => expect(durationText(ms)).toBe(text));
});

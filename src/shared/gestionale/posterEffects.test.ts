/*
 * Checks that stored transition times are brought into range or replaced by defaults, and that a
 * transition's total follows from its two halves.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EFFECT_TIMES, effectTotalMs, isPosterEffect, sanitizeEffectTime, sanitizeEffectTimes } from './posterEffects';

describe('poster effect times', () => {
  // Values are limited to 0.1–3 and rounded to tenths, so 0.04 rises to 0.1 and 1.26 becomes 1.3.
  it.each([
    [0.04, 0.1],
    [5, 3],
    [1.26, 1.3],
    [0.15, 0.2],
    ['fast', 0.8],
    [NaN, 0.8],
  ])('sanitizeEffectTime(%j) = %j', (value, expected) => {
    expect(sanitizeEffectTime(value, 0.8)).toBe(expected);
  });

  it('takes each time from its own entry and the default for the rest', () => {
    // The "cut" entry vanishes because only timed effects are read.
    expect(sanitizeEffectTimes({ dip: { in: 1 }, zoom: 'slow', cut: { in: 2, out: 2 } })).toEqual({
      ...DEFAULT_EFFECT_TIMES,
      dip: { in: 1, out: 0.4 },
    });
    expect(sanitizeEffectTimes(null)).toEqual(DEFAULT_EFFECT_TIMES);
  });

  it('knows the five effects', () => {
    expect(['cut', 'fade', 'dip', 'slide', 'zoom'].every(isPosterEffect)).toBe(true);
    expect(isPosterEffect('Fade')).toBe(false);
  });

  // The dip adds its halves, 0.4 + 0.4 s = 800 ms; the fade takes the longer, 0.8 s.
  it.each([
    ['dip', { dip: { in: 0.4, out: 0.4 } }, 800],
    ['fade', { fade: { in: 0.8, out: 0.5 } }, 800],
    ['slide', { slide: { in: 0.1, out: 0.2 } }, 200],
    ['cut', {}, 0],
  ] as const)('a whole %s lasts as long as its halves say', (effect, times, ms) => {
    expect(effectTotalMs(effect, { ...DEFAULT_EFFECT_TIMES, ...times })).toBe(ms);
  });
});

/*
 * Checks the arithmetic of the PCM buffer window on plain numbers, without an engine or audio
 * node, around the values where the rules change their answer.
 */
import { describe, expect, it } from 'vitest';
import { dropPoint, endLimit, seekInsideBuffer } from './pcmBufferWindow';

describe('the PCM buffer window', () => {
  // With margins of 0.05 s and 0.3 s, jumps are accepted from 10.05 to 39.7 here; once the stream
  // is done the upper bound becomes 40.
  const running = { awaiting: false, streamDone: false, bufStart: 10, bufEnd: 40 };
  it.each([
    ['well inside', running, 25, true],
    ['at the start margin', running, 10.04, false],
    ['just past the start margin', running, 10.06, true],
    ['near the end while the stream runs', running, 39.8, false],
    ['just before the end margin', running, 39.7, true],
    ['at the end once the stream is done', { ...running, streamDone: true }, 40, true],
    ['past the end once the stream is done', { ...running, streamDone: true }, 40.01, false],
    ['anywhere while waiting', { ...running, awaiting: true }, 25, false],
    ['not a number', running, Number.NaN, false],
  ])('a jump %s: inside %s', (_label, extent, rel, inside) => {
    expect(seekInsideBuffer(extent, rel)).toBe(inside);
  });

  it('bounds the position by the decoded end, else the declared duration, else nothing', () => {
    expect(endLimit(30, { ...running, streamDone: true }, 100)).toBe(70);
    expect(endLimit(30, running, 100)).toBeCloseTo(100.3);
    expect(endLimit(30, running, 0)).toBeNull();
  });

  it('drops audio behind only in steps larger than 2 s', () => {
    // Keeping 12 s behind 14 gives 2, which does not exceed the 2 s step; 14.5 gives 2.5, which
    // does.
    expect(dropPoint(14, 0)).toBeNull();
    expect(dropPoint(14.5, 0)).toBeCloseTo(2.5);
    expect(dropPoint(30, 17)).toBeNull();
  });
});

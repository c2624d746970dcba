/*
 * Checks that a stored window place is either rounded to whole pixels or dropped entirely, with no
 * partial repair of bad coordinates or sizes.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeSavedWindow } from './sanitizeSavedWindow';

describe('sanitizeSavedWindow', () => {
  // Only a literal true counts as maximized; the text 'true' and a missing flag both read as
  // false.
  it.each([
    [{ x: 10.4, y: -20.6, width: 300, height: 120, maximized: true }, { x: 10, y: -21, width: 300, height: 120, maximized: true }],
    [{ x: 0, y: 0, width: 800, height: 600, maximized: 'true' }, { x: 0, y: 0, width: 800, height: 600, maximized: false }],
    [{ x: 0, y: 0, width: 800, height: 600 }, { x: 0, y: 0, width: 800, height: 600, maximized: false }],
  ])('keeps %o', (value, expected) => {
    expect(sanitizeSavedWindow(value)).toEqual(expected);
  });

  // The width 299.9 is dropped although it would round to 300, because the minimum is tested
  // before rounding.
  it.each([
    [{ x: 0, y: 0, width: 299.9, height: 600 }],
    [{ x: 0, y: 0, width: 800, height: 119 }],
    [{ x: '0', y: 0, width: 800, height: 600 }],
    [{ x: 0, y: Infinity, width: 800, height: 600 }],
    [{ x: 0, y: 0, width: NaN, height: 600 }],
    [{ y: 0, width: 800, height: 600 }],
    [[0, 0, 800, 600]],
    [null],
    ['window'],
    [undefined],
  ])('drops %o', (value) => {
    expect(sanitizeSavedWindow(value)).toBeNull();
  });
});

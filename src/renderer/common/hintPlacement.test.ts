/*
 * Checks where placeHint puts a box in an 800 by 600 window, covering the side it picks and the
 * clamping to the margin of 8.
 */
import { describe, expect, it } from 'vitest';
import { placeHint } from './hintPlacement';

const viewport = { width: 800, height: 600 };
const hint = { width: 300, height: 60 };

describe('a hint box stays inside its window', () => {
  // In the third case a box below would span 586 to 646, past the limit of 592, so it goes above
  // at 560 - 6 - 60 = 494.
  it.each([
    ['below a control on the left', { left: 20, top: 100, width: 200, height: 20 }, { left: 20, top: 126 }],
    ['pulled left at the right edge', { left: 700, top: 100, width: 80, height: 20 }, { left: 492, top: 126 }],
    ['above a control at the bottom', { left: 20, top: 560, width: 200, height: 20 }, { left: 20, top: 494 }],
    ['never left of the margin', { left: -50, top: 100, width: 80, height: 20 }, { left: 8, top: 126 }],
  ])('%s', (_label, anchor, want) => {
    expect(placeHint(anchor, hint, viewport)).toEqual(want);
  });

  it('a hint wider than the window starts at the margin, and one taller than the room keeps its top inside', () => {
    expect(placeHint({ left: 400, top: 10, width: 10, height: 10 }, { width: 1000, height: 40 }, viewport).left).toBe(8);
    expect(placeHint({ left: 10, top: 300, width: 10, height: 10 }, { width: 100, height: 700 }, viewport).top).toBe(8);
  });
});

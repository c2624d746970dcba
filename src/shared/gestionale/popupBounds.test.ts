/*
 * Checks how a popup's requested features are read from text and turned into a rectangle that fits
 * a monitor. The tests go from parsing, through choosing and fitting an area, to the full
 * calculation, which combines the request, the remembered place, the opener and the number of
 * popups already open.
 */
import { describe, expect, it } from 'vitest';
import { bestArea, fitInside, parseFeatures, resolvePopupBounds, type PopupBoundsInput } from './popupBounds';

const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const AREA = r(0, 0, 1920, 1040);
const OPENER = r(100, 100, 1200, 800);

describe('parseFeatures', () => {
  // Names are matched without regard to case, parts may be split by commas or blanks, and
  // innerWidth or screenX fill the same fields as width or left. Edges may be negative, sizes may
  // not.
  it.each([
    ['width=1920,height=200,resizable=yes', { width: 1920, height: 200 }],
    ['innerWidth=440, innerHeight=190 screenX=10,,screenY=-20', { width: 440, height: 190, left: 10, top: -20 }],
    ['LEFT=5,top=', { left: 5, top: 0 }],
    // A later part overrides an earlier one; sizes of zero or below, and non-numbers, count as unasked.
    ['width=300,width=500,height=0,top=abc', { width: 500 }],
    ['=5,popup,noopener', {}],
    // Names of the object prototype are no features.
    ['constructor=5,__proto__=7,toString=3,hasOwnProperty=1,width=400', { width: 400 }],
    ['', {}],
  ])('%j', (text, expected) => {
    expect(parseFeatures(text)).toEqual(expected);
  });

  it('reads nothing from a value that is not a text', () => {
    expect(parseFeatures(undefined)).toEqual({});
  });
});

describe('bestArea and fitInside', () => {
  const right = r(1920, 0, 1280, 1000);
  it('takes the area holding most of the rectangle, else the first', () => {
    // The rectangle spans 1800 to 2200, so 120 of its width lies on the first area and 280 on the
    // second, which wins.
    expect(bestArea(r(1800, 0, 400, 300), [AREA, right])).toEqual(right);
    expect(bestArea(r(-5000, 0, 400, 300), [AREA, right])).toEqual(AREA);
    expect(bestArea(r(0, 0, 1, 1), [])).toBeNull();
  });

  it('moves and caps a rectangle into its area, or leaves it without monitors', () => {
    // The size is kept and the place moves back: 1920 − 400 = 1520 and 1040 − 300 = 740.
    expect(fitInside(r(1700, 900, 400, 300), [AREA])).toEqual(r(1520, 740, 400, 300));
    expect(fitInside(r(-50, 0, 2500, 1200), [AREA])).toEqual(r(0, 0, 1920, 1040));
    expect(fitInside(r(-50, 0, 10, 10), [])).toEqual(r(-50, 0, 10, 10));
  });
});

describe('resolvePopupBounds on a 1920 × 1040 work area, opener at 100,100 of 1200 × 800', () => {
  const input = (over: Partial<PopupBoundsInput>): PopupBoundsInput => ({
    features: {},
    remembered: null,
    areas: [AREA],
    parent: OPENER,
    index: 0,
    ...over,
  });
  const remembered = r(300, 50, 500, 900);

  // The expected places start 32 from the opener, or from the remembered place, and move another
  // 32 for each popup open: 100 + 2 × 32 = 164 with one. Sizes leave 16 of the width and 40 of the
  // height free, so 1920 becomes 1904, and a popup 900 high moves up to 1000 − 900 = 100. The
  // minimum of 200 × 120 wins over a smaller monitor.
  it.each([
    ['no features, no memory', input({}), r(132, 132, 1100, 760)],
    ['a compact page wider than the monitor', input({ features: parseFeatures('width=1920,height=200') }), r(0, 132, 1904, 200)],
    ['a page asking for less than the minimum', input({ features: { width: 100, height: 50 } }), r(132, 132, 200, 120)],
    ['the remembered place, one popup already open', input({ remembered, index: 1 }), r(332, 82, 500, 900)],
    ['a page width with the remembered height', input({ remembered, index: 1, features: { width: 800 } }), r(164, 100, 800, 900)],
    ['only a left edge', input({ features: { left: 10 } }), r(10, 132, 1100, 760)],
    ['the minimum over a cap smaller than it', input({ areas: [r(0, 0, 150, 100)] }), r(0, 0, 200, 120)],
    ['no monitors at all', input({ areas: [], features: { width: 5000 } }), r(132, 132, 5000, 760)],
  ])('%s', (_name, given, expected) => {
    // The flag is expected in every case, so the table lists only rectangles.
    expect(resolvePopupBounds(given)).toEqual({ ...expected, useContentSize: true });
  });
});

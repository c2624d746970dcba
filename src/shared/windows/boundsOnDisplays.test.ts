/*
 * Checks the two ways of bringing a remembered window back onto the connected monitors. Both judge
 * the window by the work area that holds most of it, but the first moves or caps it fully inside
 * and gives null when too little shows, while the second leaves a reachable window that fits
 * untouched and otherwise falls back to the nearest area. The expected rectangles follow from two
 * work areas side by side.
 */
import { describe, expect, it } from 'vitest';
import { boundsOnDisplays, restoredBounds } from './boundsOnDisplays';

const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const left = r(0, 0, 1920, 1040);
/**
 * The areas meet at x = 1920 and differ in height, so a capped height of 984 or 1040 tells which
 * one was chosen.
 */
const right = r(1920, 0, 1280, 984);

describe('boundsOnDisplays', () => {
  it.each([
    ['fully inside: unchanged', r(100, 100, 800, 600), r(100, 100, 800, 600)],
    ['larger than the area: capped and moved inside', r(-50, -20, 2400, 1200), r(0, 0, 1920, 1040)],
    ['sticking out at the bottom right: moved back in', r(1500, 800, 800, 600), r(1120, 440, 800, 600)],
    ['mostly on the second monitor: placed on it', r(1800, 100, 800, 600), r(1920, 100, 800, 600)],
    ['taller than the second area: capped to it', r(2000, 50, 800, 1100), r(2000, 0, 800, 984)],
  ])('%s', (_name, saved, expected) => {
    expect(boundsOnDisplays(saved, [left, right])).toEqual(expected);
  });

  it('takes the first area on equal overlap', () => {
    // The window spans 1770 to 2070, 150 px on each side of 1920. The tie goes to the first area,
    // whose right edge gives x = 1920 - 300 = 1620.
    expect(boundsOnDisplays(r(1770, 100, 300, 300), [left, right])).toEqual(r(1620, 100, 300, 300));
  });

  it.each([
    ['on a monitor no longer connected', r(4000, 0, 800, 600)],
    ['only 119 px wide inside', r(1801, 100, 800, 600)],
    ['only 59 px high inside', r(100, 981, 800, 600)],
    ['no area at all', r(0, 0, 800, 600)],
  ])('nothing when %s', (name, saved) => {
    // The case name selects the empty list, so renaming that row would test it against the left
    // area instead.
    expect(boundsOnDisplays(saved, name === 'no area at all' ? [] : [left])).toBeNull();
  });
});

describe('restoredBounds', () => {
  it.each([
    ['fully inside: unchanged', r(100, 100, 800, 600), r(100, 100, 800, 600)],
    ['snapped past the right edge, still grabbable: exactly as it was', r(1632, 24, 760, 480), r(1632, 24, 760, 480)],
    ['low on the screen: exactly as it was', r(900, 540, 960, 540), r(900, 540, 960, 540)],
    ['across two monitors: exactly as it was', r(1800, 100, 800, 600), r(1800, 100, 800, 600)],
    ['larger than the area: capped and moved inside', r(-50, -20, 2400, 1200), r(0, 0, 1920, 1040)],
    ['on a monitor no longer connected: moved whole into the nearest', r(4000, 200, 800, 600), r(2400, 200, 800, 600)],
    ['only 59 px inside at the bottom: moved whole inside', r(100, 981, 800, 600), r(100, 440, 800, 600)],
    ['far above every monitor: into the nearest', r(2500, -3000, 400, 300), r(2500, 0, 400, 300)],
  ])('%s', (_name, saved, expected) => {
    // For the window at x = 4000 the right area is nearest, 800 px away against 2080, and its edge
    // at 3200 gives x = 3200 - 800 = 2400.
    expect(restoredBounds(saved, [left, right])).toEqual(expected);
  });

  it('keeps the remembered place while no monitor is known', () => {
    expect(restoredBounds(r(5000, 5000, 800, 600), [])).toEqual(r(5000, 5000, 800, 600));
  });
});

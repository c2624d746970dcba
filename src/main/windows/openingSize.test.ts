/*
 * Checks window placement with fixed rectangles and exact results, so a changed constant or
 * rounding shows up as a failed row. The first group covers sizes and the control window's first
 * place; the other two cover a panel opening beside that window and a panel pushed down when it
 * grows. A panel whose top equals the control window's bottom counts as clear of it.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_KINDS, isDensityKind } from '../../shared/windows/windowKinds';
import { DEFAULT_SIZE, clearOfGrown, mainDefaultWidth, openingSize, placeBelow, topCenter } from './openingSize';

describe('opening sizes', () => {
  it.each([
    ['libreria', '980×680', '760×480'],
    ['coda', '1040×620', '880×480'],
    ['playlist', '960×560', '760×420'],
    ['mixer', '667×637', '475×509'],
    ['equalizzatore', '760×334', '520×266'],
    ['sottofondo', '720×560', '540×420'],
    ['karaoke', '960×540', '960×540'],
    ['impostazioni', '1000×640', '1000×640'],
    ['esplora', '900×600', '900×600'],
    ['locandina', '480×680', '480×680'],
    ['guida', '1040×700', '1040×700'],
    ['sala', '900×600', '900×600'],
  ] as const)('%s: wide %s, compact %s', (kind, wide, compact) => {
    const fmt = (s: { width: number; height: number }) => `${s.width}×${s.height}`;
    expect(fmt(openingSize(kind, 'wide'))).toBe(wide);
    expect(fmt(openingSize(kind, 'compact'))).toBe(compact);
  });

  it('keeps the wide sizes of the density kinds as their defaults', () => {
    for (const k of WINDOW_KINDS) if (isDensityKind(k)) expect(openingSize(k, 'wide')).toEqual(DEFAULT_SIZE[k]);
    expect(DEFAULT_SIZE.regia).toEqual({ width: 1300, height: 200 });
  });

  // The width is 0.7 of the area when compact and 0.745 when wide, rounded, with 640 as the floor:
  // 1366 × 0.745 = 1017.67 gives 1018, while 800 × 0.7 = 560 is raised to 640.
  it.each([
    [1920, 'compact', 1344],
    [1920, 'wide', 1430],
    [1366, 'wide', 1018],
    [800, 'compact', 640],
    [859, 'wide', 640],
  ] as const)('main default width of %i (%s) is %i', (w, d, expected) => {
    expect(mainDefaultWidth(w, d)).toBe(expected);
  });

  it('puts the control window at the top centre of the primary work area', () => {
    expect(topCenter({ x: 0, y: 0, width: 1920, height: 1040 }, 'compact')).toEqual({ x: 288, y: 24 });
    // The 640 minimum is wider than this 600 area; the centring offset stops at 0, so x stays at
    // the area's left edge.
    expect(topCenter({ x: -1280, y: 30, width: 600, height: 1000 }, 'compact')).toEqual({ x: -1280, y: 54 });
  });
});

describe('placeBelow', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1040 };
  const main = { x: 288, y: 24, width: 1344, height: 200 };

  it.each([
    [0, 288, 224],
    [1, 316, 252],
    [2, 344, 280],
  ])('cascade %i opens at %i, %i', (cascade, x, y) => {
    expect(placeBelow(main, area, { width: 760, height: 480 }, cascade)).toEqual({ x, y, width: 760, height: 480 });
  });

  it('stays inside the work area and never grows past it', () => {
    const small = { x: 100, y: 50, width: 800, height: 600 };
    // The width is cut to the area's 800, which forces x to 100. Below the control window's bottom
    // at 224 only 650 − 224 = 426 remain, above the 300 minimum, so the height is cut to that.
    expect(placeBelow(main, small, { width: 980, height: 680 }, 0)).toEqual({ x: 100, y: 224, width: 800, height: 426 });
  });

  // A 1600×1000 monitor with the wide control window (24 to 410) and one low on the screen.
  const monitor = { x: 0, y: 0, width: 1600, height: 1000 };
  const wide = { x: 204, y: 24, width: 1192, height: 386 };
  // The wide control window ends at 410. Three steps would put a 560-high window at 494, but it
  // must end by 1000, so it rises to 440. In the last row the room is 250 above and 200 below,
  // both under 300, so it overlaps at full height.
  it.each([
    ['fits below', wide, { width: 760, height: 420 }, 1, { x: 232, y: 438, width: 760, height: 420 }],
    ['the cascade step gives way first', wide, { width: 960, height: 560 }, 3, { x: 288, y: 440, width: 960, height: 560 }],
    ['then the height', wide, { width: 480, height: 680 }, 2, { x: 260, y: 410, width: 480, height: 590 }],
    ['above when there is no room below', { x: 1300, y: 800, width: 300, height: 150 }, { width: 960, height: 540 }, 3, { x: 640, y: 176, width: 960, height: 540 }],
    ['over it only where neither side has room', { x: 0, y: 250, width: 1600, height: 550 }, { width: 900, height: 600 }, 0, { x: 0, y: 400, width: 900, height: 600 }],
  ])('keeps clear of the control window: %s', (_, m, size, cascade, want) => {
    expect(placeBelow(m, monitor, size, cascade)).toEqual(want);
  });
});

describe('clearOfGrown', () => {
  const monitor = { x: 0, y: 0, width: 1600, height: 1000 };
  const before = { x: 240, y: 24, width: 1120, height: 203 };
  const after = { x: 240, y: 24, width: 1192, height: 386 };
  // The bottom edge goes from 227 to 410, so a newly covered window moves down 183: 300 becomes
  // 483, and 380 becomes 563 with room for 437 of its 600 height.
  it.each([
    ['a window below that it now covers moves down, cut to the room left', { x: 240, y: 227, width: 1000, height: 640 }, { x: 240, y: 410, width: 1000, height: 590 }],
    ['one lower down moves as much as it grew, and keeps its height', { x: 300, y: 300, width: 500, height: 400 }, { x: 300, y: 483, width: 500, height: 400 }],
    ['a tall one is cut to the room left below', { x: 300, y: 380, width: 500, height: 600 }, { x: 300, y: 563, width: 500, height: 437 }],
    ['one it covered before stays', { x: 300, y: 100, width: 500, height: 400 }, null],
    ['one it does not reach stays', { x: 300, y: 500, width: 500, height: 400 }, null],
  ])('%s', (_, win, want) => {
    expect(clearOfGrown(win, before, after, monitor)).toEqual(want);
  });
});

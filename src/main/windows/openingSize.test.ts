import { describe, expect, it } from 'vitest';
import { WINDOW_KINDS, isDensityKind } from '../../shared/windows/windowKinds';
import { DEFAULT_SIZE, mainDefaultWidth, openingSize, placeBelow, topCenter } from './openingSize';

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
    const low = { x: 1700, y: 900, width: 200, height: 100 };
    expect(placeBelow(low, area, { width: 960, height: 540 }, 3)).toEqual({ x: 960, y: 500, width: 960, height: 540 });
    const small = { x: 100, y: 50, width: 800, height: 600 };
    expect(placeBelow(main, small, { width: 980, height: 680 }, 0)).toEqual({ x: 100, y: 50, width: 800, height: 600 });
  });
});

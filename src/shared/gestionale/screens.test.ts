/*
 * Checks the panel rules for the hall window with tables of inputs and exact results: stored
 * preferences, size limits, dragging, pixel layout and blocked keys. Sizes are percents of the
 * window's width for horizontal strips too, so most expected numbers follow from a 1920 pixel wide
 * window. The layout cases feed the result of panelLayout into panelBounds, so one row fixes both
 * the panel's thickness and its rectangle.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PANEL_PREFS,
  clampPanelSize,
  isBlockedViewInput,
  panelBounds,
  panelLayout,
  sanitizePanelPrefs,
  sizePctForDrag,
  type PanelPrefs,
  type PanelSide,
  type ScreenKind,
} from './screens';

describe('sanitizePanelPrefs', () => {
  // Each kind is judged alone, so a row that spoils one entry still expects the other kind's
  // default beside it.
  const vertical = DEFAULT_PANEL_PREFS.vertical;
  const compact = DEFAULT_PANEL_PREFS.compact;
  // A horizontal size over 30 counts as stale and gives the default, so 30.04 becomes 9.4 and not
  // 30. A side panel has no such rule: 75 is clamped to 60. A side the kind does not accept
  // discards the whole entry, its size included.
  it.each([
    ['compact at the bottom in an older pixel size', { compact: { side: 'bottom', size: 180 } }, { vertical, compact }],
    ['compact below the minimum', { compact: { side: 'bottom', size: 2 } }, { vertical, compact: { side: 'bottom', size: 3 } }],
    ['compact just above the maximum is not clamped', { compact: { side: 'top', size: 30.04 } }, { vertical, compact: { side: 'top', size: 9.4 } }],
    ['a side the kind does not take', { vertical: { side: 'bottom', size: 20 } }, { vertical, compact }],
    ['a size as text keeps the side', { vertical: { side: 'left', size: '40' } }, { vertical: { side: 'left', size: 30 }, compact }],
    ['a size rounded to one decimal', { vertical: { side: 'left', size: 45.25 } }, { vertical: { side: 'left', size: 45.3 }, compact }],
    ['a side size above the maximum', { vertical: { side: 'right', size: 75 } }, { vertical: { side: 'right', size: 60 }, compact }],
    ['not a record', 'panels', { vertical, compact }],
    ['an entry that is no record', { vertical: 'left' }, { vertical, compact }],
  ])('%s', (_name, value, expected) => {
    expect(sanitizePanelPrefs(value)).toEqual(expected);
  });

  // The defaults are frozen and shared, so the sanitiser must return copies: writing to a frozen
  // record would throw here.
  it('gives fresh records each time', () => {
    const a = sanitizePanelPrefs(null);
    a.vertical.size = 50;
    expect(sanitizePanelPrefs(null).vertical.size).toBe(30);
  });

  // The side picks the limits: 15 to 60 for left and right, 3 to 30 for top and bottom.
  it.each([
    [75, 'right', 60],
    [10, 'left', 15],
    [0.5, 'bottom', 3],
    [12.35, 'top', 12.4],
  ] as const)('clampPanelSize(%j, %s) = %j', (pct, side, expected) => {
    expect(clampPanelSize(pct, side)).toBe(expected);
  });
});

describe('sizePctForDrag', () => {
  const hall = { width: 1920, height: 1080 };
  // The pointer holds the divider 4 pixels from the panel's edge. At x 1400 the right panel gets
  // 1920 − 1400 − 4 = 516 pixels, 26.9 % of 1920. The top case first takes off the 22 pixel strip:
  // 222 − 22 − 4 = 196, or 10.2 %.
  it.each<[string, { x: number; y: number }, { width: number; height: number }, PanelSide, number, number]>([
    ['a right panel dragged to x 1400', { x: 1400, y: 500 }, hall, 'right', 0, 26.9],
    ['a right panel dragged past its maximum', { x: 100, y: 500 }, hall, 'right', 0, 60],
    ['a left panel', { x: 580, y: 500 }, hall, 'left', 22, 30],
    ['a bottom panel, in percent of the width', { x: 0, y: 900 }, hall, 'bottom', 0, 9.2],
    ['a top panel below the window controls', { x: 0, y: 222 }, hall, 'top', 22, 10.2],
    ['a window without size', { x: 10, y: 10 }, { width: 0, height: 1080 }, 'bottom', 0, 30],
  ])('%s', (_name, pointer, window, side, topPx, pct) => {
    expect(sizePctForDrag(pointer, window, side, topPx)).toBe(pct);
  });
});

describe('panelLayout and panelBounds', () => {
  const hd = { width: 1920, height: 1080 };
  // The last columns are topPx, the expected panelPx and the rectangle. 9.4 % of 1920 is 180.48,
  // rounded to 180. At 400 × 300 the wanted 120 pixels shrink to 300 − 8 − 240 = 52, the room left
  // by the divider and the karaoke minimum.
  it.each<[string, { width: number; height: number }, ScreenKind, PanelPrefs, number, number, { x: number; y: number; width: number; height: number }]>([
    ['vertical at 30 % in full screen', hd, 'vertical', { side: 'right', size: 30 }, 0, 576, { x: 1344, y: 0, width: 576, height: 1080 }],
    ['the same windowed', hd, 'vertical', { side: 'right', size: 30 }, 22, 576, { x: 1344, y: 22, width: 576, height: 1058 }],
    ['compact at the default 9.4 % at the bottom keeps no top strip', hd, 'compact', { side: 'bottom', size: 9.4 }, 22, 180, { x: 0, y: 900, width: 1920, height: 180 }],
    ['compact at the top of a windowed window', hd, 'compact', { side: 'top', size: 9.4 }, 22, 180, { x: 0, y: 22, width: 1920, height: 180 }],
    ['a small window leaves the karaoke picture its room', { width: 400, height: 300 }, 'compact', { side: 'bottom', size: 30 }, 0, 52, { x: 0, y: 248, width: 400, height: 52 }],
    ['a tiny window has no panel', { width: 200, height: 200 }, 'vertical', { side: 'left', size: 30 }, 22, 0, { x: 0, y: 22, width: 0, height: 178 }],
  ])('%s', (_name, content, kind, prefs, topPx, panelPx, rect) => {
    const layout = panelLayout(content, kind, prefs, topPx);
    // A bottom panel never touches the window controls, so its topPx is 0 whatever was passed in.
    expect(layout).toEqual({ kind, side: prefs.side, panelPx, handlePx: 8, topPx: prefs.side === 'bottom' ? 0 : topPx });
    expect(panelBounds(content, layout)).toEqual(rect);
  });
});

describe('isBlockedViewInput', () => {
  // Letters are compared in lower case and need Shift as well as Ctrl or Cmd, so plain Ctrl+C
  // still reaches the page.
  it.each([
    [{ type: 'keyDown', key: 'F12' }, true],
    [{ type: 'keyDown', key: '+', control: true }, true],
    [{ type: 'keyDown', key: '_', meta: true, shift: true }, true],
    [{ type: 'keyDown', key: '0', control: true }, true],
    [{ type: 'keyDown', key: 'I', control: true, shift: true }, true],
    [{ type: 'keyDown', key: 'c', meta: true, shift: true }, true],
    [{ type: 'keyDown', key: 'c', control: true }, false],
    [{ type: 'keyDown', key: '+' }, false],
    [{ type: 'keyUp', key: 'F12' }, false],
    [{ type: 'keyDown', key: 'a', control: true, shift: true }, false],
  ])('%j → %j', (input, blocked) => {
    expect(isBlockedViewInput(input)).toBe(blocked);
  });
});

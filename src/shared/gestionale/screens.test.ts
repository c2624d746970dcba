import { describe, expect, it } from 'vitest';
import { DEFAULT_PANEL_PREFS, clampPanelSize, sanitizePanelPrefs } from './screens';

describe('sanitizePanelPrefs', () => {
  const vertical = DEFAULT_PANEL_PREFS.vertical;
  const compact = DEFAULT_PANEL_PREFS.compact;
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

  it('gives fresh records each time', () => {
    const a = sanitizePanelPrefs(null);
    a.vertical.size = 50;
    expect(sanitizePanelPrefs(null).vertical.size).toBe(30);
  });

  it.each([
    [75, 'right', 60],
    [10, 'left', 15],
    [0.5, 'bottom', 3],
    [12.35, 'top', 12.4],
  ] as const)('clampPanelSize(%j, %s) = %j', (pct, side, expected) => {
    expect(clampPanelSize(pct, side)).toBe(expected);
  });
});

/*
 * Checks the life of a remembered macOS window: reading the stored record, writing it, updating it
 * from what is seen of the window, and choosing where to reopen it. The cases run on two work
 * areas side by side, and the monitor ids 1 and 7 show which one was picked. Sizes and ids are
 * compared by value, while the monitor lookup is compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { displayWithMostArea, fitIntoWorkArea, observeWindow, pickRestore, sanitizeSavedState, savedStateRecord, type DisplayArea } from './macWindowState';

const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
// A laptop and, to its right, a larger monitor.
const LAPTOP: DisplayArea = { id: 1, workArea: r(0, 25, 1440, 875) };
const BIG: DisplayArea = { id: 7, workArea: r(1440, 0, 2560, 1415) };
const BOTH = [LAPTOP, BIG];

describe('the macOS memory of the site window', () => {
  // A bad monitor id costs only the id, while a bad coordinate or a size under 200 by 120 drops
  // the whole record.
  it.each([
    [{ x: 10.4, y: 20, width: 900, height: 600, displayId: 7.2 }, { x: 10, y: 20, width: 900, height: 600, displayId: 7 }],
    [{ x: 10, y: 20, width: 900, height: 600, displayId: 'sette' }, { x: 10, y: 20, width: 900, height: 600 }],
    [{ x: 10, y: 20, width: 199, height: 600 }, null],
    [{ x: 10, y: 20, width: 900, height: 119 }, null],
    [{ x: '10', y: 20, width: 900, height: 600 }, null],
    [[1, 2, 3, 4], null],
    [null, null],
  ])('reads %j as %j', (stored, want) => expect(sanitizeSavedState(stored)).toEqual(want));

  it('writes its keys in order, the monitor only when known', () => {
    // The input lists its keys in reverse and the result is compared as a string, because toEqual
    // would ignore key order.
    expect(JSON.stringify(savedStateRecord({ displayId: 7, height: 600, width: 900, y: 2, x: 1 }))).toBe('{"x":1,"y":2,"width":900,"height":600,"displayId":7}');
    expect(JSON.stringify(savedStateRecord({ x: 1, y: 2, width: 900, height: 600 }))).toBe('{"x":1,"y":2,"width":900,"height":600}');
  });

  it('finds the monitor holding most of a window, the first on a tie, none off every monitor', () => {
    // The window spans 1300 to 1700: 140 px lie on the laptop and 260 on the larger monitor. The
    // next one has 100 px on each, so list order decides.
    expect(displayWithMostArea(r(1300, 100, 400, 300), BOTH)).toBe(BIG);
    expect(displayWithMostArea(r(1340, 100, 200, 300), BOTH)).toBe(LAPTOP);
    expect(displayWithMostArea(r(-900, 100, 400, 300), BOTH)).toBeNull();
  });

  const normal = { maximized: false, fullscreen: false, minimized: false };
  // This place lies on monitor 7, so an id of 1 in a result can only come from the newly seen
  // bounds.
  const prev = { x: 1500, y: 100, width: 1000, height: 700, displayId: 7 };
  it.each([
    ['a normal window gives its bounds and monitor', prev, { ...normal, bounds: r(100, 100, 800, 600) }, { x: 100, y: 100, width: 800, height: 600, displayId: 1 }],
    ['off every monitor it keeps the last one known', prev, { ...normal, bounds: r(-900, 100, 800, 600) }, { x: -900, y: 100, width: 800, height: 600, displayId: 7 }],
    ['minimised changes nothing', prev, { ...normal, minimized: true, bounds: r(0, 0, 10, 10) }, prev],
    ['maximised keeps the normal bounds, moving only the monitor', prev, { ...normal, maximized: true, bounds: LAPTOP.workArea }, { ...prev, displayId: 1 }],
    ['full screen without a normal state before gives none', null, { ...normal, fullscreen: true, bounds: BIG.workArea }, null],
  ])('%s', (_what, previous, seen, want) => expect(observeWindow(previous, seen, BOTH)).toEqual(want));

  // With monitor 9 gone, the window at x = 800 has 640 px on the laptop and 360 on the other, so
  // it goes to the laptop at x = 1440 - 1000 = 440. The one saved with the laptop's bounds but id
  // 7 doesn't overlap monitor 7 and is centred there: x = 1440 + (2560 - 1440) / 2 = 2000.
  it.each([
    ['on its monitor, as it was', { ...prev }, BOTH, { bounds: r(1500, 100, 1000, 700), displayId: 7 }],
    ['its monitor gone: where most of it lies, moved inside', { ...prev, x: 800, displayId: 9 }, BOTH, { bounds: r(440, 100, 1000, 700), displayId: 1 }],
    ['maximised on another monitor: centred on its own', { x: 0, y: 25, width: 1440, height: 875, displayId: 7 }, BOTH, { bounds: r(2000, 270, 1440, 875), displayId: 7 }],
    ['larger than its monitor now: capped', { ...prev, width: 3000, height: 2000 }, [BIG], { bounds: r(1440, 0, 2560, 1415), displayId: 7 }],
    ['off every monitor and its own gone: the default place', { ...prev, x: -5000, displayId: 3 }, BOTH, null],
  ])('reopens %s, always as a normal window', (_what, saved, displays, want) => expect(pickRestore(saved, displays)).toEqual(want));

  it('fits a window larger than its work area inside it, and leaves one that fits', () => {
    expect(fitIntoWorkArea(r(100, 50, 1600, 900), LAPTOP.workArea)).toEqual(r(0, 25, 1440, 875));
    // Only size counts here: this window reaches x = 2100, past the laptop's edge at 1440, yet
    // gives null.
    expect(fitIntoWorkArea(r(1300, 50, 800, 600), LAPTOP.workArea)).toBeNull();
  });
});

/*
 * Checks where the hall window lands by running the placement functions over small tables of
 * invented desktops. The choice of monitor comes first, together with the operator's note, which
 * depends on the placement's reason alone. The window rectangles follow: the default one, a
 * remembered one, and one kept clear of the control window. Input and output are plain records, so
 * no real screen is needed. The monitor constants are shared by the cases, which spread them into
 * new objects instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from '../windows/frameInsets';
import {
  SECOND_MONITOR_NOTE,
  SINGLE_MONITOR_NOTE,
  choosePlacement,
  displayAt,
  placementNote,
  rememberedWindowBounds,
  toInfo,
  toSaved,
  windowedBounds,
  windowedBoundsClearOf,
  type DisplayInfo,
  type PlacementReason,
  type SavedDisplay,
} from './displayPlacement';

const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
/**
 * The primary flag is off unless asked for, so among the constants below only the laptop carries
 * it.
 */
const mon = (id: number, label: string, bounds: Rect, primary = false): DisplayInfo => ({ id, label, bounds, scaleFactor: 1, primary });

// Invented monitors: a laptop panel, a projector to its right, its twin, a TV to the left.
const LAPTOP = mon(1, 'Schermo integrato', rect(0, 0, 1920, 1080), true);
const PROJ = mon(2, 'EPSON PJ', rect(1920, 0, 1280, 720));
/**
 * Same name and size under another id, so a search by id fails and matchSaved has to fall back to
 * name and size.
 */
const PROJ_NEW_ID = { ...PROJ, id: 7 };
/**
 * Differs from PROJ only in id and position. A saved record holds no position, so the two look
 * alike to the fallback search.
 */
const PROJ_TWIN = mon(3, 'EPSON PJ', rect(3200, 0, 1280, 720));
const TV = mon(4, 'TV sala', rect(-1920, 0, 1920, 1080));
const SAVED_PROJ: SavedDisplay = toSaved(PROJ);

describe('display placement', () => {
  // In the twin row two monitors share the saved name and size, so matchSaved answers null and the
  // first monitor that is not the primary wins: id 8, only because it is listed before 7. In the
  // last row nobody is flagged, so the TV at the head of the list counts as primary and the
  // laptop, id 1, becomes the second monitor.
  it.each<[string, SavedDisplay | null, DisplayInfo[], boolean, number | null, boolean, PlacementReason | null, boolean, string | null]>([
    // case, saved, monitors, want fullscreen → monitor, fullscreen, reason, rematched, note
    ['no monitors', null, [], true, null, false, null, false, null],
    ['one monitor, nothing chosen', null, [LAPTOP], true, 1, false, 'single', false, SINGLE_MONITOR_NOTE],
    ['a second monitor plugged in', null, [LAPTOP, PROJ], true, 2, true, 'auto-secondary', false, SECOND_MONITOR_NOTE],
    ['the second monitor, windowed by wish', null, [LAPTOP, PROJ], false, 2, false, 'auto-secondary', false, SECOND_MONITOR_NOTE],
    ['the chosen monitor, same id', SAVED_PROJ, [LAPTOP, TV, PROJ], true, 2, true, 'saved', false, null],
    ['the chosen monitor unplugged', SAVED_PROJ, [LAPTOP], true, 1, false, 'single', false, SINGLE_MONITOR_NOTE],
    ['the chosen monitor back under a new id', SAVED_PROJ, [LAPTOP, PROJ_NEW_ID], true, 7, true, 'saved', true, null],
    ['back under a new id beside its twin: never guessed', SAVED_PROJ, [LAPTOP, { ...PROJ_TWIN, id: 8 }, PROJ_NEW_ID], true, 8, true, 'auto-secondary', false, SECOND_MONITOR_NOTE],
    ['another monitor of the same name but another size', SAVED_PROJ, [LAPTOP, { ...PROJ_NEW_ID, bounds: rect(1920, 0, 1920, 1080) }], true, 7, true, 'auto-secondary', false, SECOND_MONITOR_NOTE],
    ['the chosen monitor is the primary, a second exists', toSaved(LAPTOP), [LAPTOP, PROJ], true, 1, true, 'saved', false, null],
    ['the primary changed: the chosen one keeps the hall', SAVED_PROJ, [{ ...LAPTOP, primary: false }, { ...PROJ, primary: true }], true, 2, true, 'saved', false, null],
    ['no primary flag: the first acts as primary', null, [{ ...TV, primary: false }, { ...LAPTOP, primary: false }], true, 1, true, 'auto-secondary', false, SECOND_MONITOR_NOTE],
  ])('%s', (_case, saved, displays, want, id, fullscreen, reason, rematched, note) => {
    const p = choosePlacement(saved, displays, want);
    // With no monitors p is null and passes through the && unchanged, to be compared with null.
    // Otherwise the display is reduced to its id, so a row can name its monitor by number.
    expect(p && { id: p.display.id, fullscreen: p.fullscreen, reason: p.reason, rematched: p.rematched }).toEqual(
      reason === null ? null : { id, fullscreen, reason, rematched },
    );
    expect(placementNote(p)).toBe(note);
  });

  it('builds its records from the shell', () => {
    const info = toInfo({ id: 9, label: 'HDMI', bounds: rect(10, 20, 800, 600), scaleFactor: 2 }, 9);
    expect(info).toEqual({ id: 9, label: 'HDMI', bounds: rect(10, 20, 800, 600), scaleFactor: 2, primary: true });
    // The record passed in already says primary: true, but toInfo works the flag out again from
    // the ids: 3 is not 9, so it is false.
    expect(toInfo({ ...info, id: 3 }, 9).primary).toBe(false);
    expect(toSaved(info)).toEqual({ id: 9, label: 'HDMI', width: 800, height: 600 });
  });

  it.each<[Rect, Rect]>([
    [rect(0, 0, 1920, 1080), rect(320, 180, 1280, 720)],
    [rect(0, 0, 1366, 768), rect(72, 40, 1223, 688)],
    [rect(0, 0, 1280, 720), rect(71, 40, 1138, 640)],
    // never smaller than 320 × 180, even with less than 40 pixels around it
    [rect(0, 0, 320, 200), rect(0, 10, 320, 180)],
    [rect(-1920, -200, 1920, 1080), rect(-1600, -20, 1280, 720)],
  ])('the default window on %j is %j', (bounds, expected) => {
    // On 1366 × 768 the width starts at 1280 and the height at 720, more than the 688 that leave
    // 40 pixels at top and bottom. The height becomes 688, the width 688 × 16 / 9 rounded to 1223,
    // and x is 143 / 2 rounded up to 72.
    expect(windowedBounds(mon(1, '', bounds))).toEqual(expected);
  });

  it.each<[string, Rect | null, Rect | null]>([
    ['nothing remembered', null, null],
    ['inside: kept as it is', rect(100, 100, 800, 450), rect(100, 100, 800, 450)],
    ['partly off the left edge: moved in', rect(-300, 100, 800, 450), rect(0, 100, 800, 450)],
    ['larger than the monitor: cut and put at its top-left', rect(-100, -100, 2400, 1400), rect(0, 0, 1920, 1080)],
    ['centre exactly on the right edge: the next monitor\u2019s', rect(1520, 100, 800, 450), null],
    ['centre on the left edge: this monitor\u2019s', rect(-400, 100, 800, 450), rect(0, 100, 800, 450)],
  ])('a remembered window: %s', (_case, saved, expected) => {
    // The centre decides ownership before anything is moved. At x 1520 and width 800 it lies at
    // 1920, the first column past the laptop, so the answer is null. At x -400 it lies at 0, still
    // on the laptop, and the window is shifted to x 0.
    expect(rememberedWindowBounds(saved, LAPTOP)).toEqual(expected);
  });

  it.each<[string, Rect, number | null]>([
    ['touching no monitor', rect(5000, 0, 100, 100), null],
    ['only touching an edge', rect(3200, 0, 100, 100), null],
    ['mostly on the projector', rect(1800, 0, 400, 300), 2],
    ['straddling two equally: the earlier one', rect(1720, 0, 400, 300), 1],
  ])('the monitor of a window %s', (_case, r, id) => {
    // The window from 1800 to 2200 has 120 columns on the laptop and 280 on the projector. The one
    // from 1720 to 2120 has 200 on each, so list order settles it.
    expect(displayAt(r, [LAPTOP, PROJ])?.id ?? null).toBe(id);
  });
});

describe('the hall preview beside the control window', () => {
  it.each<[string, Rect | null, Rect]>([
    ['no control window: centred', null, rect(320, 180, 1280, 720)],
    ['control window clear of it: centred', rect(0, 0, 300, 150), rect(320, 180, 1280, 720)],
    ['control window along the top: below it, whole', rect(288, 24, 1344, 203), rect(320, 294, 1280, 720)],
    ['control window low on the screen: above it, smaller', rect(288, 700, 1344, 203), rect(374, 20, 1173, 660)],
    ['control window filling the screen: centred as before', rect(0, 0, 1920, 1000), rect(320, 180, 1280, 720)],
  ])('%s', (_name, avoid, expected) => {
    // A control window ending at y 227 leaves 853 pixels below it: the full 720 fits and y is 227
    // + 67 = 294. One starting at 700 leaves 700 above, so the height is 700 - 40 = 660 and the
    // width 1173. One ending at 1000 leaves only 80, under the 180 minimum even before the
    // margins, so the centred window stays.
    expect(windowedBoundsClearOf(LAPTOP, avoid)).toEqual(expected);
  });
});

/**
 * How big a new window opens and where it goes when nothing of the operator's own
 * placement applies: the opening sizes of both densities, the control window's
 * width, the top centre of the primary monitor and the cascade below the control
 * window. Pure: the window memory feeds it rectangles.
 */
import { isDensityKind, type DensityKind, type WindowKind } from '../../shared/windows/windowKinds';
import type { Rect } from '../../shared/windows/frameInsets';
import type { UiDensity } from '../../shared/settings/options';

export type { UiDensity };

export interface Size {
  width: number;
  height: number;
}

/** The wide sizes of the density kinds; `regia`'s width stands in only where a window's own cannot be read. */
export const DEFAULT_SIZE: Record<WindowKind, Size> = {
  regia: { width: 1300, height: 200 },
  sala: { width: 900, height: 600 },
  karaoke: { width: 960, height: 540 },
  impostazioni: { width: 1000, height: 640 },
  libreria: { width: 980, height: 680 },
  coda: { width: 1040, height: 620 },
  playlist: { width: 960, height: 560 },
  mixer: { width: 667, height: 637 },
  equalizzatore: { width: 760, height: 334 },
  sottofondo: { width: 720, height: 560 },
  esplora: { width: 900, height: 600 },
  locandina: { width: 480, height: 680 },
  guida: { width: 1040, height: 700 },
};

export const DENSITY_SIZE: Record<DensityKind, Record<UiDensity, Size>> = {
  libreria: { wide: { width: 980, height: 680 }, compact: { width: 760, height: 480 } },
  coda: { wide: { width: 1040, height: 620 }, compact: { width: 880, height: 480 } },
  playlist: { wide: { width: 960, height: 560 }, compact: { width: 760, height: 420 } },
  mixer: { wide: { width: 667, height: 637 }, compact: { width: 475, height: 509 } },
  equalizzatore: { wide: { width: 760, height: 334 }, compact: { width: 520, height: 266 } },
  sottofondo: { wide: { width: 720, height: 560 }, compact: { width: 540, height: 420 } },
};

/** The cascade step, enough to leave each earlier window's top edge in sight. */
export const CASCADE_STEP = 28;
/** Room above the control window at its first opening. */
export const TOP_MARGIN = 24;
export const MAIN_MIN_WIDTH = 640;

export function openingSize(kind: WindowKind, density: UiDensity): Size {
  return { ...(isDensityKind(kind) ? DENSITY_SIZE[kind][density] : DEFAULT_SIZE[kind]) };
}

/** The control window's width on a work area `areaWidth` wide. */
export function mainDefaultWidth(areaWidth: number, density: UiDensity): number {
  return Math.max(MAIN_MIN_WIDTH, Math.round(areaWidth * (density === 'compact' ? 0.7 : 0.745)));
}

/** The control window's first place: centred at the top of the primary monitor's work area. */
export function topCenter(area: Rect, density: UiDensity): { x: number; y: number } {
  const width = mainDefaultWidth(area.width, density);
  return { x: area.x + Math.round(Math.max(0, area.width - width) / 2), y: area.y + TOP_MARGIN };
}

/** The least height a window opening beside the control window is cut to, to keep clear of it. */
export const CLEAR_MIN_HEIGHT = 300;

/**
 * A window opening below the control window (`main`, its visible rectangle), moved
 * one step right and down per window already opened this way, kept inside `area`
 * and clear of the control window: where the room below is short the step goes
 * first, then the height (down to `CLEAR_MIN_HEIGHT`); with no room below it opens
 * above the control window; only where neither has room does it lie over it.
 */
export function placeBelow(main: Rect, area: Rect, size: Size, cascade: number): Rect {
  const step = CASCADE_STEP * cascade;
  const width = Math.min(size.width, area.width);
  const height = Math.min(size.height, area.height);
  const x = Math.min(Math.max(main.x + step, area.x), area.x + area.width - width);
  const bottom = area.y + area.height;
  const below = Math.max(main.y + main.height, area.y);
  const roomBelow = bottom - below;
  const roomAbove = main.y - area.y;
  if (roomBelow >= height) return { x, y: Math.min(below + step, bottom - height), width, height };
  if (roomAbove >= height) return { x, y: Math.max(main.y - height - step, area.y), width, height };
  const cut = Math.max(roomBelow, roomAbove);
  if (cut >= Math.min(CLEAR_MIN_HEIGHT, height)) {
    return roomBelow >= roomAbove ? { x, y: below, width, height: cut } : { x, y: area.y, width, height: cut };
  }
  return { x, y: Math.min(Math.max(main.y + main.height + step, area.y), bottom - height), width, height };
}

/**
 * The control window grew from `before` to `after`: a window that stood clear of it
 * and is now under it moves down by as much as it grew (at least below it, so a
 * cascade keeps its steps), inside `area`, cut in height as `placeBelow` cuts; null
 * for a window that stays where it is.
 */
export function clearOfGrown(win: Rect, before: Rect, after: Rect, area: Rect): Rect | null {
  if (overlaps(win, before) || !overlaps(win, after)) return null;
  const bottom = area.y + area.height;
  const floor = after.y + after.height;
  const least = Math.min(CLEAR_MIN_HEIGHT, win.height);
  let y = Math.max(floor, win.y + floor - (before.y + before.height));
  if (bottom - y < least) y = Math.max(floor, bottom - least);
  const height = Math.max(Math.min(win.height, bottom - y), least);
  return { x: win.x, y: Math.min(y, bottom - height), width: win.width, height };
}

const overlaps = (a: Rect, b: Rect): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Where the desktop would put a new window of that size: centred on the primary monitor. */
export function shellDefault(area: Rect, size: Size): Rect {
  return {
    x: area.x + Math.max(0, Math.round((area.width - size.width) / 2)),
    y: area.y + Math.max(0, Math.round((area.height - size.height) / 2)),
    width: size.width,
    height: size.height,
  };
}

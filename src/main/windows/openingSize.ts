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

/**
 * A window opening below the control window (`main`, its visible rectangle), moved
 * one step right and down per window already opened this way, kept inside `area`.
 */
export function placeBelow(main: Rect, area: Rect, size: Size, cascade: number): Rect {
  const step = CASCADE_STEP * cascade;
  const width = Math.min(size.width, area.width);
  const height = Math.min(size.height, area.height);
  const x = Math.min(Math.max(main.x + step, area.x), area.x + area.width - width);
  const y = Math.min(Math.max(main.y + main.height + step, area.y), area.y + area.height - height);
  return { x, y, width, height };
}

/** Where the desktop would put a new window of that size: centred on the primary monitor. */
export function shellDefault(area: Rect, size: Size): Rect {
  return {
    x: area.x + Math.max(0, Math.round((area.width - size.width) / 2)),
    y: area.y + Math.max(0, Math.round((area.height - size.height) / 2)),
    width: size.width,
    height: size.height,
  };
}

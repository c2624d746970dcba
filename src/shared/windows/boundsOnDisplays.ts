/** Brings a remembered window rectangle back onto the monitors connected now. */
import type { Rect } from './frameInsets';

/** Less than this of a window inside a work area cannot be grabbed to move it back. */
export const MIN_VISIBLE_WIDTH = 120;
export const MIN_VISIBLE_HEIGHT = 60;

function overlapSize(a: Rect, b: Rect): { width: number; height: number } {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

/** The index of the area that holds most of `r` (the first on equal overlap), or -1 when none holds any of it. */
export function indexHolding(r: Rect, areas: readonly Rect[]): number {
  let best = -1;
  let bestOverlap = 0;
  areas.forEach((a, i) => {
    const o = overlapSize(r, a);
    const overlap = o.width * o.height;
    if (overlap > bestOverlap) {
      best = i;
      bestOverlap = overlap;
    }
  });
  return best;
}

/** The work area that holds most of `r` (the first on equal overlap), or null when none holds any of it. */
export function areaHolding(r: Rect, areas: readonly Rect[]): Rect | null {
  return areas[indexHolding(r, areas)] ?? null;
}

/**
 * The rectangle moved and capped into the work area that holds most of it; null
 * when no work area holds enough of it to be seen and grabbed.
 */
export function boundsOnDisplays(saved: Rect, areas: readonly Rect[]): Rect | null {
  const area = areaHolding(saved, areas);
  if (!area) return null;
  const inside = overlapSize(saved, area);
  if (inside.width < MIN_VISIBLE_WIDTH || inside.height < MIN_VISIBLE_HEIGHT) return null;
  return clampInto(saved, area);
}

/** The rectangle capped to the area's size and moved as little as needed to lie inside it. */
export function clampInto(r: Rect, area: Rect): Rect {
  const width = Math.min(r.width, area.width);
  const height = Math.min(r.height, area.height);
  const x = Math.min(Math.max(r.x, area.x), area.x + area.width - width);
  const y = Math.min(Math.max(r.y, area.y), area.y + area.height - height);
  return { x, y, width, height };
}

/** How far apart two rectangles lie (0 when they touch or overlap). */
function gap(a: Rect, b: Rect): number {
  const dx = Math.max(0, b.x - (a.x + a.width), a.x - (b.x + b.width));
  const dy = Math.max(0, b.y - (a.y + a.height), a.y - (b.y + b.height));
  return Math.hypot(dx, dy);
}

/**
 * Where a remembered window comes back: exactly where it was while enough of it
 * lies on a connected monitor to be seen and grabbed, and it fits that monitor's
 * work area; capped and moved inside when it is larger; moved whole into the
 * nearest work area when it would fall off every monitor. Without any work area
 * (the monitors are not known yet) it stays as remembered.
 */
export function restoredBounds(saved: Rect, areas: readonly Rect[]): Rect {
  if (areas.length === 0) return { ...saved };
  const area = areaHolding(saved, areas);
  if (area) {
    const inside = overlapSize(saved, area);
    if (inside.width >= MIN_VISIBLE_WIDTH && inside.height >= MIN_VISIBLE_HEIGHT) {
      return saved.width <= area.width && saved.height <= area.height ? { ...saved } : clampInto(saved, area);
    }
  }
  let nearest = areas[0];
  for (const a of areas) if (gap(saved, a) < gap(saved, nearest)) nearest = a;
  return clampInto(saved, nearest);
}

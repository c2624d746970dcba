/**
 * The site window's memory on macOS: the last normal bounds seen and the monitor they were
 * on. A maximised or full-screen window keeps the normal bounds it had before (the ones the
 * system reports then may be stale and would reopen it on the wrong monitor), and the window
 * always comes back as a normal one, on its monitor when that is still connected.
 */
import { clampInto } from './boundsOnDisplays';
import type { Rect } from './frameInsets';

export interface SavedWindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  /** the monitor the window was on, when known */
  displayId?: number;
}

/** Smaller records come from a broken file or a collapsed window. */
export const MIN_STATE_WIDTH = 200;
export const MIN_STATE_HEIGHT = 120;

export interface DisplayArea {
  id: number;
  workArea: Rect;
}

export interface WindowObservation {
  bounds: Rect;
  maximized: boolean;
  fullscreen: boolean;
  minimized: boolean;
}

export interface RestorePlan {
  bounds: Rect;
  displayId: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored record, or null when it cannot be a window's place. Never throws. */
export function sanitizeSavedState(value: unknown): SavedWindowState | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const { x, y, width, height, displayId } = v;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return null;
  if (width < MIN_STATE_WIDTH || height < MIN_STATE_HEIGHT) return null;
  const state: SavedWindowState = { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
  if (finite(displayId)) state.displayId = Math.round(displayId);
  return state;
}

/** The file's record: the keys in a fixed order, the monitor only when known. */
export function savedStateRecord(s: SavedWindowState): SavedWindowState {
  const out: SavedWindowState = { x: s.x, y: s.y, width: s.width, height: s.height };
  if (s.displayId !== undefined) out.displayId = s.displayId;
  return out;
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display whose work area holds most of the rectangle (the first on a tie); null when it touches none. */
export function displayWithMostArea(r: Rect, displays: readonly DisplayArea[]): DisplayArea | null {
  let best: DisplayArea | null = null;
  let most = 0;
  for (const d of displays) {
    const a = overlapArea(r, d.workArea);
    if (a > most) {
      best = d;
      most = a;
    }
  }
  return best;
}

/** The state after one look at the window. */
export function observeWindow(
  previous: SavedWindowState | null,
  seen: WindowObservation,
  displays: readonly DisplayArea[],
): SavedWindowState | null {
  if (seen.minimized) return previous;
  const under = displayWithMostArea(seen.bounds, displays);
  if (seen.maximized || seen.fullscreen) {
    if (previous === null) return null;
    return under ? { ...previous, displayId: under.id } : previous;
  }
  const { x, y, width, height } = seen.bounds;
  const displayId = under?.id ?? previous?.displayId;
  return displayId === undefined ? { x, y, width, height } : { x, y, width, height, displayId };
}

/** Where the window reopens: on its monitor when still connected, else where most of it lies; null for the default place. */
export function pickRestore(saved: SavedWindowState, displays: readonly DisplayArea[]): RestorePlan | null {
  const rect: Rect = { x: saved.x, y: saved.y, width: saved.width, height: saved.height };
  const target = displays.find((d) => d.id === saved.displayId) ?? displayWithMostArea(rect, displays);
  if (!target) return null;
  const area = target.workArea;
  if (overlapArea(rect, area) === 0) {
    // It was maximised on another monitor, or that monitor moved: centred on its own.
    const width = Math.min(rect.width, area.width);
    const height = Math.min(rect.height, area.height);
    return {
      bounds: { x: Math.round(area.x + (area.width - width) / 2), y: Math.round(area.y + (area.height - height) / 2), width, height },
      displayId: target.id,
    };
  }
  return { bounds: clampInto(rect, area), displayId: target.id };
}

/** A window larger than its work area, brought back inside it; null when nothing would change. */
export function fitIntoWorkArea(r: Rect, area: Rect): Rect | null {
  if (r.width <= area.width && r.height <= area.height) return null;
  const fitted = clampInto(r, area);
  return JSON.stringify(fitted) === JSON.stringify(r) ? null : fitted;
}

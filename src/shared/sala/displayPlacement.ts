/**
 * Where the hall window goes: the monitor the operator chose, found again after it
 * was unplugged (the system may hand it a new id), else a monitor other than the
 * primary, else a preview window on the operator's own screen. Plain records in,
 * plain records out; coordinates are the desktop's virtual screen (pixels, origin
 * at the primary monitor's top-left, other monitors possibly negative).
 */
import type { SavedDisplay } from '../settings/settings';
import { clampInto, indexHolding } from '../windows/boundsOnDisplays';
import type { Rect } from '../windows/frameInsets';

export type { SavedDisplay };

/** A monitor as the shell reports it. */
export interface ShellDisplay {
  id: number;
  label: string;
  bounds: Rect;
  scaleFactor: number;
}

/** One monitor as the hall sees it. */
export interface DisplayInfo {
  /** changes when the monitor is reconnected */
  id: number;
  /** the system's name for it; may be empty */
  label: string;
  /** the whole monitor, task bar included */
  bounds: Rect;
  scaleFactor: number;
  primary: boolean;
}

export type PlacementReason = 'saved' | 'auto-secondary' | 'single';

export interface SalaPlacement {
  display: DisplayInfo;
  fullscreen: boolean;
  /** the remembered monitor, or the one the operator dragged the hall to; any monitor but the primary; only the primary left */
  reason: PlacementReason;
  /** found by name and size rather than by id: the remembered record must be refreshed */
  rematched: boolean;
}

export interface SavedMatch {
  display: DisplayInfo;
  rematched: boolean;
}

export const SINGLE_MONITOR_NOTE = 'C\u2019è un solo monitor: la sala è in una finestra di anteprima.';
export const SECOND_MONITOR_NOTE = 'Sala sul secondo monitor.';

export function toInfo(d: ShellDisplay, primaryId: number | null): DisplayInfo {
  return { id: d.id, label: d.label, bounds: { ...d.bounds }, scaleFactor: d.scaleFactor, primary: d.id === primaryId };
}

export function toSaved(d: DisplayInfo): SavedDisplay {
  return { id: d.id, label: d.label, width: d.bounds.width, height: d.bounds.height };
}

/** The monitor holding the largest part of the rectangle (the earlier one on a tie), or null when none touches it. */
export function displayAt(r: Rect, displays: readonly DisplayInfo[]): DisplayInfo | null {
  return displays[indexHolding(r, displays.map((d) => d.bounds))] ?? null;
}

/**
 * The remembered monitor among those connected now: by id, else the only one with
 * the same name and size. Two identical projectors are never guessed between.
 */
export function matchSaved(saved: SavedDisplay | null, displays: readonly DisplayInfo[]): SavedMatch | null {
  if (!saved) return null;
  const byId = displays.find((d) => d.id === saved.id);
  if (byId) return { display: byId, rematched: false };
  const alike = displays.filter(
    (d) => d.label === saved.label && d.bounds.width === saved.width && d.bounds.height === saved.height,
  );
  return alike.length === 1 ? { display: alike[0]!, rematched: true } : null;
}

export function choosePlacement(saved: SavedDisplay | null, displays: readonly DisplayInfo[], wantFullscreen: boolean): SalaPlacement | null {
  const primary = displays.find((d) => d.primary) ?? displays[0];
  if (!primary) return null;
  const found = matchSaved(saved, displays);
  if (found) return { display: found.display, fullscreen: wantFullscreen, reason: 'saved', rematched: found.rematched };
  const other = displays.find((d) => d.id !== primary.id);
  if (other) return { display: other, fullscreen: wantFullscreen, reason: 'auto-secondary', rematched: false };
  return { display: primary, fullscreen: false, reason: 'single', rematched: false };
}

/** The default window on a monitor: 16:9, at most 1280 wide, 40 pixels clear of each edge where it fits, centred. */
export function windowedBounds(d: DisplayInfo): Rect {
  const { x, y, width: W, height: H } = d.bounds;
  let w = Math.min(1280, Math.max(320, W - 80));
  let h = Math.round((w * 9) / 16);
  if (h > H - 80) {
    h = Math.max(180, H - 80);
    w = Math.round((h * 16) / 9);
  }
  return { x: x + Math.round((W - w) / 2), y: y + Math.round((H - h) / 2), width: w, height: h };
}

const overlapping = (a: Rect, b: Rect): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The default window on a monitor, kept clear of `avoid` (the control window):
 * when the centred one would cover it, the window goes into the taller free band
 * above or below it, 16:9, as large as the band allows with 20 pixels to spare at
 * each end. Unchanged when no band leaves it at least 180 pixels high.
 */
export function windowedBoundsClearOf(d: DisplayInfo, avoid: Rect | null): Rect {
  const r = windowedBounds(d);
  if (!avoid || !overlapping(r, avoid)) return r;
  const b = d.bounds;
  const bands = [
    { top: Math.max(b.y, avoid.y + avoid.height), bottom: b.y + b.height },
    { top: b.y, bottom: Math.min(b.y + b.height, avoid.y) },
  ].sort((p, q) => q.bottom - q.top - (p.bottom - p.top));
  const band = bands[0];
  const h = Math.min(r.height, band.bottom - band.top - 40);
  if (h < 180) return r;
  const w = Math.round((h * 16) / 9);
  return { x: b.x + Math.round((b.width - w) / 2), y: band.top + Math.round((band.bottom - band.top - h) / 2), width: w, height: h };
}

/** Whether the rectangle's centre lies on the monitor (its right and bottom edges belong to the next one). */
export function centreOn(r: Rect, d: DisplayInfo): boolean {
  const cx = r.x + r.width / 2;
  const cy = r.y + r.height / 2;
  const b = d.bounds;
  return cx >= b.x && cx < b.x + b.width && cy >= b.y && cy < b.y + b.height;
}

/** The remembered window fitted into the monitor, or null when it belongs to another one. */
export function rememberedWindowBounds(saved: Rect | null, d: DisplayInfo): Rect | null {
  if (!saved || !centreOn(saved, d)) return null;
  return clampInto(saved, d.bounds);
}

export function placementNote(p: SalaPlacement | null): string | null {
  if (p?.reason === 'single') return SINGLE_MONITOR_NOTE;
  if (p?.reason === 'auto-secondary') return SECOND_MONITOR_NOTE;
  return null;
}

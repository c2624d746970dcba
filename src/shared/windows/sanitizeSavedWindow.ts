/** A window's place as it is kept between runs, read back from any stored value. */

export interface SavedWindow {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
}

/** Smaller records come from a broken file or a collapsed window: not worth restoring. */
export const MIN_SAVED_WIDTH = 300;
export const MIN_SAVED_HEIGHT = 120;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored record, or null when it cannot be a window's place. Never throws. */
export function sanitizeSavedWindow(value: unknown): SavedWindow | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const { x, y, width, height } = v;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return null;
  if (width < MIN_SAVED_WIDTH || height < MIN_SAVED_HEIGHT) return null;
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.round(width),
    height: Math.round(height),
    maximized: v.maximized === true,
  };
}

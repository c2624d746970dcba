/** The invisible resize border that Windows counts in a window's bounds. */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const sameRect = (a: Rect, b: Rect): boolean => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The rectangle in whole pixels, each value rounded on its own. */
export const roundRect = (r: Rect): Rect => ({ x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) });

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const NO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface FrameFacts {
  platform: string;
  windowWidth: number;
  contentWidth: number;
  maximized: boolean;
  fullscreen: boolean;
  destroyed: boolean;
}

export function frameInsets(f: FrameFacts): Insets {
  if (f.platform !== 'win32' || f.maximized || f.fullscreen || f.destroyed) return NO_INSETS;
  // One pixel of the border is visible; the rest is the invisible resize band.
  const s = Math.max(0, Math.round((f.windowWidth - f.contentWidth) / 2) - 1);
  return { left: s, top: 0, right: s, bottom: s };
}

export function visibleFromBounds(bounds: Rect, i: Insets): Rect {
  return {
    x: bounds.x + i.left,
    y: bounds.y + i.top,
    width: bounds.width - i.left - i.right,
    height: bounds.height - i.top - i.bottom,
  };
}

export function boundsFromVisibleRect(visible: Rect, i: Insets): Rect {
  return {
    x: visible.x - i.left,
    y: visible.y - i.top,
    width: visible.width + i.left + i.right,
    height: visible.height + i.top + i.bottom,
  };
}

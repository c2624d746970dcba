/**
 * Where a window that a page of the management site opens (a popup) appears: the
 * size the page asked for, else the one the operator last gave that kind of page,
 * else a default; near its opener, cascaded, and always on a monitor.
 */
import { areaHolding, clampInto } from '../windows/boundsOnDisplays';
import type { Rect } from '../windows/frameInsets';

/** What a page asks for in the features text of its window request. */
export interface PopupFeatures {
  /** content size */
  width?: number;
  height?: number;
  /** the window's outer top-left corner */
  left?: number;
  top?: number;
}

/** No popup is smaller, whatever the page asks (the site's widget asks for 440 × 190). */
export const POPUP_MIN = { width: 200, height: 120 } as const;
export const POPUP_DEFAULT = { width: 1100, height: 760 } as const;
/**
 * An estimate of the system frame around a popup's content, so that a window of the
 * asked content size does not leave its monitor. The real frame is measured once
 * the window exists.
 */
export const FRAME_ALLOWANCE = { width: 16, height: 40 } as const;
/** Each popup opens this much further down and right than the one before. */
export const CASCADE_STEP = 32;

export interface PopupBoundsInput {
  features: PopupFeatures;
  /** outer x and y, content width and height, of the last popup of this kind; null for none */
  remembered: Rect | null;
  /** work areas of every monitor */
  areas: readonly Rect[];
  /** outer bounds of the opener window */
  parent: Rect;
  /** how many popups are open now */
  index: number;
}

/** Outer position and content size of a new popup. */
export interface PopupBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  useContentSize: true;
}

const FEATURE_KEYS: ReadonlyMap<string, keyof PopupFeatures> = new Map([
  ['width', 'width'],
  ['innerwidth', 'width'],
  ['height', 'height'],
  ['innerheight', 'height'],
  ['left', 'left'],
  ['screenx', 'left'],
  ['top', 'top'],
  ['screeny', 'top'],
]);

/** Reads "width=1920,height=200,resizable=yes" the way browsers read a window request's features. */
export function parseFeatures(text: unknown): PopupFeatures {
  const out: PopupFeatures = {};
  if (typeof text !== 'string') return out;
  for (const part of text.split(/[\s,]+/)) {
    const eq = part.indexOf('=');
    if (eq < 1) continue;
    const key = FEATURE_KEYS.get(part.slice(0, eq).trim().toLowerCase());
    const raw = part.slice(eq + 1).trim();
    const value = raw === '' ? 0 : Number(raw);
    if (!key || !Number.isFinite(value)) continue;
    if ((key === 'width' || key === 'height') && value <= 0) continue;
    out[key] = value;
  }
  return out;
}

/** The area holding most of the rectangle; the first one when none holds any of it; null without areas. */
export function bestArea(r: Rect, areas: readonly Rect[]): Rect | null {
  return areaHolding(r, areas) ?? areas[0] ?? null;
}

/** The rectangle moved (and capped) into its best area; unchanged without areas. */
export function fitInside(r: Rect, areas: readonly Rect[]): Rect {
  const area = bestArea(r, areas);
  return area ? clampInto(r, area) : { ...r };
}

export function resolvePopupBounds(input: PopupBoundsInput): PopupBounds {
  const { features, remembered, areas, parent, index } = input;
  const pageSized = features.width !== undefined || features.height !== undefined;
  let width = features.width ?? remembered?.width ?? POPUP_DEFAULT.width;
  let height = features.height ?? remembered?.height ?? POPUP_DEFAULT.height;

  const cascade = CASCADE_STEP * (index + 1);
  let x: number;
  let y: number;
  if (features.left !== undefined || features.top !== undefined) {
    x = features.left ?? parent.x + cascade;
    y = features.top ?? parent.y + cascade;
  } else if (remembered && !pageSized) {
    // The operator's own place for this kind of page, cascaded past the popups already open.
    x = remembered.x + CASCADE_STEP * index;
    y = remembered.y + CASCADE_STEP * index;
  } else {
    x = parent.x + cascade;
    y = parent.y + cascade;
  }

  // Capped to the monitor the popup lands on (there is always one while any is connected).
  const target = bestArea({ x, y, width, height }, areas);
  const capWidth = target ? target.width - FRAME_ALLOWANCE.width : Infinity;
  const capHeight = target ? target.height - FRAME_ALLOWANCE.height : Infinity;
  // The minimum wins over the cap: a popup too small to use helps nobody.
  width = Math.round(Math.max(POPUP_MIN.width, Math.min(width, capWidth)));
  height = Math.round(Math.max(POPUP_MIN.height, Math.min(height, capHeight)));

  const outer = fitInside(
    { x: Math.round(x), y: Math.round(y), width: width + FRAME_ALLOWANCE.width, height: height + FRAME_ALLOWANCE.height },
    areas,
  );
  return { x: outer.x, y: outer.y, width, height, useContentSize: true };
}

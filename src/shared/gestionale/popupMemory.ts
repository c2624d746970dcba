/**
 * Where the operator last put each kind of the site's popups, kept between runs in
 * `gestionale-child-window.json`: outer x and y, content width and height, by kind
 * of page, the most recently saved last.
 */
import { isFiniteNumber, isRecord } from '../settings/numbers';
import { roundRect, type Rect } from '../windows/frameInsets';
import { POPUP_MIN } from './popupBounds';

export const POPUP_MEMORY_FILE = 'gestionale-child-window.json';
export const MAX_REMEMBERED = 20;

/** Kind of page → rectangle, in the order of their last save, oldest first. */
export type PopupMemory = ReadonlyMap<string, Rect>;

/**
 * The kind of page an address shows: its first path segment, so that every hall
 * screen of the site ("/screen-vertical/ABC123") shares one place whatever its code.
 */
export function popupKey(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return '/';
  }
  const first = path.split('/').find((segment) => segment !== '');
  return first ? `/${first.toLowerCase()}` : '/';
}

/** The stored memory, entry by entry; an older single-rectangle file and broken entries are dropped. */
export function sanitizePopupMemory(value: unknown): PopupMemory {
  const out = new Map<string, Rect>();
  if (!isRecord(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    if (out.size >= MAX_REMEMBERED) break;
    if (!key.startsWith('/') || !isRecord(entry)) continue;
    const { x, y, width, height } = entry;
    if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) continue;
    if (width < POPUP_MIN.width || height < POPUP_MIN.height) continue;
    out.set(key, roundRect({ x, y, width, height }));
  }
  return out;
}

/** A new memory with `key` saved as the newest; the oldest kinds beyond the limit drop out. */
export function rememberPopup(memory: PopupMemory, key: string, r: Rect): PopupMemory {
  const next = new Map(memory);
  next.delete(key);
  next.set(key, roundRect(r));
  for (const oldest of next.keys()) {
    if (next.size <= MAX_REMEMBERED) break;
    next.delete(oldest);
  }
  return next;
}

/** The file's record: one object, kind by kind in memory order, keys x, y, width, height. */
export function popupMemoryRecord(memory: PopupMemory): Record<string, Rect> {
  const record: Record<string, Rect> = {};
  for (const [key, r] of memory) record[key] = { x: r.x, y: r.y, width: r.width, height: r.height };
  return record;
}

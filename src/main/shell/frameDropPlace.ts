/**
 * Where a window stands once its system frame has been dropped (X11: the window is
 * unmapped and mapped again, and the window manager may place it anew on the way).
 *
 * The place the window goes back to is the one it had just before the drop, whoever
 * gave it: the program's own (as asked, even where the framed window could not
 * take it), or a move the window manager made since the program last looked (the
 * operator dragging the framed window in its first moments). Such a move is kept,
 * and reported as a move like any other, so it is snapped and remembered.
 */
import type { Rect } from '../../shared/windows/frameInsets';

export interface FrameDropFacts {
  /** where the program wants the window: its own last placement, or the last system move it saw */
  wanted: Rect;
  /** where the program last put the window or saw it stand; null when it does not know */
  lastSeen: Rect | null;
  /** the window's screen position just before the drop; null when it was not read */
  before: { x: number; y: number } | null;
  /** a command of the program's own moved the window while the drop ran */
  ownChangeMeanwhile: boolean;
  /** where the window stands once mapped again; null when it could not be read */
  after: Rect | null;
}

export interface FrameDropPlace {
  /** where the window stays */
  place: Rect;
  /** the window is not there: it must be put back */
  restore: boolean;
  /** the system moved the window before the drop, unseen until now */
  movedBySystem: boolean;
}

const samePlace = (a: Rect, b: Rect): boolean => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export function placeAfterFrameDrop(f: FrameDropFacts): FrameDropPlace {
  // A command of the program's own during the drop is newer than what was read before it.
  const movedBySystem =
    !f.ownChangeMeanwhile && f.before !== null && f.lastSeen !== null && (f.before.x !== f.lastSeen.x || f.before.y !== f.lastSeen.y);
  const place = movedBySystem ? { ...f.wanted, x: f.before!.x, y: f.before!.y } : { ...f.wanted };
  // Put back only where the window manager's mapping moved it: setting the place again
  // when it holds could only undo a move made in the meantime.
  return { place, restore: f.after === null || !samePlace(f.after, place), movedBySystem };
}

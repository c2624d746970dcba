/**
 * The geometry of the magnetic windows: snapping a dragged or resized window onto
 * its neighbours and the work areas, telling which windows are attached, and
 * planning which windows a drag moves. Every rectangle is a visible rectangle.
 */
import type { Rect } from './frameInsets';

export interface Segment {
  start: number;
  end: number;
}

export interface Edges {
  left: boolean;
  right: boolean;
  top: boolean;
  bottom: boolean;
}

export type Side = 'left' | 'right' | 'top' | 'bottom';

export interface DragPlan {
  mode: 'group' | 'tear';
  /** indices of the windows that move, the dragged one first */
  moving: number[];
}

export const SNAP_DISTANCE = 14;
/** Windows a hair apart still count as touching: rounding and frame borders leave gaps. */
export const TOUCH_TOLERANCE = 3;
export const TEAR_DISTANCE = 32;
export const MAGNET_STRETCH = 0.25;

export const NO_EDGES: Edges = { left: false, right: false, top: false, bottom: false };

const right = (r: Rect) => r.x + r.width;
const bottom = (r: Rect) => r.y + r.height;

/** [a1, a2] and [b1, b2] overlap, widened by the margin; touching ends do not overlap at margin 0. */
export function overlaps(a1: number, a2: number, b1: number, b2: number, margin = 0): boolean {
  return a1 - margin < b2 && a2 + margin > b1;
}

/** The first delta of least size within the distance, else 0. */
export function smallest(deltas: readonly number[], distance: number): number {
  let best = 0;
  let bestAbs = Infinity;
  for (const d of deltas) {
    const a = Math.abs(d);
    if (a <= distance && a < bestAbs) {
      best = d;
      bestAbs = a;
    }
  }
  return best;
}

/** Per target: dock our start on its end, our end on its start, align starts, align ends. */
export function edgeDeltas(start: number, end: number, targets: readonly Segment[]): number[] {
  const out: number[] = [];
  for (const t of targets) out.push(t.end - start, t.start - end, t.start - start, t.end - end);
  return out;
}

function horizontalTargets(m: Rect, others: readonly Rect[], areas: readonly Rect[], distance: number): Segment[] {
  const out: Segment[] = [];
  for (const o of others) if (overlaps(o.y, bottom(o), m.y, bottom(m), distance)) out.push({ start: o.x, end: right(o) });
  for (const a of areas) if (overlaps(a.y, bottom(a), m.y, bottom(m))) out.push({ start: a.x, end: right(a) });
  return out;
}

function verticalTargets(m: Rect, others: readonly Rect[], areas: readonly Rect[], distance: number): Segment[] {
  const out: Segment[] = [];
  for (const o of others) if (overlaps(o.x, right(o), m.x, right(m), distance)) out.push({ start: o.y, end: bottom(o) });
  for (const a of areas) if (overlaps(a.x, right(a), m.x, right(m))) out.push({ start: a.y, end: bottom(a) });
  return out;
}

/** Where a dragged window lands: x first, then y with the corrected x; the size never changes. */
export function snapMove(
  moving: Rect,
  others: readonly Rect[],
  areas: readonly Rect[],
  distance = SNAP_DISTANCE,
): { x: number; y: number } {
  const dx = smallest(edgeDeltas(moving.x, right(moving), horizontalTargets(moving, others, areas, distance)), distance);
  const x = moving.x + dx;
  const moved = { ...moving, x };
  const dy = smallest(edgeDeltas(moving.y, bottom(moving), verticalTargets(moved, others, areas, distance)), distance);
  return { x, y: moving.y + dy };
}

/** A window being resized: only its moving edges jump onto nearby edge lines. */
export function snapResize(
  rect: Rect,
  edges: Edges,
  others: readonly Rect[],
  areas: readonly Rect[],
  distance = SNAP_DISTANCE,
): Rect {
  const xs = horizontalTargets(rect, others, areas, distance).flatMap((s) => [s.start, s.end]);
  const ys = verticalTargets(rect, others, areas, distance).flatMap((s) => [s.start, s.end]);
  let { x, y, width, height } = rect;
  if (edges.right) width += smallest(xs.map((l) => l - right(rect)), distance);
  if (edges.left) {
    const d = smallest(xs.map((l) => l - rect.x), distance);
    x += d;
    width -= d;
  }
  if (edges.bottom) height += smallest(ys.map((l) => l - bottom(rect)), distance);
  if (edges.top) {
    const d = smallest(ys.map((l) => l - rect.y), distance);
    y += d;
    height -= d;
  }
  return { x, y, width, height };
}

/** Side by side or stacked within the tolerance, with a real overlap on the other axis. */
export function touching(a: Rect, b: Rect, tolerance = TOUCH_TOLERANCE): boolean {
  const near = (p: number, q: number) => Math.abs(p - q) <= tolerance;
  const sideBySide = (near(right(a), b.x) || near(right(b), a.x)) && overlaps(a.y, bottom(a), b.y, bottom(b));
  const stacked = (near(bottom(a), b.y) || near(bottom(b), a.y)) && overlaps(a.x, right(a), b.x, right(b));
  return sideBySide || stacked;
}

/** Breadth-first walk over attached windows, `skip` never entered; the start is not listed. */
function walk(start: number, rects: readonly Rect[], skip = -1): number[] {
  const seen = new Set<number>([start]);
  const queue = [start];
  const found: number[] = [];
  while (queue.length > 0) {
    const cur = queue.shift()!;
    for (let i = 0; i < rects.length; i++) {
      if (seen.has(i) || i === skip || !touching(rects[cur], rects[i])) continue;
      seen.add(i);
      found.push(i);
      queue.push(i);
    }
  }
  return found;
}

/** Every window attached to the start one, directly or through others, in the order found. */
export function attachedGroup(start: number, rects: readonly Rect[]): number[] {
  return walk(start, rects);
}

/** Which side of a lies against b. */
export function sideTouching(a: Rect, b: Rect, tolerance = TOUCH_TOLERANCE): Side | null {
  const near = (p: number, q: number) => Math.abs(p - q) <= tolerance;
  if (overlaps(a.y, bottom(a), b.y, bottom(b))) {
    if (near(a.x, right(b))) return 'left';
    if (near(right(a), b.x)) return 'right';
  }
  if (overlaps(a.x, right(a), b.x, right(b))) {
    if (near(a.y, bottom(b))) return 'top';
    if (near(bottom(a), b.y)) return 'bottom';
  }
  return null;
}

/**
 * What a drag of window `target` moves. The group's anchor (the main window, or
 * in a group without it the largest window) drags everything; any other window
 * tears off, taking along only the windows that hang on the anchor through it.
 */
export function dragPlan(target: number, root: number, rects: readonly Rect[]): DragPlan {
  const component = [target, ...attachedGroup(target, rects)];
  if (target === root) return { mode: 'group', moving: component };
  let anchor = root;
  if (!component.includes(root)) {
    anchor = component[0];
    for (const i of component) {
      const a = rects[i];
      const b = rects[anchor];
      const areaA = a.width * a.height;
      const areaB = b.width * b.height;
      if (areaA > areaB || (areaA === areaB && (a.x < b.x || (a.x === b.x && a.y < b.y)))) anchor = i;
    }
  }
  if (anchor === target) return { mode: 'group', moving: component };
  const reach = new Set([anchor, ...walk(anchor, rects, target)]);
  return { mode: 'tear', moving: [target, ...component.filter((i) => i !== target && !reach.has(i))] };
}

/**
 * macOS proposes a resize as a new size at the same x and names no edge, so each
 * axis is decided from the half of the window the cursor grabbed, the first time
 * that axis changes size, and stays decided.
 */
export function resizeEdgesFromGrab(
  current: Rect,
  proposed: Rect,
  cursor: { x: number; y: number },
  decided: Edges = NO_EDGES,
): Edges {
  const out = { ...decided };
  if (!out.left && !out.right && proposed.width !== current.width) {
    out.left = cursor.x < current.x + current.width / 2;
    out.right = !out.left;
  }
  if (!out.top && !out.bottom && proposed.height !== current.height) {
    out.top = cursor.y < current.y + current.height / 2;
    out.bottom = !out.top;
  }
  return out;
}

/** How far a pull has gone towards tearing the window off, 0 to 1. */
export function magnetStrength(distance: number, release = TEAR_DISTANCE): number {
  return Math.min(1, Math.max(0, distance / release));
}

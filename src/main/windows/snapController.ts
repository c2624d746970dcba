/**
 * The magnetic windows: while the operator drags a window, this controller takes
 * the move or resize from the system and sets the bounds itself, snapped onto the
 * other windows and the work areas. A window attached to the main window's group
 * resists being pulled off: it follows the cursor at a quarter of its travel while
 * its attached side glows, and only a 32-pixel pull tears it away, after which it
 * catches up with the cursor; let go earlier, it springs back.
 *
 * The controller does not care where a move comes from: the page's own drag strip
 * and edges, or the system frame seen after the fact. Each proposal says where the
 * window would go; the answer says whether the controller took it (true) or left it
 * to whoever proposed it (false). It reads the windows through a synchronous view
 * and a clock, both injected, so tests drive it on a fake clock with fake windows.
 */
import { after, type Timers } from '../../shared/timers';
import { roundRect, type Rect } from '../../shared/windows/frameInsets';
import { IDLE_MAGNET, type MagnetState } from '../../shared/windows/magnetState';
import {
  MAGNET_STRETCH,
  TEAR_DISTANCE,
  dragPlan,
  magnetStrength,
  resizeEdgesFromGrab,
  sideTouching,
  snapMove,
  snapResize,
  type Edges,
  type Side,
} from '../../shared/windows/snapGeometry';
import { traitsOf, type WindowKind } from '../../shared/windows/windowKinds';
import type { Size, SizeLimits } from './appWindow';

/** A drag whose last event is older than this ended without its end report (which can get lost). */
export const DRAG_IDLE_MS = 1200;
export const CATCH_UP_MS = 160;
export const FRAME_MS = 16;
export const SPRING_MS = 140;
/** Programmatic bounds changes can be reported as moves, sometimes late. */
export const PROGRAMMATIC_QUIET_MS = 600;

/** Without limits of its own a window is never resized below this (its page could not be drawn). */
export const FALLBACK_MIN_SIZE: Size = { width: 200, height: 100 };

export interface Point {
  x: number;
  y: number;
}

/** What the controller reads of a window, at the moment it asks. */
export interface SnapFacts {
  /** whole bounds, as the shell gives and takes them */
  bounds: Rect;
  /** the part of the window the operator sees */
  visible: Rect;
  shown: boolean;
  minimized: boolean;
  maximized: boolean;
  fullscreen: boolean;
}

export interface SnapWindow {
  isDestroyed(): boolean;
  on(event: 'closed', fn: () => void): unknown;
}

export interface ListedWindow<W> {
  win: W;
  kind: WindowKind;
}

export interface SnapDeps<W extends SnapWindow> {
  /** a monotonic clock in milliseconds */
  now(): number;
  /** the catch-up and the spring back run frame by frame on these */
  timers: Timers;
  /** the cursor's screen position now */
  cursor(): Point;
  workAreas(): Rect[];
  /** null when the window cannot be read (it is going away) */
  facts(win: W): SnapFacts | null;
  setBounds(win: W, bounds: Rect): void;
  boundsFromVisible(win: W, visible: Rect): Rect;
  magnet(win: W, state: MagnetState): void;
  sizeLimits?(win: W): SizeLimits | null;
}

interface Moving<W> {
  win: W;
  start: Rect;
  /** the bounds last set, where a spring-back starts from */
  now: Rect;
}

interface MoveDrag<W> {
  type: 'move';
  win: W;
  base: Rect;
  moving: Moving<W>[];
  fixed: Rect[];
  mode: 'group' | 'tear';
  grab: Point;
  /**
   * The pointer at the drag's last proposal. The catch-up and the drag's end place the
   * windows from it, never from the pointer as it is then: by that time it may be
   * dragging another window.
   */
  cursor: Point;
  side: Side | null;
  released: boolean;
  releaseAt: number;
  /** torn off and not yet placed at the end of the catch-up */
  catching: boolean;
  offset: Point;
  last: number;
  cancelRepeat: (() => void) | null;
}

interface ResizeDrag<W> {
  type: 'resize';
  win: W;
  start: Rect;
  cursor: Point;
  edges: Edges;
  /** decided from the grab as the axes change, when the system names no edge */
  fromGrab: boolean;
  others: Rect[];
  last: number;
}

type Drag<W> = MoveDrag<W> | ResizeDrag<W>;

/** The hall, the settings and the guide move and resize as the system does it, and nothing snaps onto them. */
export function isSnappedKind(kind: WindowKind): boolean {
  return traitsOf(kind).snaps;
}

/** The edges a resize moves, from the dragged edge's name ("left", "bottom-right", …). */
export function edgesFromName(name: string): Edges {
  return { left: name.includes('left'), right: name.includes('right'), top: name.includes('top'), bottom: name.includes('bottom') };
}

/** Keeps a resized rectangle within the size limits, the edges that do not move staying put. */
export function clampSize(rect: Rect, edges: Edges, limits: SizeLimits | null): Rect {
  const min = limits?.min ?? FALLBACK_MIN_SIZE;
  const max = limits?.max ?? { width: Infinity, height: Infinity };
  const width = Math.min(Math.max(rect.width, min.width), Math.max(min.width, max.width));
  const height = Math.min(Math.max(rect.height, min.height), Math.max(min.height, max.height));
  return {
    x: edges.left ? rect.x + rect.width - width : rect.x,
    y: edges.top ? rect.y + rect.height - height : rect.y,
    width,
    height,
  };
}

/** The rectangle of a resize with the moving edges shifted by the cursor's travel. */
export function shiftEdges(start: Rect, edges: Edges, d: Point): Rect {
  let { x, y, width, height } = start;
  if (edges.right) width += d.x;
  if (edges.left) {
    x += d.x;
    width -= d.x;
  }
  if (edges.bottom) height += d.y;
  if (edges.top) {
    y += d.y;
    height -= d.y;
  }
  return { x, y, width, height };
}

export class SnapController<W extends SnapWindow> {
  private enabled = true;
  private drag: Drag<W> | null = null;
  private list: () => ListedWindow<W>[] = () => [];
  private readonly attached = new Set<W>();
  private readonly held = new Set<W>();
  private readonly quietUntil = new Map<W, number>();
  private readonly springs = new Map<W, () => void>();

  constructor(private readonly deps: SnapDeps<W>) {}

  /** Takes over the moves and resizes of a new window, unless its kind moves as the system does it. */
  attachSnapping(win: W, kind: WindowKind, list: () => ListedWindow<W>[]): void {
    if (!isSnappedKind(kind) || this.attached.has(win)) return;
    this.list = list;
    this.attached.add(win);
    win.on('closed', () => this.closed(win));
  }

  isAttached(win: W): boolean {
    return this.attached.has(win);
  }

  /** Turned off, the drag in progress ends at once (springing back) and every later move is the system's. */
  setSnappingEnabled(on: boolean): void {
    this.enabled = on === true;
    if (!this.enabled) this.endDrag();
  }

  /** A held window is under programmatic change: its moves are left alone. */
  snapHold(win: W, on: boolean): void {
    if (on) this.held.add(win);
    else this.held.delete(win);
  }

  /** The window's moves are left alone for the next `ms` milliseconds. */
  snapPause(win: W, ms = PROGRAMMATIC_QUIET_MS): void {
    this.quietUntil.set(win, this.deps.now() + ms);
  }

  // Moves ---------------------------------------------------------------------------

  /** The window would go to `proposed` (its whole bounds' position). True when the controller placed it. */
  willMove(win: W, proposed: Point): boolean {
    if (!this.takes(win)) return false;
    const now = this.deps.now();
    const d = this.drag;
    if (d && (d.type !== 'move' || d.win !== win || now - d.last > DRAG_IDLE_MS)) this.endDrag();
    if (!this.drag && !this.startMove(win, proposed)) return false;
    const m = this.drag as MoveDrag<W>;
    m.last = now;
    m.cursor = { ...this.deps.cursor() };
    this.place(m);
    this.repeat(m);
    return true;
  }

  /** The system reports the move finished. */
  moveEnded(win: W): void {
    if (this.drag?.type === 'move' && this.drag.win === win) this.endDrag();
  }

  private startMove(win: W, proposed: Point): boolean {
    const facts = this.deps.facts(win);
    if (!facts) return false;
    const kinds = new Map(this.list().map((e) => [e.win, e.kind]));
    const entries = [{ win, rect: facts.visible, bounds: facts.bounds }, ...this.targets(win)];
    const rects = entries.map((e) => e.rect);
    const root = entries.findIndex((e) => kinds.get(e.win) === 'regia');
    const plan = dragPlan(0, root, rects);
    const moves = new Set(plan.moving);
    let side: Side | null = null;
    if (plan.mode === 'tear') {
      for (let i = 1; i < entries.length && side === null; i++) if (!moves.has(i)) side = sideTouching(facts.visible, rects[i]);
    }
    const cursor = this.deps.cursor();
    const moving = plan.moving.map((i) => ({ win: entries[i].win, start: entries[i].bounds, now: entries[i].bounds }));
    for (const m of moving) this.springs.get(m.win)?.();
    this.drag = {
      type: 'move',
      win,
      base: facts.visible,
      moving,
      fixed: rects.filter((_, i) => !moves.has(i)),
      mode: plan.mode,
      // By the first event the cursor has travelled the system's drag threshold already.
      grab: { x: cursor.x - (proposed.x - facts.bounds.x), y: cursor.y - (proposed.y - facts.bounds.y) },
      cursor: { ...cursor },
      side,
      released: false,
      releaseAt: 0,
      catching: false,
      offset: { x: 0, y: 0 },
      last: this.deps.now(),
      cancelRepeat: null,
    };
    return true;
  }

  private place(m: MoveDrag<W>): void {
    const now = this.deps.now();
    const cursor = m.cursor;
    const d = { x: cursor.x - m.grab.x, y: cursor.y - m.grab.y };
    if (m.mode === 'tear' && !m.released) {
      const length = Math.hypot(d.x, d.y);
      if (length < TEAR_DISTANCE) {
        this.tell(m, { phase: 'stretch', strength: magnetStrength(length), side: m.side });
        this.setMoving(m, { x: m.base.x + MAGNET_STRETCH * d.x, y: m.base.y + MAGNET_STRETCH * d.y });
        return;
      }
      m.released = true;
      m.releaseAt = now;
      // Where the stretched window stands, seen from the cursor: caught up over the next moments.
      m.offset = { x: (MAGNET_STRETCH - 1) * d.x, y: (MAGNET_STRETCH - 1) * d.y };
      this.tell(m, { phase: 'release', strength: 1, side: m.side });
    }
    const free = { ...m.base, x: m.base.x + d.x, y: m.base.y + d.y };
    let pos = snapMove(free, m.fixed, this.deps.workAreas());
    if (m.released) {
      const t = Math.min(1, (now - m.releaseAt) / CATCH_UP_MS);
      const k = (1 - t) ** 3;
      pos = { x: pos.x + m.offset.x * k, y: pos.y + m.offset.y * k };
      // Ended only by a placing at its very end: on a busy machine the frames come late,
      // and one a little short of the end must not be the last.
      m.catching = t < 1;
    }
    this.setMoving(m, pos);
  }

  /** The group moves by the dragged window's shift; only the dragged window's rectangle was snapped. */
  private setMoving(m: MoveDrag<W>, pos: Point): void {
    const dx = pos.x - m.base.x;
    const dy = pos.y - m.base.y;
    for (const w of m.moving) {
      if (w.win.isDestroyed()) continue;
      w.now = roundRect({ ...w.start, x: w.start.x + dx, y: w.start.y + dy });
      this.deps.setBounds(w.win, w.now);
    }
  }

  /** During the catch-up the windows keep moving towards the cursor even while it stands still. */
  private repeat(m: MoveDrag<W>): void {
    m.cancelRepeat?.();
    m.cancelRepeat = null;
    if (!m.catching) return;
    m.cancelRepeat = after(this.deps.timers, FRAME_MS, () => {
      m.cancelRepeat = null;
      if (this.drag !== m) return;
      this.place(m);
      this.repeat(m);
    });
  }

  private tell(m: MoveDrag<W>, state: MagnetState): void {
    for (const w of m.moving) if (!w.win.isDestroyed()) this.deps.magnet(w.win, state);
  }

  private springBack(w: Moving<W>): void {
    const from = w.now;
    const to = w.start;
    const t0 = this.deps.now();
    let cancel: () => void = () => undefined;
    const step = () => {
      if (w.win.isDestroyed()) return this.springs.delete(w.win);
      const t = Math.min(1, (this.deps.now() - t0) / SPRING_MS);
      const k = 1 - (1 - t) ** 3;
      this.deps.setBounds(w.win, roundRect({ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k, width: to.width, height: to.height }));
      if (t >= 1) return this.springs.delete(w.win);
      cancel = after(this.deps.timers, FRAME_MS, step);
    };
    this.springs.set(w.win, () => {
      cancel();
      this.springs.delete(w.win);
    });
    step();
  }

  // Resizes -------------------------------------------------------------------------

  /**
   * The window would take `proposed` bounds by its `edge` ("left", "top-right", …);
   * null when the system names no edge (macOS), which is then read from the grab.
   */
  willResize(win: W, proposed: Rect, edge: string | null): boolean {
    if (!this.takes(win)) return false;
    const now = this.deps.now();
    const d = this.drag;
    if (d && (d.type !== 'resize' || d.win !== win || now - d.last > DRAG_IDLE_MS)) this.endDrag();
    const facts = this.deps.facts(win);
    if (!facts) return false;
    if (!this.drag) {
      const cursor = this.deps.cursor();
      this.drag = {
        type: 'resize',
        win,
        start: facts.visible,
        cursor,
        edges: edge === null ? resizeEdgesFromGrab(facts.bounds, proposed, cursor) : edgesFromName(edge),
        fromGrab: edge === null,
        others: this.targets(win).map((t) => t.rect),
        last: now,
      };
    }
    const r = this.drag as ResizeDrag<W>;
    r.last = now;
    const cursor = this.deps.cursor();
    if (r.fromGrab) r.edges = resizeEdgesFromGrab(facts.bounds, proposed, cursor, r.edges);
    const free = shiftEdges(r.start, r.edges, { x: cursor.x - r.cursor.x, y: cursor.y - r.cursor.y });
    const snapped = snapResize(free, r.edges, r.others, this.deps.workAreas());
    const limited = clampSize(snapped, r.edges, this.deps.sizeLimits?.(win) ?? null);
    this.deps.setBounds(win, roundRect(this.deps.boundsFromVisible(win, limited)));
    return true;
  }

  /** The system reports the resize finished; nothing springs back. */
  resizeEnded(win: W): void {
    if (this.drag?.type === 'resize' && this.drag.win === win) this.endDrag();
  }

  // Common --------------------------------------------------------------------------

  private takes(win: W): boolean {
    if (!this.enabled || !this.attached.has(win) || win.isDestroyed()) return false;
    if (this.held.has(win) || this.deps.now() < (this.quietUntil.get(win) ?? -Infinity)) return false;
    const f = this.deps.facts(win);
    return f !== null && !f.maximized && !f.fullscreen;
  }

  /** Every other window a drag can snap onto, with its visible rectangle. */
  private targets(except: W): { win: W; rect: Rect; bounds: Rect }[] {
    const out: { win: W; rect: Rect; bounds: Rect }[] = [];
    for (const { win, kind } of this.list()) {
      if (win === except || !isSnappedKind(kind) || win.isDestroyed()) continue;
      const f = this.deps.facts(win);
      if (!f || !f.shown || f.minimized || f.maximized || f.fullscreen) continue;
      out.push({ win, rect: f.visible, bounds: f.bounds });
    }
    return out;
  }

  private endDrag(): void {
    const d = this.drag;
    if (!d) return;
    this.drag = null;
    if (d.type !== 'move') return;
    d.cancelRepeat?.();
    // Let go while still catching up: the windows come to rest where the catch-up
    // would have taken them, not short of the place they were dropped.
    if (d.catching) {
      d.releaseAt = -Infinity;
      this.place(d);
    }
    this.tell(d, IDLE_MAGNET);
    if (d.mode === 'tear' && !d.released) for (const w of d.moving) this.springBack(w);
  }

  private closed(win: W): void {
    const d = this.drag;
    if (d && (d.win === win || (d.type === 'move' && d.moving.some((m) => m.win === win)))) this.endDrag();
    this.springs.get(win)?.();
    this.attached.delete(win);
    this.held.delete(win);
    this.quietUntil.delete(win);
  }
}

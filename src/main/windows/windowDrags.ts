/**
 * Moving and resizing windows through the snapping controller.
 *
 * The browser has no move events that could be cancelled, so the windows' own
 * pages drive their drags: a press on the drag strip or on an edge, the pointer's
 * screen position at every move, and the release. Each move becomes a proposal to
 * the controller, which places the windows itself (snapped, stretched, the group
 * along) or leaves the proposal to be applied as it is: for the kinds that do not
 * snap, with snapping turned off, or for a window under a programmatic change.
 * Moves made by the window manager are reported after the fact and go through the
 * same controller, so a window dropped near another still lands on its edge.
 *
 * The controller reads the windows synchronously: their places are read once when
 * a drag starts (one round trip per window, all at once) and kept up to date with
 * what the drag sets. Bounds are set one command at a time per window; while one
 * is on its way only the newest of the following is kept, so a slow window never
 * piles up moves behind the pointer.
 */
import { NO_INSETS, boundsFromVisibleRect, frameInsets, sameRect, visibleFromBounds, type Insets, type Rect } from '../../shared/windows/frameInsets';
import type { MagnetState } from '../../shared/windows/magnetState';
import type { WindowKind } from '../../shared/windows/windowKinds';
import type { AppWindow } from './appWindow';
import { errorMessage } from '../../shared/errorMessage';
import { after, systemTimers, type Timers } from '../../shared/timers';
import {
  SnapController,
  clampSize,
  edgesFromName,
  shiftEdges,
  type ListedWindow,
  type Point,
  type SnapFacts,
} from './snapController';

/** What a page can grab its window by: the drag strip, or an edge or corner. */
export const GRIPS = ['move', 'left', 'right', 'top', 'bottom', 'top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
export type Grip = (typeof GRIPS)[number];

export function isGrip(v: unknown): v is Grip {
  return typeof v === 'string' && (GRIPS as readonly string[]).includes(v);
}

/** A window manager's move counts as finished when nothing more is seen of it for this long. */
export const SYSTEM_MOVE_END_MS = 600;

export type DragWindow = Pick<
  AppWindow,
  'id' | 'isDestroyed' | 'readPlacement' | 'moveTo' | 'sizeLimits' | 'getContentSize' | 'watchSystemMoves'
> & { on(event: 'closed', fn: () => void): unknown };

export interface WindowDragsDeps<W extends DragWindow> {
  /** every registered window with its kind */
  list(): ListedWindow<W>[];
  workAreas(): Rect[];
  /** the system whose frame insets apply */
  platform: string;
  magnet(win: W, state: MagnetState): void;
  /** the setting `windowSnapping` at start */
  snapping: boolean;
  now?(): number;
  timers?: Timers;
  log?(message: string): void;
}

interface PageDrag<W> {
  win: W;
  grip: Grip;
  from: Point;
  /** the window's bounds at the press, once read */
  start: Rect | null;
  ready: Promise<void>;
}

interface Applying {
  running: boolean;
  pending: Rect | null;
  waiters: (() => void)[];
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class WindowDrags<W extends DragWindow> {
  readonly snapping: SnapController<W>;
  private readonly facts = new Map<W, SnapFacts>();
  private readonly insets = new Map<W, Insets>();
  private readonly applying = new Map<W, Applying>();
  private readonly systemEnds = new Map<W, () => void>();
  /** Where the window manager left a window whose move is being answered. */
  private readonly leftBySystem = new Map<W, Rect>();
  /** How many times each window's bounds were set here: a reading older than the last one is stale. */
  private readonly sets = new Map<W, number>();
  private cursor: Point = { x: 0, y: 0 };
  private page: PageDrag<W> | null = null;
  private collecting: Promise<void>[] | null = null;
  private readonly now: () => number;
  private readonly timers: Timers;

  constructor(private readonly deps: WindowDragsDeps<W>) {
    this.now = deps.now ?? (() => performance.now());
    this.timers = deps.timers ?? systemTimers;
    this.snapping = new SnapController<W>({
      now: this.now,
      timers: this.timers,
      cursor: () => this.cursor,
      workAreas: () => deps.workAreas(),
      facts: (w) => (w.isDestroyed() ? null : (this.facts.get(w) ?? null)),
      setBounds: (w, b) => this.apply(w, b),
      boundsFromVisible: (w, v) => boundsFromVisibleRect(v, this.insets.get(w) ?? NO_INSETS),
      magnet: (w, s) => deps.magnet(w, s),
      sizeLimits: (w) => w.sizeLimits(),
    });
    this.snapping.setSnappingEnabled(deps.snapping);
  }

  /** Every new window: its page may drag it, and it snaps unless its kind moves as the system does it. */
  attach(win: W, kind: WindowKind): void {
    this.snapping.attachSnapping(win, kind, () => this.deps.list());
    const stop = this.snapping.isAttached(win) ? win.watchSystemMoves((from, to) => void this.systemMoved(win, from, to)) : () => undefined;
    win.on('closed', () => {
      stop();
      if (this.page?.win === win) this.page = null;
      this.systemEnds.get(win)?.();
      this.systemEnds.delete(win);
      this.facts.delete(win);
      this.insets.delete(win);
      this.applying.delete(win);
      this.sets.delete(win);
    });
  }

  setSnappingEnabled(on: boolean): void {
    this.snapping.setSnappingEnabled(on);
  }

  // The page's drags -------------------------------------------------------------------

  /** The page pressed its drag strip (`move`) or an edge, with the pointer at (x, y) on the screen. */
  start(win: W, grip: unknown, x: unknown, y: unknown): Promise<void> {
    if (!isGrip(grip) || !finite(x) || !finite(y) || win.isDestroyed()) return Promise.resolve();
    const previous = this.page;
    if (previous) this.finish(previous);
    const drag: PageDrag<W> = { win, grip, from: { x, y }, start: null, ready: Promise.resolve() };
    this.page = drag;
    drag.ready = this.readAll().then(() => {
      const f = this.facts.get(win);
      if (this.page !== drag || !f) return;
      drag.start = f.bounds;
      // A resize measures the pointer's travel from the press.
      if (grip !== 'move') this.batch(() => this.resizeTo(drag, drag.from));
    });
    return drag.ready;
  }

  /** The pointer moved to (x, y); settles once the windows stand where the move put them. */
  async move(win: W, x: unknown, y: unknown): Promise<void> {
    const drag = this.page;
    if (!drag || drag.win !== win || !finite(x) || !finite(y)) return;
    await drag.ready;
    if (this.page !== drag || !drag.start) return;
    await this.batch(() => (drag.grip === 'move' ? this.moveTo(drag, { x, y }) : this.resizeTo(drag, { x, y })));
  }

  /** The page let go. */
  async end(win: W): Promise<void> {
    const drag = this.page;
    if (!drag || drag.win !== win) return;
    await drag.ready;
    if (this.page === drag) this.finish(drag);
  }

  private finish(drag: PageDrag<W>): void {
    if (this.page === drag) this.page = null;
    if (drag.grip === 'move') this.snapping.moveEnded(drag.win);
    else this.snapping.resizeEnded(drag.win);
  }

  private moveTo(drag: PageDrag<W>, cursor: Point): void {
    const start = drag.start!;
    this.cursor = cursor;
    const proposed = { x: start.x + cursor.x - drag.from.x, y: start.y + cursor.y - drag.from.y };
    if (this.snapping.willMove(drag.win, proposed)) return;
    const f = this.facts.get(drag.win);
    // A maximised or full-screen window does not come off its place by a drag.
    if (!f || f.maximized || f.fullscreen || f.minimized) return;
    this.apply(drag.win, { ...start, ...proposed });
  }

  private resizeTo(drag: PageDrag<W>, cursor: Point): void {
    const start = drag.start!;
    this.cursor = cursor;
    const edges = edgesFromName(drag.grip);
    const proposed = shiftEdges(start, edges, { x: cursor.x - drag.from.x, y: cursor.y - drag.from.y });
    if (this.snapping.willResize(drag.win, proposed, drag.grip)) return;
    const f = this.facts.get(drag.win);
    if (!f || f.maximized || f.fullscreen || f.minimized) return;
    this.apply(drag.win, clampSize(proposed, edges, drag.win.sizeLimits()));
  }

  // The window manager's moves -----------------------------------------------------------

  private async systemMoved(win: W, from: Rect, to: Rect): Promise<void> {
    if (this.page?.win === win) return;
    const sets = this.sets.get(win) ?? 0;
    // The others as they stand now; this one where it stood before the move.
    await this.readAll();
    const f = this.facts.get(win);
    if (!f || win.isDestroyed()) return;
    // Dragged by its page meanwhile: that drag is newer than this move, and answering the
    // move from the reading would undo it.
    if (this.page?.win === win || (this.sets.get(win) ?? 0) !== sets) return;
    // Moved on while the others were read: answering this move would put the window
    // back over the newer one, which is reported next, from where this one ended.
    if (f.bounds.x !== to.x || f.bounds.y !== to.y) return;
    const insets = this.insets.get(win) ?? NO_INSETS;
    this.facts.set(win, { ...f, bounds: from, visible: visibleFromBounds(from, insets) });
    // Only the travel counts: the window's corner stands in for the cursor the system does not report.
    this.cursor = { x: to.x, y: to.y };
    this.leftBySystem.set(win, f.bounds);
    try {
      if (!this.snapping.willMove(win, { x: to.x, y: to.y })) this.facts.set(win, { ...f, bounds: to, visible: visibleFromBounds(to, insets) });
    } finally {
      this.leftBySystem.delete(win);
    }
    this.systemEnds.get(win)?.();
    this.systemEnds.set(
      win,
      after(this.timers, SYSTEM_MOVE_END_MS, () => {
        this.systemEnds.delete(win);
        this.snapping.moveEnded(win);
      }),
    );
  }

  // Reading and setting ---------------------------------------------------------------------

  private async readAll(): Promise<void> {
    await Promise.all(
      this.deps.list().map(async ({ win }) => {
        if (win.isDestroyed()) return;
        try {
          const p = await win.readPlacement();
          const maximized = p.state === 'maximized';
          const fullscreen = p.state === 'fullscreen';
          let insets = NO_INSETS;
          if (this.deps.platform === 'win32' && p.state === 'normal') {
            const content = await win.getContentSize();
            if (content.width > 0) {
              insets = frameInsets({ platform: 'win32', windowWidth: p.bounds.width, contentWidth: content.width, maximized, fullscreen, destroyed: false });
            }
          }
          this.insets.set(win, insets);
          this.facts.set(win, {
            bounds: p.bounds,
            visible: visibleFromBounds(p.bounds, insets),
            shown: p.shown,
            minimized: p.state === 'minimized',
            maximized,
            fullscreen,
          });
        } catch {
          this.facts.delete(win);
        }
      }),
    );
  }

  /** Runs `fn` and answers once every bounds it set are applied. */
  private batch(fn: () => void): Promise<void> {
    const started: Promise<void>[] = [];
    this.collecting = started;
    try {
      fn();
    } finally {
      this.collecting = null;
    }
    return Promise.all(started).then(() => undefined);
  }

  private apply(win: W, bounds: Rect): void {
    this.sets.set(win, (this.sets.get(win) ?? 0) + 1);
    const f = this.facts.get(win);
    if (f) this.facts.set(win, { ...f, bounds, visible: visibleFromBounds(bounds, this.insets.get(win) ?? NO_INSETS) });
    // Already where the window manager put it, with nothing of ours on its way: setting
    // it there again could only undo a move the window manager made since.
    const left = this.leftBySystem.get(win);
    if (left && sameRect(left, bounds) && !this.applying.get(win)?.running) return;
    const done = this.setLatest(win, bounds);
    this.collecting?.push(done);
  }

  private setLatest(win: W, bounds: Rect): Promise<void> {
    let a = this.applying.get(win);
    if (!a) this.applying.set(win, (a = { running: false, pending: null, waiters: [] }));
    const state = a;
    if (state.running) {
      state.pending = bounds;
      return new Promise((resolve) => state.waiters.push(resolve));
    }
    state.running = true;
    const run = async (b: Rect): Promise<void> => {
      try {
        if (!win.isDestroyed()) await win.moveTo(b);
      } catch (err) {
        this.deps.log?.(`Finestra non spostata: ${errorMessage(err)}`);
      }
    };
    const first = run(bounds);
    void first.then(async () => {
      // The newest bounds asked for meanwhile, once; the older ones were passed over.
      while (state.pending) {
        const next = state.pending;
        const waiters = state.waiters.splice(0);
        state.pending = null;
        await run(next);
        for (const w of waiters) w();
      }
      state.running = false;
    });
    return first;
  }

  /** Stops what runs on timers (the program is going away). */
  dispose(): void {
    for (const cancel of this.systemEnds.values()) cancel();
    this.systemEnds.clear();
    this.page = null;
  }
}

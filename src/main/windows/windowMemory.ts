/**
 * Where the registry's windows open, and what of their place survives a restart:
 * opening sizes of both interface densities, first placement, the memory file
 * `window-state.json` with the panels to reopen, the control window's (and the
 * equaliser's) height fitted to its page, and the poster window's level.
 *
 * The browser reports no moves or resizes, so each window with memory is followed
 * by a poll of its bounds while it lives: every `FOLLOW_POLL_MS` for a few seconds
 * after it opened, changed, gained or lost the focus or saw its page resized, and once
 * a second while it stands still. A close records the place last known (the window is
 * already gone when its close is reported). The control window is followed the same
 * way, memory or not, so that a new window can open below it without asking the
 * browser in the middle of the registry's synchronous creation.
 */
import { createAtomicJson, type AtomicJson } from '../atomicJson';
import { errorMessage } from '../../shared/errorMessage';
import { WINDOW_KINDS, isDensityKind, isMaximizable, isWindowKind, traitsOf, type WindowKind } from '../../shared/windows/windowKinds';
import { NO_INSETS, frameInsets, visibleFromBounds, type Insets, type Rect } from '../../shared/windows/frameInsets';
import { sanitizeSavedWindow, type SavedWindow } from '../../shared/windows/sanitizeSavedWindow';
import { areaHolding, restoredBounds } from '../../shared/windows/boundsOnDisplays';
import {
  DEFAULT_SIZE,
  MAIN_MIN_WIDTH,
  clearOfGrown,
  mainDefaultWidth,
  openingSize,
  placeBelow,
  shellDefault,
  topCenter,
  type Size,
  type UiDensity,
} from './openingSize';
import type { Placement } from './windowRegistry';
import { SettlingPoll, WINDOW_POLL_PACE } from '../../shared/settlingPoll';
import { quietTime, systemTimers, type QuietTime, type Timers } from '../../shared/timers';

export const WINDOW_STATE_FILE = 'window-state.json';
/** A drag or a resize becomes one write once it has been still this long. */
export const MEMORY_QUIET_MS = 500;
/** How often a window is looked at after a change; at rest, `FOLLOW_REST_MS`. */
export const FOLLOW_POLL_MS = WINDOW_POLL_PACE.activeMs;
export const FOLLOW_REST_MS = WINDOW_POLL_PACE.restMs;

/** Kinds opened again at start when they were open at the last exit. */
export function isReopenable(kind: unknown): kind is WindowKind {
  return isWindowKind(kind) && traitsOf(kind).reopenable;
}

const hasMemory = (kind: WindowKind): boolean => traitsOf(kind).remembered !== 'nothing';

export const MAIN_FIT_MIN = 60;
export const MAIN_FIT_MAX = 900;
export const PANEL_FIT_MIN = 120;
export const PANEL_FIT_MAX = 900;
const NO_LIMIT = 10000;

/** What the memory needs of a window of the shell. */
export interface MemoryWindow {
  readonly id: number;
  isDestroyed(): boolean;
  getBounds(): Promise<Rect> | Rect;
  /** bounds when neither maximized nor minimized */
  getNormalBounds(): Rect;
  setBounds(bounds: Rect): Promise<void> | void;
  isMaximized(): Promise<boolean> | boolean;
  isMinimized(): Promise<boolean> | boolean;
  /** bounds and state in one read; `shown` false for a window kept hidden */
  readPlacement(): Promise<{ bounds: Rect; state: string; shown: boolean }>;
  getContentSize(): Promise<Size> | Size;
  /** `closed`; the others hint that the window may be moving */
  on(event: 'closed' | 'focus' | 'blur' | 'resized', fn: () => void): unknown;
}

/** What the memory needs of the window registry. */
export interface MemoryRegistry<W> {
  allWindows(): W[];
  windowKindOf(pageId: number): WindowKind | undefined;
  openWindow(kind: WindowKind): W;
  onWindowCreated(hook: (win: W, kind: WindowKind, playlistId: number | null) => void): unknown;
}

export interface WindowMemoryDeps<W> {
  /** path of `window-state.json` in the data folder */
  file: string;
  /** self-test run: nothing is read, tracked or written */
  probe: boolean;
  /** the work areas of every connected monitor */
  workAreas(): Rect[];
  /** false while the monitors have not been read yet (the work areas are a stand-in); true by default */
  monitorsKnown?(): boolean;
  primaryWorkArea(): Rect;
  /** the system whose frame insets apply; the process's own by default */
  platform?: string;
  /** the window's minimum and maximum outer size; without it the control window's height stays draggable */
  setSizeLimits?(win: W, min: Size, max: Size): Promise<void> | void;
  /** the poster window above every other (the hall's full-screen level included), or back to normal */
  setPosterLevel?(win: W, onTop: boolean): Promise<void> | void;
  /** the main process's error output by default */
  log?(message: string): void;
  /** the system's timers by default */
  timers?: Timers;
}

interface Snapshot {
  bounds: Rect;
  normal: Rect;
  maximized: boolean;
  minimized: boolean;
  insets: Insets;
}

interface Followed<W> {
  win: W;
  kind: WindowKind;
  memory: boolean;
  snap: Snapshot | null;
  /** place and maximized state of the last poll that saw the window not minimized */
  lastKey: string | null;
  poll: SettlingPoll;
  /** the record is taken once the window has been still for the quiet time */
  quiet: QuietTime;
  busy: boolean;
  gone: boolean;
}

/** Only a record is a memory file; each window's place in it is checked when read. */
const memoryRecord = (raw: unknown): Record<string, unknown> | null =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The window no longer stands where it opened: someone moved it since. */
const movedFrom = (opened: Rect, now: Rect): boolean => opened.x !== now.x || opened.y !== now.y;

export class WindowMemory<W extends MemoryWindow> {
  private density: UiDensity = 'compact';
  private lastFitted = 0;
  private readonly records = new Map<WindowKind, SavedWindow>();
  private reopen: WindowKind[] = [];
  private quitting = false;
  private posterOnTop = true;
  private registry: MemoryRegistry<W> | null = null;
  private readonly followed = new Map<W, Followed<W>>();
  private readonly maximizedAtOpen = new Map<WindowKind, boolean>();
  /** `window-state.json`, through the file store: a broken one is moved aside, never written over */
  private readonly file: AtomicJson<Record<string, unknown>>;
  private ops: Promise<void> = Promise.resolve();
  /** kinds opened at their remembered place before the monitors were known, with the place they opened at */
  private readonly provisional = new Map<WindowKind, Rect>();
  /** kinds opened at their first place before the monitors were known (placed against the stand-in), with that place */
  private readonly placedOnStandIn = new Map<WindowKind, Rect>();
  private fitted = false;
  private readonly fitWaiters: (() => void)[] = [];

  /** The record the window registry places its windows through. */
  readonly placement: Placement<W> = {
    boundsFor: (kind, requested, remembered) => this.boundsFor(kind, requested, remembered),
    track: (win, kind) => this.trackBounds(win, kind),
    wasMaximized: (kind) => isMaximizable(kind) && (this.maximizedAtOpen.get(kind) ?? false),
    onOpened: (kind) => this.kindOpened(kind),
    onClosed: (kind) => this.kindClosed(kind),
  };

  constructor(private readonly deps: WindowMemoryDeps<W>) {
    const log = deps.log ?? ((m: string) => console.error(m));
    this.file = createAtomicJson(deps.file, memoryRecord, {
      // Each change is written at once; the quiet time of a drag is the memory's own.
      quietMs: 0,
      log,
      report: (err) => log(`Impossibile salvare la posizione delle finestre: ${errorMessage(err)}`),
    });
  }

  /** Follows the control window for placement and levels new poster windows. */
  attachRegistry(registry: MemoryRegistry<W>): void {
    this.registry = registry;
    registry.onWindowCreated((win, kind) => {
      if (kind === 'regia') this.follow(win, kind, false);
      if (kind === 'locandina') this.applyPosterLevel(win);
    });
  }

  uiDensity(): UiDensity {
    return this.density;
  }

  // Opening bounds ------------------------------------------------------------

  private boundsFor(kind: WindowKind, requested: Rect | undefined, remembered: boolean): Rect {
    const primary = this.deps.primaryWorkArea();
    const size = openingSize(kind, this.density);
    if (kind === 'regia') size.width = mainDefaultWidth(primary.width, this.density);

    const { placement } = traitsOf(kind);
    let fromMemory: Rect | null = null;
    let maximized = false;
    if (remembered && hasMemory(kind) && !this.deps.probe) {
      const record = this.records.get(kind);
      fromMemory = record ? this.rememberedRect(kind, record) : null;
      maximized = fromMemory !== null && record!.maximized;
      if (fromMemory && !this.knowsMonitors()) this.provisional.set(kind, { ...fromMemory });
    }
    this.maximizedAtOpen.set(kind, maximized);
    if (fromMemory) return fromMemory;
    if (requested) return { ...requested };
    if (placement === 'below-main') {
      const below = this.placementBelowMain(kind);
      if (below) return below;
    }
    const first = this.firstPlace(kind, size);
    if (!this.knowsMonitors()) this.placedOnStandIn.set(kind, { ...first });
    return first;
  }

  /** Where a kind opens at `size` on the primary monitor, with no control window to open below. */
  private firstPlace(kind: WindowKind, size: Size): Rect {
    const primary = this.deps.primaryWorkArea();
    if (traitsOf(kind).placement === 'top-centre') return { ...topCenter(primary, this.density), ...size };
    return shellDefault(primary, size);
  }

  private knowsMonitors(): boolean {
    return this.deps.monitorsKnown?.() ?? true;
  }

  /**
   * The remembered place of a kind on the monitors connected now (as remembered
   * while they are not known yet), with the size the kind opens at.
   */
  private rememberedRect(kind: WindowKind, record: SavedWindow): Rect {
    const kept = traitsOf(kind).remembered;
    const size = openingSize(kind, this.density);
    // The density decides these panels' size; only where they stood is the operator's.
    const wanted = kept === 'place' ? { x: record.x, y: record.y, ...size } : { x: record.x, y: record.y, width: record.width, height: record.height };
    const r = restoredBounds(wanted, this.knowsMonitors() ? this.deps.workAreas() : []);
    // The page decides the control window's height.
    return kept === 'place-and-width' ? { ...r, height: size.height } : r;
  }

  /**
   * The monitors have been read: a window opened at its remembered place before
   * then is checked against them, and moved only when that place no longer fits.
   */
  async monitorsRead(): Promise<void> {
    // A first place taken on the stand-in is taken again on the real primary monitor, at the size the window has.
    const first = [...this.placedOnStandIn];
    this.placedOnStandIn.clear();
    await this.enqueue(async () => {
      for (const [kind, opened] of first) {
        const win = this.liveOfKind(kind)[0];
        if (!win || (await win.isMaximized())) continue;
        const now = await this.readBounds(win, kind);
        // Moved by the operator meanwhile: where it was put is theirs, kept as long as it is on a monitor.
        if (movedFrom(opened, now)) {
          await this.keepOnMonitors(win, now);
          continue;
        }
        const width = kind === 'regia' ? mainDefaultWidth(this.deps.primaryWorkArea().width, this.density) : now.width;
        const next = this.firstPlace(kind, { width, height: now.height });
        if (next.x !== now.x || next.y !== now.y || next.width !== now.width) await win.setBounds(next);
      }
    });
    const kinds = [...this.provisional];
    this.provisional.clear();
    for (const [kind, opened] of kinds) {
      const record = this.records.get(kind);
      const win = this.liveOfKind(kind)[0];
      if (!record || !win || (await win.isMaximized())) continue;
      const now = await this.readBounds(win, kind);
      if (movedFrom(opened, now)) {
        await this.keepOnMonitors(win, now);
        continue;
      }
      const r = this.rememberedRect(kind, record);
      const next = traitsOf(kind).remembered === 'place-and-width' ? { ...r, height: now.height } : r;
      if (next.x !== now.x || next.y !== now.y || next.width !== now.width || next.height !== now.height) await win.setBounds(next);
    }
  }

  /** A window that falls off every monitor goes whole into the nearest; one on a monitor stays. */
  private async keepOnMonitors(win: W, now: Rect): Promise<void> {
    const next = restoredBounds(now, this.deps.workAreas());
    if (next.x !== now.x || next.y !== now.y || next.width !== now.width || next.height !== now.height) await win.setBounds(next);
  }

  /** The control window's visible rectangle as last seen; null while it is not open or minimized. */
  mainRect(): Rect | null {
    const main = this.liveOfKind('regia')[0];
    if (!main) return null;
    const snap = this.followed.get(main)?.snap;
    if (snap?.minimized) return null;
    return visibleFromBounds(snap?.bounds ?? main.getNormalBounds(), snap?.insets ?? NO_INSETS);
  }

  /** Settles once the control window has taken its page's height, or after `timeoutMs`. */
  whenMainFitted(timeoutMs: number): Promise<void> {
    if (this.fitted) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.fitWaiters.push(done);
    });
  }

  private placementBelowMain(kind: WindowKind): Rect | null {
    const reg = this.registry;
    const visible = this.mainRect();
    if (!reg || !visible) return null;
    const area = areaHolding(visible, this.deps.workAreas()) ?? this.deps.primaryWorkArea();
    // The window being made is not registered yet: every window counted is another one.
    const cascade = reg.allWindows().filter((w) => {
      const k = reg.windowKindOf(w.id);
      return !w.isDestroyed() && k !== undefined && traitsOf(k).placement === 'below-main';
    }).length;
    return placeBelow(visible, area, openingSize(kind, this.density), cascade);
  }

  // Following and remembering ---------------------------------------------------

  /** Remembers the window's place from now on (windows with memory only). */
  trackBounds(win: W, kind: WindowKind): void {
    if (this.deps.probe || !hasMemory(kind)) return;
    this.follow(win, kind, true);
  }

  private follow(win: W, kind: WindowKind, memory: boolean): void {
    const known = this.followed.get(win);
    if (known) {
      known.memory ||= memory;
      return;
    }
    if (win.isDestroyed()) return;
    const f: Followed<W> = {
      win,
      kind,
      memory,
      snap: null,
      lastKey: null,
      poll: new SettlingPoll(() => this.poll(f), WINDOW_POLL_PACE, this.deps.timers),
      quiet: quietTime(systemTimers, MEMORY_QUIET_MS, () => {
        this.takeRecord(f);
        this.requestWrite();
      }),
      busy: false,
      gone: false,
    };
    this.followed.set(win, f);
    win.on('closed', () => this.windowClosed(f));
    // A window manager's move or resize mostly comes with one of these.
    for (const hint of ['focus', 'blur', 'resized'] as const) win.on(hint, () => f.poll.wake());
    f.poll.start();
  }

  /** Reads the window's place; answers whether it changed since the last read. */
  private async poll(f: Followed<W>): Promise<boolean> {
    if (f.busy || f.gone) return false;
    f.busy = true;
    try {
      const { win } = f;
      const placement = await win.readPlacement();
      const bounds = placement.bounds;
      const maximized = placement.state === 'maximized';
      const minimized = placement.shown && placement.state === 'minimized';
      let insets = NO_INSETS;
      const platform = this.deps.platform ?? process.platform;
      // Only the control window's visible rectangle is ever needed, and reading the
      // content size costs a round trip to its page.
      if (f.kind === 'regia' && platform === 'win32' && !maximized && !minimized) {
        const content = await win.getContentSize();
        if (content.width > 0) {
          insets = frameInsets({ platform, windowWidth: bounds.width, contentWidth: content.width, maximized, fullscreen: false, destroyed: false });
        }
      }
      if (f.gone || win.isDestroyed()) return false;
      const wasMinimized = f.snap?.minimized ?? false;
      f.snap = { bounds, normal: win.getNormalBounds(), maximized, minimized, insets };
      if (minimized) return !wasMinimized;
      const key = `${bounds.x},${bounds.y},${bounds.width},${bounds.height},${maximized}`;
      const changed = key !== f.lastKey || wasMinimized;
      if (f.lastKey !== null && key !== f.lastKey && f.memory) f.quiet.restart();
      f.lastKey = key;
      return changed;
    } catch {
      // The window is going away; its close is handled by its own event.
      return false;
    } finally {
      f.busy = false;
    }
  }

  private takeRecord(f: Followed<W>): void {
    const snap = f.snap;
    if (!f.memory || !snap || snap.minimized) return;
    const n = snap.normal;
    this.records.set(f.kind, { x: n.x, y: n.y, width: n.width, height: n.height, maximized: snap.maximized });
  }

  /**
   * The normal bounds the window knows itself are never older than the last poll's (its
   * own and its page's drags set them): a move since then is not lost at a close.
   */
  private freshen(f: Followed<W>): void {
    const snap = f.snap;
    if (snap && !snap.maximized && !snap.minimized) f.snap = { ...snap, normal: f.win.getNormalBounds() };
  }

  private windowClosed(f: Followed<W>): void {
    f.gone = true;
    f.poll.stop();
    f.quiet.cancel();
    this.followed.delete(f.win);
    if (!f.memory) return;
    this.freshen(f);
    this.takeRecord(f);
    this.requestWrite();
  }

  private kindOpened(kind: WindowKind): void {
    if (this.deps.probe || !isReopenable(kind)) return;
    if (!this.reopen.includes(kind)) this.reopen.push(kind);
    this.requestWrite();
  }

  private kindClosed(kind: WindowKind): void {
    // While quitting, the panels closing with the program are the ones to reopen.
    if (this.deps.probe || this.quitting) return;
    this.reopen = this.reopen.filter((k) => k !== kind);
    this.requestWrite();
  }

  /** From now on closing windows stay in the reopen list. */
  markQuitting(): void {
    this.quitting = true;
  }

  /** Opens the panels that were open at the last exit, each at its remembered place. */
  reopenRemembered(): void {
    if (this.deps.probe || !this.registry) return;
    // The poster follows an evening's event: showing it again unasked would be wrong.
    // The file keeps it until the next write.
    this.reopen = this.reopen.filter((k) => k !== 'locandina');
    for (const kind of [...this.reopen]) {
      try {
        this.registry.openWindow(kind);
      } catch (err) {
        this.log(`Finestra non riaperta (${kind}): ${errorMessage(err)}`);
      }
    }
  }

  // The file ----------------------------------------------------------------------

  /**
   * Reads the memory file; awaited before the first window opens. A broken file is moved
   * aside and the windows open at their first placement.
   */
  async load(): Promise<void> {
    if (this.deps.probe) return;
    const { value: obj } = await this.file.load();
    if (!obj) return;
    for (const kind of WINDOW_KINDS) {
      if (!hasMemory(kind)) continue;
      const record = sanitizeSavedWindow(obj[kind]);
      if (record) this.records.set(kind, record);
    }
    if (Array.isArray(obj.open)) {
      for (const k of obj.open) if (isReopenable(k) && !this.reopen.includes(k)) this.reopen.push(k);
    }
  }

  private snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [kind, record] of this.records) out[kind] = { ...record };
    out.open = [...this.reopen];
    return out;
  }

  /** Writes the whole memory; writes never overlap, and the last one holds the memory as it is then. */
  private requestWrite(): void {
    if (this.deps.probe) return;
    this.file.save(this.snapshot());
  }

  /** Settles once every write asked for so far has ended. */
  flush(): Promise<void> {
    return this.file.flush();
  }

  /**
   * The quit's flush: the places of the windows still open are written too. A
   * window's own close record comes only when the browser reports the close,
   * which may be after the process has ended.
   */
  flushOnQuit(): Promise<void> {
    let taken = false;
    for (const f of this.followed.values()) {
      if (!f.memory || !f.snap) continue;
      this.freshen(f);
      this.takeRecord(f);
      taken = true;
    }
    if (taken) this.requestWrite();
    return this.flush();
  }

  // Fitting, density and the poster's level ----------------------------------------

  /** The control window's height follows its page's content height `h`. */
  fitMainWindow(h: number): Promise<void> {
    if (typeof h !== 'number' || !Number.isFinite(h)) return Promise.resolve();
    const main = this.liveOfKind('regia')[0];
    if (!main) return Promise.resolve();
    this.lastFitted = h;
    return this.enqueue(() => this.fitMain(main, h));
  }

  private async fitMain(win: W, h: number): Promise<void> {
    if (win.isDestroyed()) return;
    const height = clamp(Math.round(h), MAIN_FIT_MIN, MAIN_FIT_MAX);
    await this.deps.setSizeLimits?.(win, { width: MAIN_MIN_WIDTH, height: 0 }, { width: NO_LIMIT, height: NO_LIMIT });
    // Read just before the window is set, not before the limits (the window manager's
    // hints can take a while): a move the operator made meanwhile is not undone.
    const content = await win.getContentSize();
    const outer = await this.readBounds(win, 'regia');
    // No content size yet (page still loading): no frame to add rather than a wrong one.
    const frame = content.height > 0 ? Math.max(0, outer.height - content.height) : 0;
    const total = height + frame;
    await win.setBounds({ x: outer.x, y: outer.y, width: outer.width, height: total });
    // The width stays the operator's; the height is the page's.
    await this.deps.setSizeLimits?.(win, { width: MAIN_MIN_WIDTH, height: total }, { width: NO_LIMIT, height: total });
    if (total > outer.height) await this.clearOfMain(win, outer, { ...outer, height: total });
    // What opens below the control window sees its new height at once, not at the next poll.
    const f = this.followed.get(win);
    if (f?.snap && !f.snap.maximized && !f.snap.minimized) {
      const bounds = { x: outer.x, y: outer.y, width: outer.width, height: total };
      f.snap = { ...f.snap, bounds, normal: bounds };
    }
    if (!this.fitted) {
      this.fitted = true;
      for (const done of this.fitWaiters.splice(0)) done();
    }
  }

  /** The control window grew: the windows that opened below it and that it now covers move down below it. */
  private async clearOfMain(main: W, before: Rect, after: Rect): Promise<void> {
    const area = areaHolding(after, this.deps.workAreas()) ?? this.deps.primaryWorkArea();
    for (const win of this.liveWindows()) {
      const kind = this.registry?.windowKindOf(win.id);
      if (win === main || !kind || traitsOf(kind).placement !== 'below-main') continue;
      if ((await win.isMinimized()) || (await win.isMaximized())) continue;
      const next = clearOfGrown(await this.readBounds(win, kind), before, after, area);
      if (next) await win.setBounds(next);
    }
  }

  /** A panel's outer height follows its page (only the equaliser asks). */
  fitPanelHeight(kind: WindowKind, h: number): Promise<void> {
    if (typeof h !== 'number' || !Number.isFinite(h)) return Promise.resolve();
    const win = this.liveOfKind(kind)[0];
    if (!win) return Promise.resolve();
    return this.enqueue(async () => {
      if (win.isDestroyed()) return;
      const b = await this.readBounds(win, kind);
      await win.setBounds({ x: b.x, y: b.y, width: b.width, height: clamp(Math.round(h), PANEL_FIT_MIN, PANEL_FIT_MAX) });
    });
  }

  /** Switches the opening sizes and resizes the open windows that follow the density. */
  setUiDensity(d: UiDensity): Promise<void> {
    if ((d !== 'wide' && d !== 'compact') || d === this.density) return Promise.resolve();
    this.density = d;
    return this.enqueue(async () => {
      const main = this.liveOfKind('regia')[0];
      if (main) {
        await this.deps.setSizeLimits?.(main, { width: MAIN_MIN_WIDTH, height: 0 }, { width: NO_LIMIT, height: NO_LIMIT });
        const b = await this.readBounds(main, 'regia');
        const area = areaHolding(b, this.deps.workAreas()) ?? this.deps.primaryWorkArea();
        const width = mainDefaultWidth(area.width, d);
        // Widened in place, and kept inside its monitor.
        await main.setBounds({ x: clamp(b.x, area.x, area.x + area.width - width), y: b.y, width, height: b.height });
        if (this.lastFitted > 0) await this.fitMain(main, this.lastFitted);
      }
      for (const win of this.liveWindows()) {
        const kind = this.registry?.windowKindOf(win.id);
        if (!kind || !isDensityKind(kind)) continue;
        // Setting bounds would bring a minimized or maximized window back to normal.
        if ((await win.isMinimized()) || (await win.isMaximized())) continue;
        const b = await this.readBounds(win, kind);
        await win.setBounds({ x: b.x, y: b.y, ...openingSize(kind, d) });
      }
    });
  }

  /** Keeps the poster window above the others, or not; applies at once to an open one. */
  setPosterOnTop(on: boolean): void {
    this.posterOnTop = on === true;
    for (const win of this.liveOfKind('locandina')) this.applyPosterLevel(win);
  }

  private applyPosterLevel(win: W): void {
    const set = this.deps.setPosterLevel;
    if (!set) return;
    const report = (err: unknown) => this.log(`Livello della locandina non applicato: ${errorMessage(err)}`);
    try {
      void Promise.resolve(set(win, this.posterOnTop)).catch(report);
    } catch (err) {
      report(err);
    }
  }

  /** Stops following every window (the program is going away). */
  dispose(): void {
    for (const f of this.followed.values()) {
      f.gone = true;
      f.poll.stop();
      f.quiet.cancel();
    }
    this.followed.clear();
  }

  // Helpers ---------------------------------------------------------------------------

  private liveWindows(): W[] {
    return this.registry ? this.registry.allWindows().filter((w) => !w.isDestroyed()) : [];
  }

  private liveOfKind(kind: WindowKind): W[] {
    const reg = this.registry;
    return reg ? this.liveWindows().filter((w) => reg.windowKindOf(w.id) === kind) : [];
  }

  private async readBounds(win: W, kind: WindowKind): Promise<Rect> {
    let b: Rect;
    try {
      b = await win.getBounds();
    } catch {
      b = win.getNormalBounds();
    }
    return b.width > 0 ? b : { ...b, width: DEFAULT_SIZE[kind].width };
  }

  private enqueue(fn: () => Promise<void>): Promise<void> {
    const run = this.ops.then(fn).catch((err: unknown) => this.log(`Finestra non ridimensionata: ${errorMessage(err)}`));
    this.ops = run;
    return run;
  }

  private log(message: string): void {
    (this.deps.log ?? ((m: string) => console.error(m)))(message);
  }
}

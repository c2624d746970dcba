/**
 * The one hall window (the audience screen): opened on the monitor the placement
 * logic chooses, in or out of fullscreen, following monitors as they come and go,
 * with the chosen monitor, the fullscreen wish and the last windowed place kept in
 * the settings. It is the only way the hall window is made: the window registry
 * hands every opening of the kind `sala` to `open`.
 *
 * Its operations are synchronous; what they ask of the window runs afterwards,
 * one command after the other, so a placement never overtakes an earlier one.
 * The fullscreen state it reports is the one it gave the window, which nothing
 * else changes.
 *
 * The browser reports no window moves: a poll of the window's place stands in for
 * them, whoever moved it (the operator's drag, the window manager, this controller),
 * four times a second while the window changes or has just been given a command, the
 * focus or a new page size, and once a second while it stands still.
 */
import {
  centreOn,
  choosePlacement,
  displayAt,
  matchSaved,
  placementNote,
  rememberedWindowBounds,
  toInfo,
  toSaved,
  windowedBoundsClearOf,
  type DisplayInfo,
  type SalaPlacement,
  type SavedDisplay,
  type ShellDisplay,
} from '../../shared/sala/displayPlacement';
import type { SalaStatus } from '../../shared/sala/salaStatus';
import { sameRect, type Rect } from '../../shared/windows/frameInsets';
import { errorMessage } from '../../shared/errorMessage';
import { SettlingPoll, WINDOW_POLL_PACE } from '../../shared/settlingPoll';
import { quietTime, systemTimers, type QuietTime, type Timers } from '../../shared/timers';
import { MONITOR_EVENTS, type MonitorEvent } from '../shell/monitors';
import type { AppWindow } from '../windows/appWindow';

/** Quiet time after the last monitor event before the hall follows it. */
export const MONITOR_QUIET_MS = 300;
/** A windowed hall is remembered once it has stood still this long. */
export const BOUNDS_QUIET_MS = 400;

/** The first rectangle when there is no monitor at all. */
const NO_MONITOR_RECT: Rect = { x: 0, y: 0, width: 1280, height: 720 };

/** The monitor service. */
export interface SalaScreen {
  all(): readonly ShellDisplay[];
  /** the primary monitor's id */
  primaryId(): number | null;
  on(event: MonitorEvent, fn: () => void): unknown;
  off(event: MonitorEvent, fn: () => void): unknown;
}

export type SalaWindow = Pick<AppWindow, 'id' | 'isDestroyed' | 'readPlacement' | 'isFullScreen' | 'setBounds' | 'setFullScreen' | 'show' | 'focus' | 'close'> & {
  /** `focus`, `blur` and `resized` hint that the window may be moving */
  on(event: 'closed' | 'focus' | 'blur' | 'resized', fn: () => void): unknown;
};

export interface SalaWindowDeps<W extends SalaWindow> {
  screen: SalaScreen;
  /** a new hall window at that rectangle, not yet placed by the controller */
  createWindow(bounds: Rect): W;
  /** the settings `salaDisplay` and `salaFullscreen` at start */
  saved: SavedDisplay | null;
  fullscreen: boolean;
  /** the setting `salaBounds` at start */
  savedBounds?: Rect | null;
  persistBounds?(bounds: Rect): void;
  persist(saved: SavedDisplay | null, fullscreen: boolean): void;
  /** the control window's rectangle, which a new windowed hall keeps clear of; none when unknown */
  keepClearOf?(): Rect | null;
  /** after every placement and when the window closes */
  onChange?(): void;
  /** false: the window is never shown or focused (self-test) */
  show?: boolean;
  debounceMs?: number;
  timers?: Timers;
  log?(message: string): void;
}

const placementKey = (p: SalaPlacement): string => {
  const b = p.display.bounds;
  return `${p.display.id}|${b.x},${b.y},${b.width},${b.height}|${p.fullscreen}|${p.reason}`;
};


export class SalaWindowController<W extends SalaWindow> {
  private win: W | null = null;
  private saved: SavedDisplay | null;
  private wantFullscreen: boolean;
  /** fullscreen asked for on the single-monitor fallback: held while the hall stays there, never stored */
  private tempFullscreen = false;
  private placement: SalaPlacement | null = null;
  private appliedKey = '';
  private remembered: Rect | null;
  /** what this controller last gave the window */
  private fullscreenNow = false;
  /** a burst of monitor changes gives one placement, once the monitors are still */
  private readonly monitorsStill: QuietTime;
  /** the windowed place is remembered once the window has stood still */
  private readonly boundsStill: QuietTime;
  /** the window whose place the wait will remember */
  private boundsOf: W | null = null;
  private poll: SettlingPoll | null = null;
  private lastSeen: Rect | null = null;
  private work: Promise<void> = Promise.resolve();
  private readonly timers: Timers;
  private readonly onMonitors = (): void => this.monitorsChanged();

  constructor(private readonly deps: SalaWindowDeps<W>) {
    this.saved = deps.saved;
    this.wantFullscreen = deps.fullscreen;
    this.remembered = deps.savedBounds ? { ...deps.savedBounds } : null;
    this.timers = deps.timers ?? systemTimers;
    this.monitorsStill = quietTime(this.timers, deps.debounceMs ?? MONITOR_QUIET_MS, () => this.place(false));
    this.boundsStill = quietTime(this.timers, BOUNDS_QUIET_MS, () => {
      if (this.boundsOf) void this.rememberBounds(this.boundsOf);
    });
    for (const event of MONITOR_EVENTS) deps.screen.on(event, this.onMonitors);
  }

  get window(): W | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  displays(): DisplayInfo[] {
    const primary = this.deps.screen.primaryId();
    return this.deps.screen.all().map((d) => toInfo(d, primary));
  }

  open(): W {
    const existing = this.window;
    if (existing) {
      this.place(true);
      this.reveal(existing);
      return existing;
    }
    const first = this.computePlacement();
    const win = this.deps.createWindow(first ? this.windowedRect(first.display) : NO_MONITOR_RECT);
    this.win = win;
    this.appliedKey = '';
    this.fullscreenNow = false;
    this.lastSeen = null;
    win.on('closed', () => {
      if (this.win !== win) return;
      this.boundsStill.cancel();
      this.poll?.stop();
      this.poll = null;
      this.win = null;
      this.placement = null;
      this.fullscreenNow = false;
      this.deps.onChange?.();
    });
    this.pollMoves(win);
    this.place(true);
    this.reveal(win);
    return win;
  }

  close(): void {
    this.window?.close();
  }

  setDisplay(id: number): void {
    const d = this.displays().find((x) => x.id === id);
    if (!d) return;
    this.saved = toSaved(d);
    this.tempFullscreen = false;
    this.deps.persist(this.saved, this.wantFullscreen);
    this.place(true);
  }

  /**
   * Fullscreen on or off. Where the operator dragged the windowed hall to another
   * monitor, that monitor becomes the chosen one first, so fullscreen and the later
   * return to a window stay where the operator put the hall. Resolves once decided.
   */
  async setFullscreen(on: boolean): Promise<void> {
    const win = this.window;
    if (win && !this.fullscreenNow && this.placement) {
      const { bounds, state } = await win.readPlacement().catch(() => ({ bounds: null, state: 'normal' as const }));
      if (bounds && state !== 'fullscreen') this.adoptMonitorAt(bounds);
    }
    if (this.placement?.reason === 'single') this.tempFullscreen = on;
    else {
      this.wantFullscreen = on;
      this.deps.persist(this.saved, on);
    }
    this.place(true);
  }

  status(): SalaStatus {
    const displays = this.displays();
    const open = this.window !== null;
    return {
      open,
      displays,
      currentDisplayId: open ? (this.placement?.display.id ?? null) : null,
      savedDisplay: this.saved ? { ...this.saved } : null,
      savedDisplayConnected: matchSaved(this.saved, displays) !== null,
      fullscreen: open && this.fullscreenNow,
      note: open ? placementNote(this.placement) : null,
    };
  }

  /** Applies a pending monitor change at once. */
  flush(): void {
    this.monitorsStill.flush();
  }

  /** Stops the timers and the monitor events; the window stays open. */
  dispose(): void {
    for (const event of MONITOR_EVENTS) this.deps.screen.off(event, this.onMonitors);
    this.monitorsStill.cancel();
    this.boundsStill.cancel();
    this.poll?.stop();
    this.poll = null;
  }

  // Placement -------------------------------------------------------------------

  private computePlacement(): SalaPlacement | null {
    const p = choosePlacement(this.saved, this.displays(), this.wantFullscreen);
    if (!p) return null;
    if (this.tempFullscreen && p.reason === 'single') p.fullscreen = true;
    // A temporary fullscreen ends as soon as the hall leaves the single-monitor fallback.
    else if (p.reason !== 'single') this.tempFullscreen = false;
    return p;
  }

  private windowedRect(d: DisplayInfo): Rect {
    return rememberedWindowBounds(this.remembered, d) ?? windowedBoundsClearOf(d, this.deps.keepClearOf?.() ?? null);
  }

  private place(forced: boolean): void {
    const p = this.computePlacement();
    if (p?.rematched) {
      // The chosen monitor came back under a new id: remember the new one.
      this.saved = toSaved(p.display);
      this.deps.persist(this.saved, this.wantFullscreen);
      p.rematched = false;
    }
    const win = this.window;
    this.placement = win ? p : null;
    if (win && p) {
      const key = placementKey(p);
      // An unforced placement that changes nothing leaves the window, and the operator's moves of it, alone.
      if (forced || key !== this.appliedKey) {
        this.appliedKey = key;
        this.apply(win, p);
      }
    }
    this.deps.onChange?.();
  }

  private apply(win: W, p: SalaPlacement): void {
    const target = p.fullscreen ? p.display.bounds : this.windowedRect(p.display);
    this.fullscreenNow = p.fullscreen;
    this.queue(async () => {
      if (win.isDestroyed()) return;
      if (await win.isFullScreen()) await win.setFullScreen(false);
      await win.setBounds(target);
      if (p.fullscreen) await win.setFullScreen(true);
      // The window manager may still move it.
      if (this.win === win) this.poll?.wake();
    });
  }

  private reveal(win: W): void {
    if (this.deps.show === false) return;
    this.queue(async () => {
      if (win.isDestroyed()) return;
      await win.show();
      await win.focus();
    });
  }

  private queue(task: () => Promise<void>): void {
    this.work = this.work.then(task).catch((err: unknown) => this.deps.log?.(`sala: finestra non sistemata: ${errorMessage(err)}`));
  }

  /** The windowed hall stands mostly on another monitor than its placement's: that one becomes the chosen one. */
  private adoptMonitorAt(bounds: Rect): void {
    const d = displayAt(bounds, this.displays());
    if (!d || !this.placement || d.id === this.placement.display.id) return;
    this.saved = toSaved(d);
    this.tempFullscreen = false;
    this.deps.persist(this.saved, this.wantFullscreen);
    this.placement = { display: d, fullscreen: this.placement.fullscreen, reason: 'saved', rematched: false };
  }

  // Monitors and moves --------------------------------------------------------------

  private monitorsChanged(): void {
    this.monitorsStill.restart();
  }

  private pollMoves(win: W): void {
    const poll = new SettlingPoll(
      async () => {
        if (this.win !== win || win.isDestroyed()) return false;
        const seen = await win.readPlacement().catch(() => null);
        if (!seen || this.win !== win || win.isDestroyed()) return false;
        const moved = this.lastSeen !== null && !sameRect(this.lastSeen, seen.bounds);
        if (moved) this.boundsChanged(win);
        this.lastSeen = seen.bounds;
        return moved;
      },
      WINDOW_POLL_PACE,
      this.timers,
    );
    this.poll = poll;
    for (const hint of ['focus', 'blur', 'resized'] as const) win.on(hint, () => poll.wake());
    poll.start();
  }

  private boundsChanged(win: W): void {
    this.boundsOf = win;
    this.boundsStill.restart();
  }

  /** The windowed place, once still, when it is on the hall's own monitor: a window dragged elsewhere is not remembered. */
  private async rememberBounds(win: W): Promise<void> {
    if (this.win !== win || win.isDestroyed()) return;
    const { bounds, state } = await win.readPlacement().catch(() => ({ bounds: null, state: 'normal' as const }));
    const p = this.placement;
    if (!bounds || state !== 'normal' || this.win !== win || win.isDestroyed() || !p || !centreOn(bounds, p.display)) return;
    this.remembered = { ...bounds };
    this.deps.persistBounds?.({ ...bounds });
  }
}

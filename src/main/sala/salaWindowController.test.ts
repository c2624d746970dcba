/*
 * Drives SalaWindowController against a fake monitor service and fake windows, with Vitest's fake
 * timers standing in for real waiting. setUp wires the controller to these fakes and collects what
 * it stores and how often it reports a change. A test changes the monitor list or a window's
 * bounds by hand, advances the clock past the quiet time or poll interval concerned, then compares
 * the window's real state with the controller's status. The order matters: the controller queues
 * its window commands as promises, so hall() lets them run before it reads anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECOND_MONITOR_NOTE, SINGLE_MONITOR_NOTE, type SavedDisplay, type ShellDisplay } from '../../shared/sala/displayPlacement';
import type { Rect } from '../../shared/windows/frameInsets';
import type { MonitorEvent } from '../shell/monitors';
import { WINDOW_POLL_PACE } from '../../shared/settlingPoll';
import { BOUNDS_QUIET_MS, MONITOR_QUIET_MS, SalaWindowController } from './salaWindowController';

/**
 * The poll's interval while the window is active. A test that simulates a drag first lets one such
 * interval pass, because the controller's first read only sets the baseline and never counts as a
 * move.
 */
const MOVE_POLL_MS = WINDOW_POLL_PACE.activeMs;

const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const LAPTOP: ShellDisplay = { id: 1, label: 'Schermo integrato', bounds: rect(0, 0, 1920, 1080), scaleFactor: 1 };
const PROJ: ShellDisplay = { id: 2, label: 'EPSON PJ', bounds: rect(1920, 0, 1280, 720), scaleFactor: 1 };
/**
 * Same label, size and position as PROJ under another id, so the controller can recognise it only
 * by something other than the id.
 */
const PROJ_BACK: ShellDisplay = { ...PROJ, id: 9 };
/** The windowed default on the laptop panel. */
const LAPTOP_WINDOW = rect(320, 180, 1280, 720);
/**
 * Centred on PROJ: (1280 - 1138) / 2 = 71 gives x = 1920 + 71 = 1991, and (720 - 640) / 2 gives y
 * = 40.
 */
const PROJ_WINDOW = rect(1991, 40, 1138, 640);

class FakeScreen {
  list: ShellDisplay[];
  primary: number;
  private readonly fns = new Map<MonitorEvent, Set<() => void>>();
  constructor(list: ShellDisplay[]) {
    this.list = list;
    this.primary = list[0]!.id;
  }
  all = () => this.list;
  primaryId = () => this.primary;
  on(e: MonitorEvent, fn: () => void) {
    // Map.set returns the map, so the chained get fetches the set just added. A listener
    // registered twice for one event is held once.
    (this.fns.get(e) ?? this.fns.set(e, new Set()).get(e)!).add(fn);
  }
  off(e: MonitorEvent, fn: () => void) {
    this.fns.get(e)?.delete(fn);
  }
  /**
   * Counts registrations over the different events, so a result of 0 after dispose shows that none
   * was left behind.
   */
  listeners = () => [...this.fns.values()].reduce((n, s) => n + s.size, 0);
  /** the system changes its monitors and tells */
  set(list: ShellDisplay[], event: MonitorEvent, primary = this.primary) {
    // The new list and primary are in place before the listeners run, so a listener that reads
    // them at once sees the new state. Only listeners of the named event are called, and the
    // primary id stays as it was unless one is passed.
    this.list = list;
    this.primary = primary;
    for (const fn of this.fns.get(event) ?? []) fn();
  }
}

let nextId = 1;
class FakeWindow {
  readonly id = nextId++;
  destroyed = false;
  full = false;
  shown = false;
  /** placements the window was given: bounds, then " full" when made fullscreen */
  readonly moves: string[] = [];
  private readonly closed: (() => void)[] = [];
  /**
   * Focus, blur and resized share this list. The controller registers a listener for each of the
   * three, so one hint() wakes its poll three times.
   */
  private readonly hints: (() => void)[] = [];
  /** reads of the window's place */
  reads = 0;
  constructor(public bounds: Rect) {}
  isDestroyed = () => this.destroyed;
  readPlacement = async () => {
    // Counts reads from any caller: the poll, but also setFullscreen and the read made before a
    // place is remembered. Tests that count polls must allow for those.
    this.reads++;
    return { bounds: { ...this.bounds }, state: this.full ? ('fullscreen' as const) : ('normal' as const), shown: this.shown };
  };
  /** the page reports a new size, or the window the focus */
  hint() {
    for (const fn of this.hints) fn();
  }
  isFullScreen = async () => this.full;
  setBounds = async (b: Rect) => {
    this.bounds = { ...b };
    this.moves.push(`${b.x},${b.y} ${b.width}x${b.height}`);
  };
  setFullScreen = async (on: boolean) => {
    this.full = on;
    // Marks the latest move instead of adding one, so a placement in fullscreen reads as a single
    // entry such as "1920,0 1280x720 full". This relies on setBounds having been called before, as
    // the controller's apply does.
    if (on) this.moves[this.moves.length - 1] += ' full';
  };
  show = async () => void (this.shown = true);
  focus = async () => undefined;
  close = () => {
    // Marked destroyed before the listeners run, and they run synchronously, so the controller has
    // already let go of the window when close() returns.
    this.destroyed = true;
    for (const fn of this.closed) fn();
  };
  on(event: 'closed' | 'focus' | 'blur' | 'resized', fn: () => void) {
    (event === 'closed' ? this.closed : this.hints).push(fn);
    return this;
  }
}

function setUp(monitors: ShellDisplay[], start: { saved?: SavedDisplay | null; fullscreen?: boolean; savedBounds?: Rect | null } = {}) {
  const screen = new FakeScreen(monitors);
  const windows: FakeWindow[] = [];
  const stored: [SavedDisplay | null, boolean][] = [];
  const storedBounds: Rect[] = [];
  let changes = 0;
  // No debounceMs or timers are passed, so the controller falls back to MONITOR_QUIET_MS and the
  // system timers. Without keepClearOf, a new windowed hall has no rectangle to avoid.
  const c = new SalaWindowController<FakeWindow>({
    screen,
    createWindow: (b) => {
      const w = new FakeWindow(b);
      windows.push(w);
      return w;
    },
    saved: start.saved ?? null,
    fullscreen: start.fullscreen ?? true,
    savedBounds: start.savedBounds ?? null,
    persist: (saved, full) => void stored.push([saved, full]),
    persistBounds: (b) => void storedBounds.push(b),
    onChange: () => void changes++,
  });
  // The newest window, since reopening after a close creates another. It is undefined until open()
  // has been called.
  const win = () => windows.at(-1)!;
  return {
    c,
    screen,
    windows,
    win,
    stored,
    storedBounds,
    changes: () => changes,
    /** where the hall stands, once the window has done what it was asked */
    async hall() {
      // Advancing by zero still lets pending promises settle, which carries out the queued
      // setBounds and setFullScreen calls.
      await vi.advanceTimersByTimeAsync(0);
      const s = c.status();
      return { at: `${win().bounds.x},${win().bounds.y} ${win().bounds.width}x${win().bounds.height}`, full: win().full, status: s.fullscreen, on: s.currentDisplayId, note: s.note };
    },
  };
}

const at = (r: Rect) => `${r.x},${r.y} ${r.width}x${r.height}`;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('hall window controller', () => {
  it('opens a windowed preview on a single monitor, and goes fullscreen on a second one plugged in, and back', async () => {
    const t = setUp([LAPTOP]);
    t.c.open();
    expect(await t.hall()).toEqual({ at: at(LAPTOP_WINDOW), full: false, status: false, on: 1, note: SINGLE_MONITOR_NOTE });
    expect(t.win().shown).toBe(true);

    t.screen.set([LAPTOP, PROJ], 'display-added');
    // One millisecond short of the quiet time the hall must still be windowed; the next
    // millisecond triggers the placement.
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS - 1);
    expect(t.win().full).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await t.hall()).toEqual({ at: at(PROJ.bounds), full: true, status: true, on: 2, note: SECOND_MONITOR_NOTE });

    t.screen.set([LAPTOP], 'display-removed');
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS);
    expect(await t.hall()).toMatchObject({ at: at(LAPTOP_WINDOW), full: false, note: SINGLE_MONITOR_NOTE });
    t.screen.set([LAPTOP, PROJ_BACK], 'display-added');
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS);
    expect(await t.hall()).toMatchObject({ at: at(PROJ.bounds), full: true, on: 9 });
    // Nothing was chosen, so nothing was stored.
    expect(t.stored).toEqual([]);
  });

  it('keeps the chosen monitor: stored, lost, found again under a new id, and kept when the primary changes', async () => {
    const t = setUp([LAPTOP, PROJ]);
    t.c.open();
    t.c.setDisplay(2);
    expect(t.stored.at(-1)).toEqual([{ id: 2, label: 'EPSON PJ', width: 1280, height: 720 }, true]);

    t.screen.set([LAPTOP], 'display-removed');
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS);
    expect(await t.hall()).toMatchObject({ full: false, on: 1, note: SINGLE_MONITOR_NOTE });
    // Losing the monitor does not clear the choice: the saved entry stays, only reported as not
    // connected, which is what lets it be matched again below.
    expect(t.c.status().savedDisplayConnected).toBe(false);

    t.screen.set([LAPTOP, PROJ_BACK], 'display-added');
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS);
    expect(await t.hall()).toMatchObject({ at: at(PROJ.bounds), full: true, on: 9, note: null });
    // The rematch stores the new id along with the unchanged fullscreen wish, so the next match
    // can start from id 9.
    expect(t.stored.at(-1)).toEqual([{ id: 9, label: 'EPSON PJ', width: 1280, height: 720 }, true]);
    expect(t.c.status()).toMatchObject({ savedDisplayConnected: true, savedDisplay: { id: 9 } });

    // The projector becomes the primary: the hall stays on it.
    t.screen.set([LAPTOP, PROJ_BACK], 'display-metrics-changed', 9);
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS);
    expect(await t.hall()).toMatchObject({ full: true, on: 9 });
  });

  it('a burst of monitor events gives one placement, with the final monitors', async () => {
    const t = setUp([LAPTOP, PROJ], { saved: { id: 2, label: 'EPSON PJ', width: 1280, height: 720 } });
    t.c.open();
    await t.hall();
    const before = t.win().moves.length;
    t.screen.set([LAPTOP], 'display-removed');
    // Each event restarts the 300 ms wait. With events at 0, 250 and 500 ms the placement comes at
    // 800 ms, so the moment with only the laptop is never acted on.
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS - 50);
    t.screen.set([LAPTOP, PROJ_BACK], 'display-added');
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS - 50);
    t.screen.set([LAPTOP, PROJ_BACK], 'display-metrics-changed');
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS);
    // Found again under its new id: one move, to where it already stood.
    expect(t.win().moves.slice(before)).toEqual([`${at(PROJ.bounds)} full`]);
    // A change that moves nothing leaves the window alone.
    t.screen.set([LAPTOP, PROJ_BACK], 'display-metrics-changed');
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS);
    expect(t.win().moves.length).toBe(before + 1);
  });

  it('switches fullscreen on the chosen monitor and stores the wish', async () => {
    const t = setUp([LAPTOP, PROJ], { saved: { id: 2, label: 'EPSON PJ', width: 1280, height: 720 } });
    t.c.open();
    // The promise resolves once the decision is made, not once the window has moved; hall() below
    // waits for the move.
    await t.c.setFullscreen(false);
    expect(await t.hall()).toMatchObject({ at: at(PROJ_WINDOW), full: false, on: 2 });
    expect(t.stored.at(-1)).toEqual([{ id: 2, label: 'EPSON PJ', width: 1280, height: 720 }, false]);
    await t.c.setFullscreen(true);
    expect(await t.hall()).toMatchObject({ at: at(PROJ.bounds), full: true });
    expect(t.stored.at(-1)![1]).toBe(true);
  });

  it('goes fullscreen on the single-monitor fallback without storing it, until the chosen monitor returns', async () => {
    const saved = { id: 2, label: 'EPSON PJ', width: 1280, height: 720 };
    const t = setUp([LAPTOP], { saved });
    t.c.open();
    // The stored wish is already true by default, yet the fallback opens windowed. Here the
    // request sets only the temporary flag, which is why nothing is persisted.
    await t.c.setFullscreen(true);
    expect(await t.hall()).toMatchObject({ at: at(LAPTOP.bounds), full: true, note: SINGLE_MONITOR_NOTE });
    expect(t.stored).toEqual([]);
    t.screen.set([LAPTOP, PROJ_BACK], 'display-added');
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS);
    expect(await t.hall()).toMatchObject({ at: at(PROJ.bounds), full: true, on: 9 });
    // Back on the fallback, the temporary fullscreen is over.
    t.screen.set([LAPTOP], 'display-removed');
    await vi.advanceTimersByTimeAsync(MONITOR_QUIET_MS);
    expect(await t.hall()).toMatchObject({ full: false, on: 1 });
  });

  it('opens at once fullscreen on the chosen monitor found under a new id at start', async () => {
    const t = setUp([LAPTOP, PROJ_BACK], { saved: { id: 2, label: 'EPSON PJ', width: 1280, height: 720 } });
    t.c.open();
    expect(await t.hall()).toMatchObject({ at: at(PROJ.bounds), full: true, on: 9 });
    expect(t.win().moves).toEqual([`${at(PROJ.bounds)} full`]);
    // One entry only: open() computes the placement twice, but the rematch is stored in place(),
    // and the saved id is then already 9.
    expect(t.stored).toEqual([[{ id: 9, label: 'EPSON PJ', width: 1280, height: 720 }, true]]);
  });

  it('stores nothing for a drag to another monitor, until fullscreen makes that monitor the chosen one', async () => {
    const t = setUp([LAPTOP, PROJ], { fullscreen: false });
    t.c.open();
    expect(await t.hall()).toMatchObject({ on: 2, full: false });
    await vi.advanceTimersByTimeAsync(MOVE_POLL_MS);
    // The rectangle lies wholly on the laptop while the placement is still on the projector, so
    // once it is still the controller refuses to remember it.
    t.win().bounds = rect(200, 200, 1000, 560);
    await vi.advanceTimersByTimeAsync(MOVE_POLL_MS + BOUNDS_QUIET_MS + MOVE_POLL_MS);
    expect(t.stored).toEqual([]);
    expect(t.storedBounds).toEqual([]);
    await t.c.setFullscreen(true);
    expect(await t.hall()).toMatchObject({ at: at(LAPTOP.bounds), full: true, on: 1, note: null });
    // Two writes: adopting the laptop stores it with the old wish, false, and then the fullscreen
    // request stores the new one.
    expect(t.stored).toEqual([
      [{ id: 1, label: 'Schermo integrato', width: 1920, height: 1080 }, false],
      [{ id: 1, label: 'Schermo integrato', width: 1920, height: 1080 }, true],
    ]);
  });

  it('remembers a windowed place once still on the hall\u2019s monitor, and opens there next time', async () => {
    const t = setUp([LAPTOP]);
    t.c.open();
    await t.hall();
    await vi.advanceTimersByTimeAsync(MOVE_POLL_MS);
    t.win().bounds = rect(100, 100, 800, 450);
    await vi.advanceTimersByTimeAsync(MOVE_POLL_MS);
    // Moved again before it was still: only the last place counts.
    t.win().bounds = rect(150, 120, 800, 450);
    // This second move is seen before the first quiet time has run out, so the wait starts again
    // and the place at 100,100 is never stored.
    await vi.advanceTimersByTimeAsync(MOVE_POLL_MS);
    expect(t.storedBounds).toEqual([]);
    await vi.advanceTimersByTimeAsync(BOUNDS_QUIET_MS);
    expect(t.storedBounds).toEqual([rect(150, 120, 800, 450)]);

    t.c.close();
    expect(t.c.status()).toMatchObject({ open: false, currentDisplayId: null, fullscreen: false, note: null });
    t.c.open();
    expect(t.windows).toHaveLength(2);
    // Checked without waiting: the remembered rectangle is passed to createWindow itself, so the
    // window starts there rather than being moved afterwards.
    expect(t.win().bounds).toEqual(rect(150, 120, 800, 450));
  });

  it('looks at a still window once a second, and four times a second after a move, a hint or a command of its own', async () => {
    const t = setUp([LAPTOP], { fullscreen: false });
    t.c.open();
    await t.hall();
    // Outlasts the active period that opening started, so the poll is back at its slow pace before
    // counting begins.
    await vi.advanceTimersByTimeAsync(WINDOW_POLL_PACE.activeForMs + 1000);
    const reads = () => {
      const n = t.win().reads;
      t.win().reads = 0;
      return n;
    };
    // Reading the counter also resets it, so this call throws away the reads made while settling.
    reads();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads()).toBe(10);
    // A drag is seen within a second, then followed closely; once still, the place is kept.
    t.win().bounds = rect(100, 100, 800, 450);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBe(1);
    t.win().bounds = rect(120, 100, 800, 450);
    await vi.advanceTimersByTimeAsync(MOVE_POLL_MS);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(BOUNDS_QUIET_MS);
    expect(t.storedBounds).toEqual([rect(120, 100, 800, 450)]);
    await vi.advanceTimersByTimeAsync(WINDOW_POLL_PACE.activeForMs + 1000);
    reads();
    t.win().hint();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBeGreaterThanOrEqual(4);
    await vi.advanceTimersByTimeAsync(WINDOW_POLL_PACE.activeForMs + 1000);
    reads();
    await t.c.setFullscreen(true);
    await vi.advanceTimersByTimeAsync(1000);
    // A lower bound, because setFullscreen itself reads the window's place once while the hall is
    // windowed, on top of the poll's reads.
    expect(reads()).toBeGreaterThanOrEqual(4);
    t.c.close();
    reads();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads()).toBe(0);
  });

  it('uses a remembered place from the settings fitted to the monitor, and the default where it belongs elsewhere', async () => {
    const onLaptop = setUp([LAPTOP], { savedBounds: rect(1500, 700, 800, 450) });
    onLaptop.c.open();
    // Pushed back inside the 1920x1080 panel: x = 1920 - 800 = 1120 and y = 1080 - 450 = 630, with
    // the size kept.
    expect(onLaptop.win().bounds).toEqual(rect(1120, 630, 800, 450));
    // Starts at x = 2000, beyond the panel's right edge at 1920, so the default is used instead of
    // a fitted place.
    const elsewhere = setUp([LAPTOP], { savedBounds: rect(2000, 100, 800, 450) });
    elsewhere.c.open();
    expect(elsewhere.win().bounds).toEqual(LAPTOP_WINDOW);
  });

  it('ignores a monitor it does not know, tells every change and close, and lets go of the monitors at dispose', async () => {
    const t = setUp([LAPTOP, PROJ]);
    t.c.open();
    const seen = t.changes();
    t.c.setDisplay(77);
    expect(t.changes()).toBe(seen);
    expect(t.stored).toEqual([]);
    // Opening again brings the same window back to its place.
    expect(t.c.open()).toBe(t.win());
    // Reopening forces a placement, which reports one change even though the monitors are the
    // same.
    expect(t.changes()).toBe(seen + 1);
    t.win().close();
    expect(t.changes()).toBe(seen + 2);
    expect(t.c.window).toBeNull();

    // Closed, a monitor change still refreshes a chosen monitor found under a new id.
    t.c.setDisplay(2);
    t.screen.set([LAPTOP, PROJ_BACK], 'display-removed');
    // Runs the pending monitor change without advancing the clock. With no window open there is
    // nothing to move, but the rematched id is still stored.
    t.c.flush();
    expect(t.stored.at(-1)![0]).toMatchObject({ id: 9 });
    t.c.dispose();
    expect(t.screen.listeners()).toBe(0);
  });
});

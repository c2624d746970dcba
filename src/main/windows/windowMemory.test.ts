/*
 * Drives a real `WindowMemory` and `WindowRegistry` over fake windows, fake timers and a real file
 * in a temporary folder. `setup` builds the pair: the memory supplies the placement with which the
 * registry opens windows, and the memory then attaches to the registry to follow them. A test
 * opens windows, moves them without any event, lets time pass with `tick` so that the memory looks
 * at them, and awaits `flush` before it reads the file. `loaded` does the same with the file read
 * first, so a test that needs remembered places must write the file before calling it. What a
 * window was opened with stays in `req.bounds`, where it stands now is in `bounds`.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rect } from '../../shared/windows/frameInsets';
import type { WindowKind } from '../../shared/windows/windowKinds';
import { WindowRegistry, type NewWindowRequest, type RegistryWindow } from './windowRegistry';
import { FOLLOW_POLL_MS, FOLLOW_REST_MS, MEMORY_QUIET_MS, WindowMemory, type MemoryWindow } from './windowMemory';

/**
 * A window whose outer frame adds 30 px of height over its page. Like the shell's,
 * it has one window state, and learns its normal bounds only from a reading of
 * its bounds while in the normal state.
 */
class FakeWin implements RegistryWindow, MemoryWindow {
  /**
   * Shared by every test, so ids keep growing from one test to the next; expectations compare with
   * `w.id` and not with a literal number.
   */
  static next = 1;
  readonly id = FakeWin.next++;
  readonly frame = 30;
  bounds: Rect;
  /**
   * Kept apart from `bounds` so that it can lag behind: a move shows here only after a reading in
   * the normal state or a `setBounds`.
   */
  private normal: Rect;
  maximized = false;
  minimized = false;
  destroyed = false;
  maximizeCalls = 0;
  /** reads of the bounds by the memory's poll */
  reads = 0;
  private readonly listeners = new Map<string, (() => void)[]>();
  constructor(readonly req: NewWindowRequest) {
    // Copies, so that later changes to the window cannot alter the request the tests compare with.
    this.bounds = { ...req.bounds };
    this.normal = { ...req.bounds };
  }
  isDestroyed() {
    return this.destroyed;
  }
  show() {}
  focus() {}
  /**
   * Minimizing hides the maximized state without clearing it, since a window reports one state at
   * a time.
   */
  isMaximized() {
    return this.maximized && !this.minimized;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.maximized = false;
  }
  /**
   * Leaves `bounds` as they are; a test that needs the maximized size sets it by hand.
   */
  maximize() {
    this.maximizeCalls++;
    this.maximized = true;
  }
  async getBounds() {
    // The normal bounds are learnt here, so a window must be read at least once after a move and
    // before it is maximized, or `getNormalBounds` still answers the older place.
    if (!this.maximized && !this.minimized) this.normal = { ...this.bounds };
    return { ...this.bounds };
  }
  getNormalBounds() {
    return { ...this.normal };
  }
  async readPlacement() {
    // Counted here and not in `getBounds`, so direct readings of the bounds do not disturb the
    // count of looks.
    this.reads++;
    const bounds = await this.getBounds();
    // Minimized is asked first: a window that is both minimized and maximized answers `minimized`.
    return { bounds, state: this.minimized ? 'minimized' : this.maximized ? 'maximized' : 'normal', shown: true };
  }
  async setBounds(b: Rect) {
    this.bounds = { ...b };
    // Unlike `moveTo`, a place set through the window is known as the normal one at once, without
    // waiting for a reading.
    this.normal = { ...b };
  }
  async getContentSize() {
    // Only the height loses the frame: bounds of 180 px hold a page of 150 px, which is why a fit
    // to 150 ends at 180 in the tests below.
    return { width: this.bounds.width, height: this.bounds.height - this.frame };
  }
  on(event: string, fn: () => void) {
    // Builds a new array, so a listener added while `emit` is running is not called in that same
    // round.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    return this;
  }
  emit(event: string) {
    for (const fn of this.listeners.get(event) ?? []) fn();
  }
  moveTo(x: number, y: number) {
    // Stands for a drag by the window manager: it emits nothing and leaves `normal` alone, so the
    // memory learns of it only by looking.
    this.bounds = { ...this.bounds, x, y };
  }
  close() {
    if (this.destroyed) return;
    // Set before the event, so the `closed` listeners already find the window destroyed, and a
    // second `close` emits nothing.
    this.destroyed = true;
    this.emit('closed');
  }
}

const AREA = { x: 0, y: 0, width: 1920, height: 1040 };
let dir: string;
let file: string;
/**
 * The memories made by the running test, kept so that `afterEach` can stop their timers and wait
 * for their writes.
 */
let live: { memory: WindowMemory<FakeWin> }[] = [];

function setup(o: { probe?: boolean; areas?: Rect[]; file?: string; known?: () => boolean; onLimits?: (w: FakeWin) => void } = {}) {
  const logs: string[] = [];
  const limits: { id: number; min: { width: number; height: number }; max: { width: number; height: number } }[] = [];
  const levels: [number, boolean][] = [];
  const memory = new WindowMemory<FakeWin>({
    file: o.file ?? file,
    probe: o.probe ?? false,
    // Evaluated at every call, so a test that replaces `areas[0]` changes the monitor under a
    // memory already built.
    workAreas: () => o.areas ?? [AREA],
    monitorsKnown: o.known,
    primaryWorkArea: () => (o.areas ?? [AREA])[0],
    platform: 'linux',
    setSizeLimits: (w, min, max) => {
      limits.push({ id: w.id, min, max });
      // Runs while the limits are being set, which lets a test move the window in the middle of a
      // fit.
      o.onLimits?.(w);
    },
    setPosterLevel: (w, on) => void levels.push([w.id, on]),
    log: (m) => logs.push(m),
  });
  const created: FakeWin[] = [];
  const registry = new WindowRegistry<FakeWin>({
    create: (req) => {
      const w = new FakeWin(req);
      created.push(w);
      return w;
    },
    placement: memory.placement,
    probe: o.probe ?? false,
  });
  // Numbers start again at 1 for each setup, so the first playlist of a second run has the address
  // part `pl=1`.
  let nextPlaylist = 1;
  registry.setPlaylistAllocator(() => nextPlaylist++);
  // Has to follow the registry's construction, which itself needs `memory.placement`; the two are
  // tied in two steps.
  memory.attachRegistry(registry);
  live.push({ memory });
  const open = (kind: WindowKind, opts?: { playlistId?: number }) => registry.openWindow(kind, opts);
  return { memory, registry, created, open, logs, limits, levels };
}

/** A memory that has read the file, as at start-up. */
async function loaded(o: Parameters<typeof setup>[0] = {}) {
  const s = setup(o);
  await s.memory.load();
  return s;
}

/**
 * Throws when the file does not exist, so tests that expect no write ask `existsSync` instead.
 */
const readState = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
/**
 * The async form lets promise callbacks run between timers; the looks await their readings, and a
 * synchronous advance would pass over them.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Only timeouts and intervals are faked. The rest of the clock and the file system's own
  // callbacks stay real, so awaiting a write can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  dir = mkdtempSync(path.join(tmpdir(), 'window-memory-'));
  file = path.join(dir, 'window-state.json');
});

afterEach(async () => {
  // Stop first, then wait for any write on its way: removing the folder under a running write
  // could make it fail or leave the folder behind.
  for (const { memory } of live) {
    memory.dispose();
    await memory.flush();
  }
  live = [];
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('first placement', () => {
  it('opens the control window at the top centre and panels in a cascade below it', async () => {
    const { open } = setup();
    const regia = open('regia');
    expect(regia.req.bounds).toEqual({ x: 288, y: 24, width: 1344, height: 200 });
    const a = open('libreria');
    const b = open('coda');
    const c = open('esplora');
    // The first panel takes the control window's left edge and its bottom, 24 + 200 = 224. Each
    // next one goes 28 px further right and down, so the fourth, the guide, opens at 288 + 84 =
    // 372 and 224 + 84 = 308.
    expect([a, b, c].map((w) => [w.req.bounds.x, w.req.bounds.y])).toEqual([
      [288, 224],
      [316, 252],
      [344, 280],
    ]);
    expect(a.req.bounds).toMatchObject({ width: 760, height: 480 });
    // The guide too opens below, never over the control window.
    expect(open('guida').req.bounds).toEqual({ x: 372, y: 308, width: 1040, height: 700 });
  });

  it('takes the control window’s first place again once the monitors are read, and keeps it inside through density changes', async () => {
    let known = false;
    const areas = [AREA];
    const { open, memory } = await loaded({ areas, known: () => known });
    const regia = open('regia');
    // Against the stand-in monitor.
    expect(regia.req.bounds).toMatchObject({ x: 288, width: 1344 });
    // Fitted while the monitors are still unknown: 150 + 30 = 180 px must survive the new first
    // placement below.
    await memory.fitMainWindow(150);
    areas[0] = { x: 0, y: 0, width: 1600, height: 1000 };
    known = true;
    await memory.monitorsRead();
    // Worked out again on the 1600 px monitor: a width of 1120 leaves 480, half of it on each
    // side, so x is 240.
    expect(regia.bounds).toEqual({ x: 240, y: 24, width: 1120, height: 180 });
    await memory.setUiDensity('wide');
    expect(regia.bounds).toEqual({ x: 240, y: 24, width: 1192, height: 180 });
    // Moved right, then widened: it stays on the monitor.
    await memory.setUiDensity('compact');
    regia.moveTo(470, 24);
    await memory.setUiDensity('wide');
    // At x 470 a width of 1192 would end at 1662, past the edge at 1600, so the window slides left
    // to 1600 − 1192 = 408.
    expect(regia.bounds).toEqual({ x: 408, y: 24, width: 1192, height: 180 });
    // Read again later (a monitor change), a first place is not taken again.
    await memory.monitorsRead();
    expect(regia.bounds.x).toBe(408);
  });

  // The first case ends at 500 + 1344 = 1844, past the real edge at 1600, and still stays, because
  // part of it is on the monitor. The third starts at 1700, wholly beyond the edge, and is brought
  // back to 1600 − 1344 = 256.
  it.each([
    { opened: 'at its first place', file: null, moved: { x: 500, y: 300 }, after: { x: 500, y: 300 } },
    { opened: 'at its remembered place', file: { regia: { x: 300, y: 600, width: 1400, height: 180, maximized: false } }, moved: { x: 100, y: 200 }, after: { x: 100, y: 200 } },
    // Moved off the monitors read later (the stand-in was larger): brought whole into the nearest.
    { opened: 'at its first place, then moved off the real monitor', file: null, moved: { x: 1700, y: 300 }, after: { x: 256, y: 300 } },
  ])('keeps where the operator moved the control window opened $opened before the monitors were read', async ({ file: record, moved, after }) => {
    if (record) writeFileSync(file, JSON.stringify(record));
    let known = false;
    const areas = [AREA];
    const { open, memory } = await loaded({ areas, known: () => known });
    const regia = open('regia');
    await memory.fitMainWindow(150);
    // No `tick` follows, so no timed look sees this move before the monitors are read; the place
    // must be kept all the same.
    regia.moveTo(moved.x, moved.y);
    areas[0] = { x: 0, y: 0, width: 1600, height: 1000 };
    known = true;
    await memory.monitorsRead();
    expect(regia.bounds).toMatchObject(after);
  });

  it('follows the control window where it moved, and keeps a new panel inside its work area', async () => {
    const second = { x: 1920, y: 0, width: 1280, height: 984 };
    const { open } = setup({ areas: [AREA, second] });
    const regia = open('regia');
    regia.moveTo(2800, 700);
    // The move emitted nothing; one look is needed before the memory places a panel by the new
    // position. Below the control window only 984 − 900 = 84 px are left, so the panel goes above
    // it, at 700 − 540 = 160.
    await tick(FOLLOW_POLL_MS);
    // Right edge of the second monitor's area, minus the window's width; above the control window, with no room below it.
    expect(open('karaoke').req.bounds).toEqual({ x: 2240, y: 160, width: 960, height: 540 });
  });

  it('falls back to the desktop default when the control window is minimized or missing', async () => {
    const { open } = setup();
    // Centred in the work area with halves rounded up: (1920 − 475) / 2 = 722.5 gives 723 and
    // (1040 − 509) / 2 = 265.5 gives 266.
    expect(open('mixer').req.bounds).toEqual({ x: 723, y: 266, width: 475, height: 509 });
    const regia = open('regia');
    regia.minimized = true;
    await tick(FOLLOW_POLL_MS);
    expect(open('locandina').req.bounds).toEqual({ x: 720, y: 180, width: 480, height: 680 });
  });

  it('uses the bounds a caller passes when nothing is remembered', async () => {
    writeFileSync(file, JSON.stringify({ coda: { x: 1, y: 2, width: 800, height: 500 } }));
    const { registry, open } = await loaded();
    open('regia');
    const wanted = { x: 5, y: 6, width: 700, height: 400 };
    expect(registry.createWindow('sala', { bounds: wanted, show: false }).req.bounds).toEqual(wanted);
    expect(registry.openWindow('karaoke', { bounds: wanted }).req.bounds).toEqual(wanted);
    // A remembered place wins over the caller's bounds; the two windows above have no record and
    // take them.
    expect(registry.openWindow('coda', { bounds: wanted }).req.bounds).toEqual({ x: 1, y: 2, width: 800, height: 500 });
  });
});

describe('restoring remembered places', () => {
  const saved = (x: number, y: number, width: number, height: number, maximized = false) => ({ x, y, width, height, maximized });

  it('takes from memory what each kind keeps', async () => {
    writeFileSync(
      file,
      JSON.stringify({
        regia: saved(100, 50, 1500, 333),
        libreria: saved(50, 60, 1200, 900),
        coda: saved(70, 80, 1200, 700),
        karaoke: saved(300, 300, 3000, 2000, true),
        mixer: saved(400, 400, 600, 600, true),
        esplora: saved(5000, 100, 900, 600), // on a monitor no longer there
        locandina: saved(1700, 700, 480, 680), // past the right and bottom edges, still grabbable
        impostazioni: saved(10, 10, 299, 600), // too small to be a window
        sala: saved(0, 0, 800, 600),
      }),
    );
    const { open } = await loaded();
    const regia = open('regia');
    // Place and width come from the record, the height does not: 333 is dropped for the usual 200.
    expect(regia.req.bounds).toEqual({ x: 100, y: 50, width: 1500, height: 200 });
    expect(open('libreria').req.bounds).toEqual({ x: 50, y: 60, width: 760, height: 480 });
    expect(open('coda').req.bounds).toEqual({ x: 70, y: 80, width: 1200, height: 700 });
    const karaoke = open('karaoke');
    // The recorded 3000 × 2000 is larger than the monitor, so it is cut to the work area, which
    // also brings its corner to 0, 0; then the window is maximized.
    expect(karaoke.req.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(karaoke.maximizeCalls).toBe(1);
    const mixer = open('mixer');
    // Only the place is kept for this kind: the recorded size and the maximized flag are both
    // ignored.
    expect(mixer.req.bounds).toEqual({ x: 400, y: 400, width: 475, height: 509 });
    expect(mixer.maximizeCalls).toBe(0);
    // Off every monitor: moved whole into the nearest one.
    expect(open('esplora').req.bounds).toEqual({ x: 1020, y: 100, width: 900, height: 600 });
    // Partly off, but where the operator left it.
    expect(open('locandina').req.bounds).toEqual({ x: 1700, y: 700, width: 480, height: 680 });
    // A too-small record gives the first placement below the control window.
    expect(open('impostazioni').req.bounds).toMatchObject({ width: 1000, height: 640 });
  });

  it('opens a window at its remembered place before the monitors are read, and moves it only when that place does not fit them', async () => {
    writeFileSync(file, JSON.stringify({ regia: saved(300, 1200, 1400, 180), karaoke: saved(900, 540, 960, 540) }));
    let known = false;
    const big = { x: 0, y: 0, width: 2560, height: 1400 };
    const areas = [big];
    const { open, memory } = await loaded({ areas, known: () => known });
    const regia = open('regia');
    // Against a stand-in monitor either would have been pulled up.
    expect(regia.req.bounds).toEqual({ x: 300, y: 1200, width: 1400, height: 200 });
    known = true;
    await memory.monitorsRead();
    // 1200 + 200 ends exactly at the monitor's bottom edge, 1400, so the window fits and is left
    // alone.
    expect(regia.bounds).toEqual({ x: 300, y: 1200, width: 1400, height: 200 });
    expect(open('karaoke').req.bounds).toEqual({ x: 900, y: 540, width: 960, height: 540 });

    // Read on a smaller monitor, the control window is brought inside it.
    writeFileSync(file, JSON.stringify({ regia: saved(300, 1200, 1400, 180) }));
    // Both setups read this same variable, so it has to go back to false before the second one
    // opens its window.
    known = false;
    const small = await loaded({ areas: [AREA], known: () => known });
    const second = small.open('regia');
    known = true;
    await small.memory.monitorsRead();
    expect(second.bounds).toEqual({ x: 300, y: 860, width: 1400, height: 200 });
  });

  it('opens at the first placement when the file is broken', async () => {
    writeFileSync(file, '{ not json');
    const { open, memory } = await loaded();
    expect(open('regia').req.bounds).toEqual({ x: 288, y: 24, width: 1344, height: 200 });
    memory.reopenRemembered();
    expect(open('libreria').req.bounds).toMatchObject({ x: 288, y: 224 });
  });
});

describe('the memory file', () => {
  it('is written 500 ms after the last move and at once at close', async () => {
    const { open, memory } = setup();
    const win = open('impostazioni'); // not reopenable: opening it writes nothing
    await tick(FOLLOW_POLL_MS);
    expect(existsSync(file)).toBe(false);

    win.moveTo(10, 20);
    await tick(FOLLOW_POLL_MS);
    win.moveTo(30, 40); // still dragging: the quiet time starts again
    await tick(FOLLOW_POLL_MS);
    await tick(MEMORY_QUIET_MS - 50);
    // `flush` waits for writes already begun and does not hurry the quiet time: 50 ms before its
    // end there is still no file.
    await memory.flush();
    expect(existsSync(file)).toBe(false);
    await tick(100);
    await memory.flush();
    expect(readState()).toEqual({ impostazioni: { x: 30, y: 40, width: 1000, height: 640, maximized: false }, open: [] });

    win.moveTo(50, 60);
    await tick(FOLLOW_POLL_MS);
    // Closed without waiting for the quiet time, so the last place must be written by the close
    // itself.
    win.close();
    await memory.flush();
    expect(readState().impostazioni).toMatchObject({ x: 50, y: 60 });
  });

  it('keeps a maximized window\'s normal bounds and skips a minimized one', async () => {
    const { open, memory } = setup();
    const win = open('karaoke');
    // This look teaches the window its normal bounds; without it they would have to come from a
    // reading made after maximizing.
    await tick(FOLLOW_POLL_MS);
    const normal = { ...win.bounds };
    win.maximize();
    win.bounds = { ...AREA };
    await tick(FOLLOW_POLL_MS + MEMORY_QUIET_MS);
    await memory.flush();
    expect(readState().karaoke).toEqual({ ...normal, maximized: true });
    win.minimized = true;
    // Bounds a minimized window may report. They must not replace the remembered place, neither at
    // the look nor at the close.
    win.bounds = { x: -32000, y: -32000, width: 160, height: 28 };
    await tick(FOLLOW_POLL_MS);
    win.close();
    await memory.flush();
    expect(readState().karaoke).toEqual({ ...normal, maximized: true });
  });

  it('writes kinds in the order they entered memory, `open` last, and drops unknown keys', async () => {
    const rec = { x: 10, y: 10, width: 800, height: 500, maximized: false };
    writeFileSync(file, JSON.stringify({ open: ['coda', 'nonsense', 'coda', 'regia'], coda: rec, junk: 1, libreria: rec, sala: rec }));
    const { open, memory } = await loaded();
    const mixer = open('mixer');
    await tick(FOLLOW_POLL_MS);
    mixer.moveTo(20, 30);
    await tick(FOLLOW_POLL_MS + MEMORY_QUIET_MS);
    await memory.flush();
    const text = readFileSync(file, 'utf8');
    // The file had `coda` before `libreria`; loading does not follow the file's order, and
    // `mixer`, which entered later, comes after both. `junk` and `sala` are gone.
    expect(Object.keys(JSON.parse(text))).toEqual(['libreria', 'coda', 'mixer', 'open']);
    // The repeated `coda`, the unknown name and the control window are dropped. `coda` stays
    // listed although nothing reopened it in this run.
    expect(JSON.parse(text).open).toEqual(['coda', 'mixer']);
    expect(text).toContain('\n  "libreria": {\n    "x": 10,');
  });

  it('reopens the panels open at exit, never the poster, and forgets panels closed before', async () => {
    const first = setup();
    first.open('regia');
    const panels = (['libreria', 'locandina', 'coda', 'playlist', 'mixer'] as const).map((k) => first.open(k));
    panels[2].close(); // closed by the operator: not reopened
    await first.memory.flush();
    expect(readState().open).toEqual(['libreria', 'locandina', 'playlist', 'mixer']);
    // Must come before the windows close: otherwise each close would count as the operator's and
    // take its panel off the list, as it did for `coda`.
    first.memory.markQuitting();
    for (const w of [...first.created].reverse()) w.close();
    await first.memory.flush();
    expect(readState().open).toEqual(['libreria', 'locandina', 'playlist', 'mixer']);

    const second = await loaded();
    second.open('regia');
    second.memory.reopenRemembered();
    expect(second.created.map((w) => w.req.kind)).toEqual(['regia', 'libreria', 'playlist', 'mixer']);
    expect(second.created[2].req.address).toContain('pl=1'); // a new empty playlist
    await second.memory.flush();
    // The poster was listed but not reopened, so the list written by this run no longer has it.
    expect(readState().open).toEqual(['libreria', 'playlist', 'mixer']);
  });

  it('never remembers extra playlist windows', async () => {
    const { open, memory } = setup();
    const firstList = open('playlist');
    const extra = open('playlist', { playlistId: 7 });
    await tick(FOLLOW_POLL_MS);
    extra.moveTo(900, 700);
    await tick(FOLLOW_POLL_MS + MEMORY_QUIET_MS);
    extra.close();
    await memory.flush();
    // The first playlist has not moved, so it has no place yet, only its entry in `open`; closing
    // the extra window does not remove that entry.
    expect(readState()).toEqual({ open: ['playlist'] });
    firstList.moveTo(11, 12);
    await tick(FOLLOW_POLL_MS + MEMORY_QUIET_MS);
    await memory.flush();
    expect(readState().playlist).toMatchObject({ x: 11, y: 12 });
  });

  it('reads, tracks and writes nothing in a self-test run', async () => {
    writeFileSync(file, JSON.stringify({ libreria: { x: 50, y: 60, width: 900, height: 600 }, open: ['libreria'] }));
    const before = readFileSync(file, 'utf8');
    const { open, memory, created } = setup({ probe: true });
    const regia = open('regia');
    regia.moveTo(100, 300);
    await tick(FOLLOW_POLL_MS);
    const lib = open('libreria');
    // The control window's move was still followed, since the panel opens right below it at 300 +
    // 200 = 500; only the file is left out of it.
    expect(lib.req.bounds).toMatchObject({ x: 100, y: 500 });
    memory.reopenRemembered();
    expect(created).toHaveLength(2);
    lib.moveTo(1, 2);
    await tick(FOLLOW_POLL_MS + MEMORY_QUIET_MS);
    lib.close();
    await memory.flush();
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('reports a failed write and tries again at the next one', async () => {
    // The parent folder does not exist and is not created, so every write fails and logs one
    // message.
    const blocked = path.join(dir, 'missing-folder', 'window-state.json');
    const { open, memory, logs } = setup({ file: blocked });
    open('libreria');
    await memory.flush();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Impossibile salvare la posizione delle finestre: \S/);
    open('coda');
    await memory.flush();
    expect(logs).toHaveLength(2);
  });
});

describe('following a window', () => {
  it('reads a still window once a second, and quickly again from the look that sees it move or a hint of a move', async () => {
    const { open, memory } = setup();
    const win = open('libreria');
    await tick(3000);
    // the quick pace after the opening has ended
    win.reads = 0;
    // The count was cleared after the quick pace ended, so five resting intervals must give
    // exactly five looks.
    await tick(5 * FOLLOW_REST_MS);
    expect(win.reads).toBe(5);

    win.moveTo(40, 50);
    // The resting look notices the first move and brings back the quick pace, so the second move
    // is seen after a single short interval.
    await tick(FOLLOW_REST_MS);
    win.reads = 0;
    win.moveTo(60, 70); // still dragging: followed at the quick pace
    await tick(FOLLOW_POLL_MS);
    expect(win.reads).toBe(1);
    await tick(MEMORY_QUIET_MS);
    await memory.flush();
    expect(readState().libreria).toMatchObject({ x: 60, y: 70 });

    await tick(5000);
    win.reads = 0;
    win.emit('focus'); // a window manager's drag mostly starts with the focus: looked at once
    await tick(0);
    expect(win.reads).toBe(1);
    await tick(4 * FOLLOW_POLL_MS);
    // One look for the focus and four more at the quick pace: a focus alone speeds up the
    // following, even if the window has not moved.
    expect(win.reads).toBe(5);
  });

  it('remembers at the close a place its own drag set after the last look', async () => {
    const { open, memory } = setup();
    const win = open('libreria');
    await tick(5000);
    // By now the window is read at the resting pace and no `tick` follows, so the close has to
    // find this place without the help of a timed look.
    await win.setBounds({ x: 333, y: 222, width: 900, height: 600 });
    win.close();
    await memory.flush();
    expect(readState().libreria).toMatchObject({ x: 333, y: 222, width: 900, height: 600 });
  });
});

describe('fitting and density', () => {
  it('fits the control window to its content between 60 and 900 px and locks its height', async () => {
    const { open, memory, limits } = setup();
    await memory.fitMainWindow(30); // before the control window exists: ignored
    const regia = open('regia');
    await memory.fitMainWindow(30);
    expect((await regia.getContentSize()).height).toBe(60);
    await memory.fitMainWindow(2000);
    expect((await regia.getContentSize()).height).toBe(900);
    expect(regia.bounds).toMatchObject({ x: 288, y: 24, width: 1344, height: 930 });
    // The height is first freed, so the old lock cannot hold the window back, then locked at the
    // new value, 900 + 30 = 930, by an equal minimum and maximum. Only the last two entries count,
    // as the earlier fit set limits too.
    expect(limits.slice(-2)).toEqual([
      { id: regia.id, min: { width: 640, height: 0 }, max: { width: 10000, height: 10000 } },
      { id: regia.id, min: { width: 640, height: 930 }, max: { width: 10000, height: 930 } },
    ]);
    await memory.fitMainWindow(Number.NaN);
    expect(regia.bounds.height).toBe(930);
  });

  it('fitting the control window keeps a move the operator made while the window manager took its limits', async () => {
    let moveOnce = true;
    const { open, memory } = setup({
      onLimits: (w) => {
        // Moves the window once, at the first change of limits. A fit that reused the place read
        // before that would put it back at 288, 24.
        if (moveOnce) w.moveTo(500, 300);
        moveOnce = false;
      },
    });
    const regia = open('regia');
    await memory.fitMainWindow(150);
    expect(regia.bounds).toEqual({ x: 500, y: 300, width: 1344, height: 180 });
  });

  it('fits the equaliser between 120 and 900 px without adding its frame', async () => {
    const { open, memory } = setup();
    const eq = open('equalizzatore');
    await memory.fitPanelHeight('equalizzatore', 100);
    // The limits apply to the whole window here: 100 becomes 120 with no 30 px added, and 333.6 is
    // rounded to 334.
    expect(eq.bounds).toMatchObject({ width: 520, height: 120 });
    await memory.fitPanelHeight('equalizzatore', 333.6);
    expect(eq.bounds.height).toBe(334);
  });

  it('switching to wide widens the control window, refits it and resizes the density panels in place', async () => {
    const { open, memory } = setup();
    const regia = open('regia');
    await memory.fitMainWindow(150);
    const mixer = open('mixer');
    const eq = open('equalizzatore');
    const extra = open('playlist');
    const extra2 = open('playlist', { playlistId: 9 });
    const karaoke = open('karaoke');
    const lib = open('libreria');
    // A minimized window is not resized by the change of density, so it keeps 760 × 480 below.
    lib.minimized = true;
    mixer.moveTo(123, 456);
    await memory.setUiDensity('wide');
    // The wider window ends at 288 + 1430 = 1718, inside the monitor, so its x does not change;
    // the height is again 150 + 30.
    expect(regia.bounds).toEqual({ x: 288, y: 24, width: 1430, height: 180 });
    expect(mixer.bounds).toEqual({ x: 123, y: 456, width: 667, height: 637 });
    expect(eq.bounds).toMatchObject({ width: 760, height: 334 });
    expect(extra.bounds).toMatchObject({ width: 960, height: 560 });
    expect(extra2.bounds).toMatchObject({ width: 960, height: 560 });
    expect(karaoke.bounds).toMatchObject({ width: 960, height: 540 });
    expect(lib.bounds).toMatchObject({ width: 760, height: 480 });
    // New windows open at the new density.
    expect(open('sottofondo').req.bounds).toMatchObject({ width: 720, height: 560 });
    expect(memory.uiDensity()).toBe('wide');
  });

  it('moves the windows below the control window out from under it when it grows, and leaves the others', async () => {
    const areas = [{ x: 0, y: 0, width: 1600, height: 1000 }];
    const { open, memory } = setup({ areas });
    const regia = open('regia');
    // The fake frame is 30 px high.
    await memory.fitMainWindow(150);
    const settings = open('impostazioni');
    const poster = open('locandina');
    const karaoke = open('karaoke');
    // Puts it across the control window, which spans 24 to 204, so it does not count as a window
    // below it.
    karaoke.moveTo(100, 100);
    const sala = open('sala');
    expect(settings.bounds).toEqual({ x: 240, y: 204, width: 1000, height: 640 });
    const salaBefore = { ...sala.bounds };
    await memory.setUiDensity('wide');
    await memory.fitMainWindow(356);
    expect(regia.bounds).toEqual({ x: 240, y: 24, width: 1192, height: 386 });
    // The control window's bottom goes from 204 to 24 + 386 = 410 and the panel's top follows it.
    // With 640 px it would end at 1050, so its height is cut to 1000 − 410 = 590.
    expect(settings.bounds).toEqual({ x: 240, y: 410, width: 1000, height: 590 });
    // A step further down, as it opened.
    expect(poster.bounds).toEqual({ x: 268, y: 438, width: 480, height: 562 });
    // Over the control window already, and the hall window, stay where they are.
    expect(karaoke.bounds).toMatchObject({ x: 100, y: 100 });
    expect(sala.bounds).toEqual(salaBefore);
  });

  it('keeps the poster window on top as the setting says, for open and later windows', () => {
    const { open, memory, levels } = setup();
    const poster = open('locandina');
    expect(levels).toEqual([[poster.id, true]]);
    // Applied at once to the open poster and kept as the setting, so the window opened after the
    // close starts with it too.
    memory.setPosterOnTop(false);
    expect(levels).toEqual([
      [poster.id, true],
      [poster.id, false],
    ]);
    poster.close();
    const again = open('locandina');
    expect(levels.at(-1)).toEqual([again.id, false]);
  });
});

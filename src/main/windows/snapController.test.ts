/*
 * Drives the snapping controller with fake windows, a manual clock and a settable cursor, so drags
 * and animations run step by step without a desktop. The tests attach windows with `setup`,
 * propose moves or sizes through `willMove` and `willResize`, then advance the clock to let a
 * spring-back or catch-up finish. The controller answers whether it took the move over, and acts
 * on a window through `setBounds` and `magnet`, which the fakes record. The cursor must be set
 * before a proposal, because the results follow its travel and not just the proposed rectangle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { manualClock, type ManualClock } from '../../../test/support/manualClock';
import type { Rect } from '../../shared/windows/frameInsets';
import type { MagnetState } from '../../shared/windows/magnetState';
import type { WindowKind } from '../../shared/windows/windowKinds';
import { SnapController, clampSize, edgesFromName, type Point, type SnapFacts } from './snapController';

class FakeWin {
  destroyed = false;
  facts: SnapFacts;
  moves: Rect[] = [];
  glow: MagnetState[] = [];
  private onClosed: (() => void)[] = [];
  constructor(
    readonly name: string,
    readonly kind: WindowKind,
    bounds: Rect,
  ) {
    // `visible` equals `bounds` because a fake has no invisible frame, which is also why
    // `boundsFromVisible` can hand its rectangle back unchanged.
    this.facts = { bounds, visible: bounds, shown: true, minimized: false, maximized: false, fullscreen: false };
  }
  get pos(): Point {
    return { x: this.facts.bounds.x, y: this.facts.bounds.y };
  }
  isDestroyed() {
    return this.destroyed;
  }
  on(_: 'closed', fn: () => void) {
    this.onClosed.push(fn);
  }
  close() {
    // Set before the listeners run, so the controller already reads null facts for this window
    // while handling the close.
    this.destroyed = true;
    for (const fn of this.onClosed) fn();
  }
}

const AREA: Rect = { x: 0, y: 0, width: 1920, height: 1040 };

let clock: ManualClock;
let cursor: Point;
let wins: FakeWin[];
let ctl: SnapController<FakeWin>;

function setup(...list: FakeWin[]) {
  wins = list;
  // The callback reads `wins` each time it is called, so windows from an earlier `setup` drop out
  // once the list is replaced.
  for (const w of list) ctl.attachSnapping(w, w.kind, () => wins.map((win) => ({ win, kind: win.kind })));
}

beforeEach(() => {
  clock = manualClock();
  cursor = { x: 0, y: 0 };
  ctl = new SnapController<FakeWin>({
    now: clock.now,
    timers: clock,
    cursor: () => cursor,
    workAreas: () => [AREA],
    facts: (w) => (w.destroyed ? null : w.facts),
    setBounds: (w, b) => {
      w.moves.push(b);
      w.facts = { ...w.facts, bounds: b, visible: b };
    },
    boundsFromVisible: (_, r) => r,
    magnet: (w, s) => w.glow.push(s),
  });
});

/**
 * A page drag: the press at `from`, then the cursor at each point; the proposal is
 * the window's position at the press moved by the cursor's travel.
 */
function dragTo(win: FakeWin, from: Point, ...points: Point[]): boolean[] {
  // Taken afresh at each call, so a second call in one drag proposes from the already displaced
  // window. The expected values still count the cursor's travel from the first press.
  const start = win.pos;
  return points.map((p) => {
    cursor = p;
    return ctl.willMove(win, { x: start.x + p.x - from.x, y: start.y + p.y - from.y });
  });
}

/**
 * Its bottom edge lies at y 300, exactly where the coda panel's top stands, and that contact
 * attaches the two. Both are functions because a fake changes as it moves and each test needs a
 * fresh one.
 */
const regia = () => new FakeWin('regia', 'regia', { x: 400, y: 100, width: 1000, height: 200 });
/** attached below the control window */
const coda = () => new FakeWin('coda', 'coda', { x: 400, y: 300, width: 600, height: 400 });

describe('pulling a panel off the control window', () => {
  it('a 20-pixel pull moves it 5 pixels with its top glowing at 0.625, then it springs back in 140 ms', () => {
    const [r, c] = [regia(), coda()];
    setup(r, c);
    // The window follows at a quarter of the pull and the glow grows towards 1 at 32 pixels: 20 /
    // 4 = 5 and 20 / 32 = 0.625.
    expect(dragTo(c, { x: 700, y: 310 }, { x: 700, y: 320 }, { x: 700, y: 330 })).toEqual([true, true]);
    expect(c.pos).toEqual({ x: 400, y: 305 });
    expect(c.glow.at(-1)).toEqual({ phase: 'stretch', strength: 0.625, side: 'top' });
    expect(r.moves).toEqual([]);

    ctl.moveEnded(c);
    expect(c.glow.at(-1)).toEqual({ phase: 'idle', strength: 0, side: null });
    clock.advance(64);
    expect(c.pos.y).toBeGreaterThan(300);
    expect(c.pos.y).toBeLessThan(305);
    // 64 + 80 = 144 ms, just past the 140 ms spring.
    clock.advance(80);
    expect(c.pos).toEqual({ x: 400, y: 300 });
    expect(clock.pending()).toEqual([]);
    expect(c.facts.bounds).toEqual({ x: 400, y: 300, width: 600, height: 400 });
  });

  it('a 40-pixel pull tears it off at 32 and it catches up with the cursor within 160 ms', () => {
    const [r, c] = [regia(), coda()];
    setup(r, c);
    dragTo(c, { x: 700, y: 310 }, { x: 700, y: 330 }, { x: 700, y: 341 });
    expect(c.glow.at(-1)).toEqual({ phase: 'stretch', strength: 31 / 32, side: 'top' });
    dragTo(c, { x: 700, y: 310 }, { x: 700, y: 350 });
    expect(c.glow.at(-1)).toEqual({ phase: 'release', strength: 1, side: 'top' });
    // No jump at the release: it still stands at a quarter of the travel.
    expect(c.pos).toEqual({ x: 400, y: 310 });
    clock.advance(80);
    // Half the time covers 26 of the 30 pixels from 310 to 340: the catch-up starts fast and slows
    // down.
    expect(c.pos.y).toBe(336);
    clock.advance(80);
    expect(c.pos).toEqual({ x: 400, y: 340 });
    expect(clock.pending()).toEqual([]);

    // From now on it snaps like any free window: 10 pixels from the work area's left edge.
    const before = c.pos;
    // Still the same drag. The cursor is 410 left of and 40 below the first press, so the target
    // is x −10, y 340, and x snaps to 0. Y stays 340 although the proposal, built on the moved
    // window, says 380.
    dragTo(c, { x: 700, y: 310 }, { x: 290, y: 350 });
    expect(before).toEqual({ x: 400, y: 340 });
    expect(c.pos).toEqual({ x: 0, y: 340 });
    ctl.moveEnded(c);
    clock.advance(500);
    expect(c.pos).toEqual({ x: 0, y: 340 });
  });

  it('let go during the catch-up, it comes to rest where it was dropped', () => {
    const [r, c] = [regia(), coda()];
    setup(r, c);
    // A travel of 200 right and 100 down tears it off at once and sets the goal at 400 + 200, 300
    // + 100.
    dragTo(c, { x: 700, y: 310 }, { x: 900, y: 410 });
    clock.advance(50);
    ctl.moveEnded(c);
    expect(c.pos).toEqual({ x: 600, y: 400 });
    expect(clock.pending()).toEqual([]);
  });

  it.each([
    ['keeps catching up', (_: FakeWin) => {
      // The cursor moves without a drag event, so the catch-up must keep the goal of the last
      // proposal and not chase the cursor.
      cursor = { x: 1300, y: 900 };
      clock.advance(200);
    }],
    ['is ended by a resize of another window', (other: FakeWin) => {
      cursor = { x: 1300, y: 900 };
      ctl.willResize(other, other.facts.bounds, 'right');
    }],
    ['is ended by a drag of another window', (other: FakeWin) => dragTo(other, { x: 1300, y: 800 }, { x: 1200, y: 900 })],
  ])('torn off, it comes to rest where it was dropped while the pointer goes elsewhere and the drag %s', (_, then) => {
    const [r, c] = [regia(), coda()];
    const other = new FakeWin('mixer', 'mixer', { x: 1200, y: 700, width: 300, height: 300 });
    setup(r, c, other);
    dragTo(c, { x: 700, y: 310 }, { x: 900, y: 410 });
    // The pointer already elsewhere, the catch-up still under way.
    clock.advance(32);
    then(other);
    clock.advance(200);
    expect(c.pos).toEqual({ x: 600, y: 400 });
  });

  it('on a busy machine, stalled right after a frame of the catch-up, it still comes to rest exactly where it was dropped', () => {
    // The process is held up for 40 ms while it sets the window's place 128 ms into the catch-up.
    let stall = 0;
    ctl = new SnapController<FakeWin>({
      // Only the controller's reading of time jumps; the timers stay on the manual clock. At 128
      // ms the reading becomes 168, past the 160 ms end, right after a frame is set, and the final
      // place must still be reached.
      now: () => clock.now() + stall,
      timers: clock,
      cursor: () => cursor,
      workAreas: () => [AREA],
      facts: (w) => (w.destroyed ? null : w.facts),
      setBounds: (w, b) => {
        w.facts = { ...w.facts, bounds: b, visible: b };
        if (clock.now() >= 128) stall = 40;
      },
      boundsFromVisible: (_, r) => r,
      magnet: () => undefined,
    });
    const [r, c] = [regia(), coda()];
    setup(r, c);
    dragTo(c, { x: 700, y: 310 }, { x: 900, y: 410 });
    clock.advance(400);
    expect(c.pos).toEqual({ x: 600, y: 400 });
  });

  it('snapping turned off in the middle of a pull ends it with the spring-back; later moves are the system’s', () => {
    const [r, c] = [regia(), coda()];
    setup(r, c);
    dragTo(c, { x: 700, y: 310 }, { x: 700, y: 330 });
    ctl.setSnappingEnabled(false);
    expect(c.glow.at(-1)!.phase).toBe('idle');
    clock.advance(200);
    expect(c.pos).toEqual({ x: 400, y: 300 });
    expect(dragTo(c, { x: 700, y: 310 }, { x: 700, y: 330 })).toEqual([false]);
  });

  it('a move whose end never comes ends at the next event more than 1200 ms later', () => {
    const [r, c] = [regia(), coda()];
    setup(r, c);
    dragTo(c, { x: 700, y: 310 }, { x: 700, y: 330 });
    clock.advance(1100);
    // A gap of 1100 ms is within the limit, so this continues the same pull and restarts the
    // count. 334 − 310 = 24 gives 24 / 4 = 6 pixels of movement.
    dragTo(c, { x: 700, y: 310 }, { x: 700, y: 334 });
    expect(c.glow.at(-1)).toEqual({ phase: 'stretch', strength: 24 / 32, side: 'top' });
    expect(c.pos).toEqual({ x: 400, y: 306 });
    clock.advance(1201);
    // The old pull ends, and a new drag starts from where the window stands: 6 pixels
    // off the control window it is free, and 8 pixels further down it is caught again.
    cursor = { x: 700, y: 400 };
    // The window stands at 306, so the proposal of 314 is 8 further down and 14 from the edge at
    // 300, close enough to snap.
    ctl.willMove(c, { x: 400, y: 314 });
    expect(c.glow.at(-1)!.phase).toBe('idle');
    expect(c.pos).toEqual({ x: 400, y: 300 });
  });
});

describe('groups and free windows', () => {
  it('dragging the control window moves its whole chain, without any magnet', () => {
    const r = regia();
    const c = coda();
    const lib = new FakeWin('libreria', 'libreria', { x: 400, y: 700, width: 500, height: 300 });
    const apart = new FakeWin('mixer', 'mixer', { x: 1500, y: 500, width: 300, height: 300 });
    setup(r, c, lib, apart);
    // The coda panel touches the control window and libreria touches coda at 700, so both follow
    // by 50 and 30; the mixer touches none of them and stays.
    dragTo(r, { x: 900, y: 110 }, { x: 950, y: 140 });
    expect([r.pos, c.pos, lib.pos, apart.pos]).toEqual([
      { x: 450, y: 130 },
      { x: 450, y: 330 },
      { x: 450, y: 730 },
      { x: 1500, y: 500 },
    ]);
    expect([...r.glow, ...c.glow].map((g) => g.phase)).toEqual([]);
  });

  it('tearing a panel takes along only what hangs on the group through it', () => {
    const r = regia();
    const c = coda();
    const lib = new FakeWin('libreria', 'libreria', { x: 400, y: 700, width: 500, height: 300 });
    setup(r, c, lib);
    // A pull of 12 pixels moves both panels by 3, so they stay joined at their shared edge.
    dragTo(c, { x: 700, y: 310 }, { x: 700, y: 322 });
    expect([c.pos, lib.pos]).toEqual([
      { x: 400, y: 303 },
      { x: 400, y: 703 },
    ]);
    expect(lib.glow.at(-1)).toEqual({ phase: 'stretch', strength: 12 / 32, side: 'top' });
  });

  it('a panel attached to nothing moves with plain snapping and no glow', () => {
    const r = regia();
    const free = new FakeWin('mixer', 'mixer', { x: 400, y: 500, width: 300, height: 300 });
    setup(r, free);
    // 10 pixels short of the control window's bottom edge: it jumps onto it.
    dragTo(free, { x: 500, y: 510 }, { x: 500, y: 320 });
    expect(free.pos).toEqual({ x: 400, y: 300 });
    ctl.moveEnded(free);
    expect(free.glow.map((g) => g.phase)).toEqual(['idle']);
    clock.advance(500);
    expect(free.pos).toEqual({ x: 400, y: 300 });
  });

  it('hidden, minimised, maximised and full-screen windows, and the unsnapped kinds, are never targets', () => {
    const near = { x: 400, y: 300, width: 600, height: 400 };
    const cases: [string, Partial<SnapFacts>, WindowKind][] = [
      ['hidden', { shown: false }, 'libreria'],
      ['minimised', { minimized: true }, 'libreria'],
      ['maximised', { maximized: true }, 'libreria'],
      ['full screen', { fullscreen: true }, 'karaoke'],
      ['settings', {}, 'impostazioni'],
      ['hall', {}, 'sala'],
    ];
    for (const [name, facts, kind] of cases) {
      wins = [];
      const other = new FakeWin(name, kind, near);
      other.facts = { ...other.facts, ...facts };
      const free = new FakeWin('mixer', 'mixer', { x: 400, y: 1000, width: 300, height: 300 });
      setup(other, free);
      // Its bottom edge 10 pixels away would catch the window if it counted.
      dragTo(free, { x: 500, y: 1010 }, { x: 500, y: 720 });
      // 290 pixels up from 1000 is 710; had the other window counted, its bottom edge at 700 would
      // have caught this one.
      expect(free.pos, name).toEqual({ x: 400, y: 710 });
      ctl.moveEnded(free);
    }
  });

  it('maximised, full-screen, held and paused windows are left to the system; the unsnapped kinds always are', () => {
    const w = new FakeWin('coda', 'coda', { x: 100, y: 100, width: 400, height: 300 });
    const settings = new FakeWin('impostazioni', 'impostazioni', { x: 800, y: 100, width: 400, height: 300 });
    setup(w, settings);
    const tryMove = (win: FakeWin) => {
      cursor = { x: 0, y: 0 };
      return ctl.willMove(win, { x: win.pos.x + 5, y: win.pos.y });
    };
    expect(tryMove(settings)).toBe(false);
    for (const facts of [{ maximized: true }, { fullscreen: true }]) {
      const keep = w.facts;
      w.facts = { ...w.facts, ...facts };
      expect(tryMove(w)).toBe(false);
      w.facts = keep;
    }
    ctl.snapHold(w, true);
    expect(tryMove(w)).toBe(false);
    ctl.snapHold(w, false);
    ctl.snapPause(w);
    // The pause lasts 600 ms: still in force at 599, over at 600.
    clock.advance(599);
    expect(tryMove(w)).toBe(false);
    clock.advance(1);
    expect(tryMove(w)).toBe(true);
    expect(w.moves).toHaveLength(1);
  });

  it('a window that closes during its drag ends the drag; the others spring back', () => {
    const r = regia();
    const c = coda();
    const lib = new FakeWin('libreria', 'libreria', { x: 400, y: 700, width: 500, height: 300 });
    setup(r, c, lib);
    dragTo(c, { x: 700, y: 310 }, { x: 700, y: 322 });
    // Libreria is displaced by 3 at this point and no move end will follow, so the close itself
    // must send it back.
    c.close();
    clock.advance(200);
    expect(lib.pos).toEqual({ x: 400, y: 700 });
    expect(ctl.isAttached(c)).toBe(false);
  });
});

describe('resizing', () => {
  /** A page resize: the press at `from` starts it, the cursor at `to` proposes the new size. */
  const resize = (win: FakeWin, edge: string, from: Point, to: Point) => {
    const b = win.facts.bounds;
    cursor = from;
    ctl.willResize(win, b, edge);
    cursor = to;
    // Only the width follows the cursor here; movement of the left, top or bottom edge must come
    // from the edge name and the cursor's travel.
    return ctl.willResize(win, { ...b, width: b.width + to.x - from.x }, edge);
  };

  it('a moving edge snaps onto a neighbour’s edge; the others stay', () => {
    const left = new FakeWin('coda', 'coda', { x: 100, y: 100, width: 400, height: 300 });
    const right = new FakeWin('mixer', 'mixer', { x: 600, y: 100, width: 300, height: 300 });
    setup(left, right);
    // The right edge is led to 590, 10 short of the neighbour's left edge at 600, and jumps onto
    // it: width 500.
    expect(resize(left, 'right', { x: 500, y: 200 }, { x: 590, y: 200 })).toBe(true);
    expect(left.facts.bounds).toEqual({ x: 100, y: 100, width: 500, height: 300 });
    ctl.resizeEnded(left);
    // The left edge moves 40 right and the bottom 20 down, so x becomes 140, width 460 and height
    // 320, although the proposal itself says x 100 and width 540.
    resize(left, 'bottom-left', { x: 100, y: 400 }, { x: 140, y: 420 });
    expect(left.facts.bounds).toEqual({ x: 140, y: 100, width: 460, height: 320 });
  });

  it('without an edge name the edges come from the grab, an axis at a time', () => {
    const w = new FakeWin('coda', 'coda', { x: 100, y: 100, width: 400, height: 300 });
    setup(w);
    cursor = { x: 450, y: 390 };
    // The grab is near the bottom-right corner, but a height of 305 shows only a vertical change,
    // so the bottom edge alone is chosen.
    ctl.willResize(w, { x: 100, y: 100, width: 400, height: 305 }, null);
    cursor = { x: 420, y: 420 };
    ctl.willResize(w, { x: 100, y: 100, width: 400, height: 330 }, null);
    // Only the height had changed: the bottom edge moves, the right one not yet.
    expect(w.facts.bounds).toEqual({ x: 100, y: 100, width: 400, height: 330 });
    cursor = { x: 400, y: 420 };
    // Now the width differs too and the right edge joins in, counted from the original grab: 400 −
    // 450 = −50 gives 350.
    ctl.willResize(w, { x: 100, y: 100, width: 350, height: 330 }, null);
    expect(w.facts.bounds).toEqual({ x: 100, y: 100, width: 350, height: 330 });
  });

  it('never goes below the size limits, the fixed edges staying put', () => {
    // The right edge at 500 and the bottom edge at 80 are the fixed ones, so raising the size to
    // 200 × 100 pushes x to 300 and y to −20.
    expect(clampSize({ x: 450, y: 0, width: 50, height: 80 }, edgesFromName('top-left'), { min: { width: 200, height: 100 }, max: { width: 900, height: 100 } })).toEqual({
      x: 300,
      y: -20,
      width: 200,
      height: 100,
    });
    // With null limits a width of 5000 passes uncut, yet a height of 10 is still raised to 100.
    expect(clampSize({ x: 0, y: 0, width: 5000, height: 10 }, edgesFromName('bottom-right'), null)).toEqual({ x: 0, y: 0, width: 5000, height: 100 });
  });
});

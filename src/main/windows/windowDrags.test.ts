/*
 * Drives `WindowDrags` with fake windows that keep their bounds in memory, and checks where each
 * one ends up. Moves come in two ways: a test changes `bounds` and calls `systemMove` to play the
 * window manager, or it calls `start`, `move` and `end` as a page's drag would. Both end in the
 * fake's `moveTo`, which records every placing in `set`. Reads and moves can be held back, so the
 * tests decide which of two overlapping operations finishes first.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from '../../shared/windows/frameInsets';
import type { WindowKind } from '../../shared/windows/windowKinds';
import type { WindowPlacement } from './appWindow';
import { WindowDrags, type DragWindow } from './windowDrags';

class FakeWin implements DragWindow {
  static next = 1;
  readonly id = FakeWin.next++;
  bounds: Rect;
  set: Rect[] = [];
  /** when set, every move waits for the test to let it through */
  gate: (() => void)[] | null = null;
  /**
   * Stays null until something watches the window. Calling it only reports a move, so a test must
   * set `bounds` first.
   */
  systemMove: ((from: Rect, to: Rect) => void) | null = null;
  /** when set, the next reading of the place answers only once the test lets it, with the place as it was read */
  slowRead: (() => void) | null = null;
  private slow = false;
  constructor(
    readonly kind: WindowKind,
    bounds: Rect,
  ) {
    this.bounds = bounds;
  }
  isDestroyed = () => false;
  readPlacement = async (): Promise<WindowPlacement> => {
    // Taken before the wait, so a slow reading answers with the old place even if the window has
    // moved since.
    const bounds = this.bounds;
    if (this.slow) {
      // Cleared before waiting, so only one reading is held and later ones answer at once.
      this.slow = false;
      await new Promise<void>((r) => (this.slowRead = r));
    }
    return { bounds, state: 'normal', shown: true };
  };
  readSlowlyOnce() {
    this.slow = true;
  }
  moveTo = async (b: Rect) => {
    // The move is recorded only after the gate opens: while it waits, both `set` and `bounds`
    // still show the previous place.
    if (this.gate) await new Promise<void>((r) => this.gate!.push(r));
    this.set.push(b);
    this.bounds = b;
  };
  sizeLimits = () => null;
  getContentSize = async () => ({ width: this.bounds.width, height: this.bounds.height });
  watchSystemMoves = (fn: (from: Rect, to: Rect) => void) => {
    this.systemMove = fn;
    return () => undefined;
  };
  on() {
    return this;
  }
}

function drags(...wins: FakeWin[]) {
  const d = new WindowDrags<FakeWin>({
    list: () => wins.map((win) => ({ win, kind: win.kind })),
    workAreas: () => [{ x: 0, y: 0, width: 1920, height: 1040 }],
    platform: 'linux',
    magnet: () => undefined,
    snapping: true,
  });
  for (const w of wins) d.attach(w, w.kind);
  return d;
}

/**
 * A real timer, not a fake clock: promise chains that wait on nothing else run to their end before
 * it fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('window drags', () => {
  it('a window the window manager dropped near another one lands on its edge; an unsnapped kind stays where it was put', async () => {
    const lib = new FakeWin('libreria', { x: 100, y: 100, width: 500, height: 400 });
    const mixer = new FakeWin('mixer', { x: 800, y: 100, width: 300, height: 300 });
    const settings = new FakeWin('impostazioni', { x: 800, y: 600, width: 300, height: 300 });
    drags(lib, mixer, settings);
    const to = { ...mixer.bounds, x: 610 };
    const from = mixer.bounds;
    mixer.bounds = to;
    mixer.systemMove!(from, to);
    await settle();
    // The library's right edge is at 100 + 500 = 600, so the window dropped at 610 is pulled 10 px
    // left.
    expect(mixer.bounds).toEqual({ x: 600, y: 100, width: 300, height: 300 });
    expect(settings.systemMove).toBeNull();
  });

  it('answers a window manager’s move only while the window stands where that move left it', async () => {
    const lib = new FakeWin('libreria', { x: 100, y: 100, width: 500, height: 400 });
    const mixer = new FakeWin('mixer', { x: 800, y: 100, width: 300, height: 300 });
    drags(lib, mixer);
    // Far from every edge: nothing to correct, so nothing is set.
    const far = { ...mixer.bounds, x: 900, y: 500 };
    mixer.bounds = far;
    mixer.systemMove!({ x: 800, y: 100, width: 300, height: 300 }, far);
    await settle();
    // Checks `set` rather than `bounds`, because a needless move to the same place would leave
    // `bounds` unchanged.
    expect(mixer.set).toEqual([]);
    // Seen at one place but moved on before the answer: left where the newer move put
    // it, which is then reported and snapped.
    const seen = { ...far, y: 560 };
    const newer = { ...far, x: 610, y: 100 };
    mixer.bounds = newer;
    // Reports y 560 while the window already stands at (610, 100), so the report no longer matches
    // its place.
    mixer.systemMove!(far, seen);
    await settle();
    expect(mixer.set).toEqual([]);
    mixer.systemMove!(seen, newer);
    await settle();
    expect(mixer.bounds).toEqual({ x: 600, y: 100, width: 300, height: 300 });
  });

  it('a window manager’s move answered from a reading older than a page drag of the window leaves that drag alone', async () => {
    const lib = new FakeWin('libreria', { x: 100, y: 100, width: 500, height: 400 });
    const mixer = new FakeWin('mixer', { x: 800, y: 100, width: 300, height: 300 });
    const d = drags(lib, mixer);
    // Dropped 10 px from the library's edge: the answer would snap it there.
    const from = mixer.bounds;
    const to = { ...from, x: 610 };
    mixer.bounds = to;
    mixer.readSlowlyOnce();
    mixer.systemMove!(from, to);
    // Lets the reported move take up the one slow reading before the page drag begins.
    await settle();
    // Meanwhile the operator narrows it by its right edge.
    await d.start(mixer, 'right', 908, 200);
    await d.move(mixer, 858, 200);
    await d.end(mixer);
    // The pointer went from 908 to 858, so the width drops by 50 to 250 while the left edge stays
    // at 610.
    expect(mixer.bounds).toEqual({ x: 610, y: 100, width: 250, height: 300 });
    mixer.slowRead!();
    await settle();
    expect(mixer.bounds).toEqual({ x: 610, y: 100, width: 250, height: 300 });
  });

  it('a page drag never piles up moves behind a slow window, and each move answers once its place is reached', async () => {
    const mixer = new FakeWin('mixer', { x: 800, y: 300, width: 300, height: 300 });
    const d = drags(mixer);
    await d.start(mixer, 'move', 900, 310);
    // Set after the start, so only placings made by the moves below are held.
    mixer.gate = [];
    const answered: number[] = [];
    const moves = [1, 2, 3, 4].map((i) => d.move(mixer, 900 + 40 * i, 310).then(() => answered.push(i)));
    await settle();
    // The first move is on its way; of the three after it only the newest is kept.
    mixer.gate.shift()!();
    await settle();
    // Moves 2 and 3 must not answer yet, although their own places will be skipped.
    expect(answered).toEqual([1]);
    mixer.gate.shift()!();
    await Promise.all(moves);
    // Travels of 40 and 160 from x 800 give 840 and 960; 880 and 920 are never set.
    expect(mixer.set.map((b) => b.x)).toEqual([840, 960]);
    expect(answered.sort()).toEqual([1, 2, 3, 4]);
  });

  it('a resize from an edge keeps the window at least its smallest size, the other edge in place', async () => {
    const lib = new FakeWin('libreria', { x: 100, y: 100, width: 500, height: 400 });
    const d = drags(lib);
    await d.start(lib, 'left', 100, 300);
    await d.move(lib, 560, 300);
    await d.end(lib);
    // The left edge travels 460, which would leave a width of 40. It is held at 200, and with the
    // right edge fixed at 600, x becomes 400.
    expect(lib.bounds).toEqual({ x: 400, y: 100, width: 200, height: 400 });
  });
});

import { describe, expect, it } from 'vitest';
import {
  attachedGroup,
  dragPlan,
  edgeDeltas,
  magnetStrength,
  overlaps,
  resizeEdgesFromGrab,
  sideTouching,
  smallest,
  snapMove,
  snapResize,
  touching,
  NO_EDGES,
} from './snapGeometry';

const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const NO_AREAS: never[] = [];

describe('helpers', () => {
  it('overlaps strictly, widened by the margin', () => {
    expect(overlaps(0, 10, 10, 20)).toBe(false);
    expect(overlaps(0, 10, 9, 20)).toBe(true);
    expect(overlaps(0, 10, 20, 30, 10)).toBe(false);
    expect(overlaps(0, 10, 20, 30, 11)).toBe(true);
  });

  it('smallest takes the first of least size within the distance', () => {
    expect(smallest([20, -5, 5, 3.5, -3.5], 14)).toBe(3.5);
    expect(smallest([15, -15], 14)).toBe(0);
    expect(smallest([-14], 14)).toBe(-14);
  });

  it('edgeDeltas gives four corrections per target, in order', () => {
    expect(edgeDeltas(100, 200, [{ start: 300, end: 400 }])).toEqual([300, 100, 200, 200]);
  });
});

describe('snapMove', () => {
  const neighbour = r(0, 0, 100, 100);

  it.each([
    [114, 100], // 14 px from the neighbour's right edge: docks against it
    [86, 100], // overlapping by 14 px: pushed out onto the edge
    [115, 115], // 15 px: left alone
  ])('left edge at %i lands at %i', (x, expected) => {
    expect(snapMove(r(x, 20, 50, 50), [neighbour], NO_AREAS)).toEqual({ x: expected, y: 20 });
  });

  it('counts a neighbour within the margin above or below, a work area only when the spans overlap', () => {
    // Moving window's bottom is 10 px above the neighbour's top: still a horizontal target.
    expect(snapMove(r(110, -60, 50, 50), [neighbour], NO_AREAS).x).toBe(100);
    // A work area entirely below: not a horizontal target.
    expect(snapMove(r(1010, 0, 50, 50), [], [r(1000, 100, 500, 500)]).x).toBe(1010);
    expect(snapMove(r(1010, 100, 50, 50), [], [r(1000, 100, 500, 500)])).toEqual({ x: 1000, y: 100 });
  });

  it('prefers the neighbour on equal corrections, and snaps y with the corrected x', () => {
    const area = r(0, 0, 1000, 800);
    // Neighbour's right edge and the area's left edge are both 5 px away.
    const other = r(-100, 350, 110, 300); // right = 10
    expect(snapMove(r(5, 400, 100, 100), [other], [area]).x).toBe(10);
    // x moves into the span of a window below; its top edge then attracts the bottom.
    const below = r(200, 300, 200, 100);
    expect(snapMove(r(395, 190, 100, 100), [below], NO_AREAS)).toEqual({ x: 400, y: 200 });
  });
});

describe('snapResize', () => {
  it('moves only the dragged edges onto lines within reach', () => {
    const others = [r(300, 0, 100, 100)];
    expect(snapResize(r(0, 0, 290, 100), { ...NO_EDGES, right: true }, others, NO_AREAS)).toEqual(r(0, 0, 300, 100));
    // Left edge: the right edge stays where it is.
    expect(snapResize(r(410, 0, 100, 100), { ...NO_EDGES, left: true }, others, NO_AREAS)).toEqual(r(400, 0, 110, 100));
    // Work area bottom 10 px away; the top edge does not move.
    const area = r(0, 0, 1000, 800);
    expect(snapResize(r(500, 500, 100, 290), { ...NO_EDGES, bottom: true }, [], [area])).toEqual(r(500, 500, 100, 300));
    expect(snapResize(r(500, 8, 100, 100), { ...NO_EDGES, top: true }, [], [area])).toEqual(r(500, 0, 100, 108));
    expect(snapResize(r(500, 8, 100, 100), NO_EDGES, [], [area])).toEqual(r(500, 8, 100, 100));
  });
});

describe('touching and sides', () => {
  it.each([
    [r(102, 0, 100, 100), true, 'right'], // 2 px apart side by side
    [r(104, 0, 100, 100), false, null], // 4 px apart
    [r(100, 100, 100, 100), false, null], // corner only
    [r(20, 101, 50, 50), true, 'bottom'], // stacked below
    [r(-100, -2, 100, 50), true, 'left'],
    [r(0, -98, 100, 100), true, 'top'],
  ] as const)('a against %o', (b, attached, side) => {
    const a = r(0, 0, 100, 100);
    expect(touching(a, b)).toBe(attached);
    expect(sideTouching(a, b)).toBe(side);
  });

  it('attachedGroup walks chains breadth first, in index order, without the start', () => {
    const rects = [r(0, 0, 100, 100), r(500, 500, 10, 10), r(0, 200, 100, 100), r(0, 100, 100, 100), r(100, 0, 50, 50)];
    expect(attachedGroup(0, rects)).toEqual([3, 4, 2]);
    expect(attachedGroup(1, rects)).toEqual([]);
  });
});

describe('dragPlan', () => {
  // A main window, B attached below it, C below B, D alone.
  const A = r(0, 0, 800, 200);
  const B = r(0, 200, 400, 300);
  const C = r(0, 500, 300, 300);
  const D = r(1000, 1000, 300, 300);
  const rects = [A, B, C, D];

  it.each([
    [0, 'group', [0, 1, 2]],
    [1, 'tear', [1, 2]],
    [2, 'tear', [2]],
    [3, 'group', [3]],
  ] as const)('dragging %i: %s of %o', (target, mode, moving) => {
    expect(dragPlan(target, 0, rects)).toEqual({ mode, moving });
  });

  it('lets the largest window anchor a group without the main window, left then top on equal area', () => {
    const pair = [r(0, 0, 300, 300), r(300, 0, 300, 300)];
    expect(dragPlan(0, -1, pair)).toEqual({ mode: 'group', moving: [0, 1] });
    expect(dragPlan(1, -1, pair)).toEqual({ mode: 'tear', moving: [1] });
    // With the main window elsewhere, not in the component, the same rule holds.
    expect(dragPlan(1, 2, [...pair, r(5000, 0, 10, 10)])).toEqual({ mode: 'tear', moving: [1] });
  });

  it('keeps windows that still reach the anchor another way', () => {
    // B hangs on A; C touches both A (right) and B: tearing B leaves C with A.
    const rects2 = [r(0, 0, 400, 200), r(0, 200, 400, 200), r(400, 0, 200, 400)];
    expect(dragPlan(1, 0, rects2)).toEqual({ mode: 'tear', moving: [1] });
  });
});

describe('resizeEdgesFromGrab', () => {
  const cur = r(100, 100, 400, 200);
  it('decides each axis from the grabbed half once it changes, and keeps it', () => {
    const first = resizeEdgesFromGrab(cur, r(100, 100, 400, 230), { x: 480, y: 110 });
    expect(first).toEqual({ left: false, right: false, top: true, bottom: false });
    const second = resizeEdgesFromGrab(cur, r(100, 100, 380, 260), { x: 120, y: 290 }, first);
    expect(second).toEqual({ left: true, right: false, top: true, bottom: false });
    expect(resizeEdgesFromGrab(cur, r(100, 100, 420, 100), { x: 480, y: 290 }, second)).toEqual(second);
  });
});

describe('magnetStrength', () => {
  it.each([
    [0, 0],
    [16, 0.5],
    [32, 1],
    [100, 1],
    [-5, 0],
  ])('%i px → %d', (d, s) => expect(magnetStrength(d)).toBe(s));
});

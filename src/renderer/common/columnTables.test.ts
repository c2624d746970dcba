/*
 * Checks the width rules of the list tables: limits and defaults first, then dragging a handle.
 * The resize tests build the state fixed at the press and pass it to resizedWidths with a pointer
 * offset. What sits left of the handle decides the outcome: an ordinary column trades width, while
 * the elastic one keeps its stored width and limits growth only through the slack.
 */
import { describe, expect, it } from 'vitest';
import {
  CODA_COLUMNS,
  LIBRARY_COLUMNS,
  clampColumn,
  inOrder,
  resizedWidths,
  sanitizeColumnWidths,
  defaultWidths,
  type ResizeStart,
} from './columnTables';

const LIB_ALL = LIBRARY_COLUMNS.map((c) => c.id);
const LIB_WITHOUT_FILE = LIB_ALL.filter((id) => id !== 'file');

describe('column widths', () => {
  // Infinity gives the default 180 and not the limit 900, because a non-finite width is replaced
  // before the limits apply.
  it.each([
    [5000, 900],
    [10, 60],
    [123.6, 124],
    [Number.NaN, 180],
    [Number.POSITIVE_INFINITY, 180],
  ])('the artist column at %s px is %s', (w, got) => expect(clampColumn(LIBRARY_COLUMNS[1], w)).toBe(got));

  it('reads a stored map: limits held, text and strangers dropped, the rest at their defaults', () => {
    // The text '60' is ignored, and time shows 60 only because that is also its default.
    expect(sanitizeColumnWidths(LIBRARY_COLUMNS, { title: 5000, artist: 10, time: '60', nonsense: 40, format: 123.6 })).toEqual({
      title: 900,
      artist: 60,
      file: 220,
      time: 60,
      format: 124,
      actions: 84,
    });
    for (const bad of [null, 'x', [1, 2], 42]) expect(sanitizeColumnWidths(LIBRARY_COLUMNS, bad)).toEqual(defaultWidths(LIBRARY_COLUMNS));
  });

  it('stops the page on a list column that does not exist', () => {
    expect(inOrder('time', 'title').map((c) => c.id)).toEqual(['time', 'title']);
    expect(() => inOrder('title', 'tone')).toThrow('colonna sconosciuta: tone');
  });
});

describe('column resize', () => {
  // A press on a left-edge handle with every column at its default width and, unless a test says
  // otherwise, unbounded slack.
  const lib = (id: string, shown: string[], slack = Number.POSITIVE_INFINITY): ResizeStart => ({
    specs: LIBRARY_COLUMNS,
    widths: defaultWidths(LIBRARY_COLUMNS),
    id,
    direction: -1,
    shown,
    elasticId: 'title',
    slack,
  });

  // Time starts at 60 and artist at 180, a sum of 240. At −500 time wants 560, which would leave
  // artist −320; artist stops at its minimum 60 and time gets the other 180.
  it.each<[string, string[], number, Record<string, number>]>([
    // Dragging the left edge of the time column leftwards widens it and narrows its left neighbour as much.
    ['time with artist on its left', LIB_WITHOUT_FILE, -30, { time: 90, artist: 150 }],
    ['time with the file column on its left', LIB_ALL, -30, { time: 90, file: 190, artist: 180 }],
    ['artist at its minimum stops the boundary', LIB_WITHOUT_FILE, -500, { time: 180, artist: 60 }],
    ['time at its minimum stops the boundary', LIB_WITHOUT_FILE, 40, { time: 50, artist: 190 }],
  ])('trading: %s', (_, shown, dx, expected) => {
    const start = lib('time', shown);
    const left = shown[shown.indexOf('time') - 1];
    const got = resizedWidths(start, dx);
    expect(got).toMatchObject(expected);
    expect(got.time + got[left]).toBe(start.widths.time + start.widths[left]);
  });

  // Title is the elastic column, so artist has no partner: 180 + 2000 is cut to 900 and title
  // stays at 280.
  it('a column next to the elastic one grows up to 900 px when no slack is known', () => {
    expect(resizedWidths(lib('artist', LIB_WITHOUT_FILE), -2000)).toMatchObject({ artist: 900, title: 280 });
  });

  // The slack is 200 − 140 = 60, so status can go from 86 to 146 at most. Shrinking is not bound
  // by it: 20 px to the right gives 66.
  it('the queue status column grows only by what the bound-file column has above 140 px on screen', () => {
    const slotOnScreen = 200;
    const start: ResizeStart = {
      specs: CODA_COLUMNS,
      widths: defaultWidths(CODA_COLUMNS),
      id: 'status',
      direction: -1,
      shown: CODA_COLUMNS.map((c) => c.id),
      elasticId: 'slot',
      slack: Math.max(0, slotOnScreen - 140),
    };
    expect(resizedWidths(start, -30).status).toBe(116);
    expect(resizedWidths(start, -300).status).toBe(86 + 60);
    expect(resizedWidths(start, 20).status).toBe(66);
  });

  it('a right-edge handle never trades', () => {
    const got = resizedWidths({ ...lib('artist', LIB_WITHOUT_FILE), direction: 1 }, 25);
    expect(got).toMatchObject({ artist: 205, title: 280 });
  });
});

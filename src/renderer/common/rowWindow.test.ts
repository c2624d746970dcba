/*
 * Checks the slice rowWindow returns with the default overscan of 12: scrolled to 2400, row 100 is
 * on top and ten rows fit, so rows 88 up to 122 are drawn.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './rowWindow';

describe('rows worth drawing', () => {
  it.each([
    ['at the top', 200, 24, 0, 240, { first: 0, end: 22 }],
    ['scrolled to row 100', 200, 24, 2400, 240, { first: 88, end: 122 }],
    ['at the bottom', 200, 24, 4560, 240, { first: 178, end: 200 }],
    ['scrolled past the rows left after a new search', 30, 24, 4560, 240, { first: 18, end: 30 }],
    ['a short list', 5, 24, 0, 240, { first: 0, end: 5 }],
    ['no layout yet', 200, 0, 0, 0, { first: 0, end: 60 }],
  ])('%s', (_, count, h, top, view, want) => expect(rowWindow(count, h, top, view)).toEqual(want));
});

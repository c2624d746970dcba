/*
 * Feeds a table of headers and sizes to parseRange and compares each answer whole. The rows keep
 * two refusals apart: null means the full content is served, while 'invalid' means the range
 * cannot be satisfied.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './parseRange';

describe('parseRange', () => {
  // Both ends are inclusive: a suffix of 200 on 1000 bytes starts at 1000 - 200 = 800 and ends at
  // 999. An empty file has no last byte, so even "bytes=0-" is invalid there.
  it.each([
    ['no header', undefined, 1000, null],
    ['open range from 0', 'bytes=0-', 1000, { start: 0, end: 999 }],
    ['suffix of 200', 'bytes=-200', 1000, { start: 800, end: 999 }],
    ['suffix longer than the file', 'bytes=-5000', 1000, { start: 0, end: 999 }],
    ['end past the file', 'bytes=500-99999', 1000, { start: 500, end: 999 }],
    ['single last byte', 'bytes=999-999', 1000, { start: 999, end: 999 }],
    ['surrounding spaces', '  bytes=10-19 ', 1000, { start: 10, end: 19 }],
    ['start at the size', 'bytes=1000-', 1000, 'invalid'],
    ['suffix of 0', 'bytes=-0', 1000, 'invalid'],
    ['neither number', 'bytes=-', 1000, 'invalid'],
    ['start after end', 'bytes=20-10', 1000, 'invalid'],
    ['two ranges', 'bytes=0-10,20-30', 1000, null],
    ['other unit', 'items=0-10', 1000, null],
    ['garbage', 'bytes=abc', 1000, null],
    ['range of an empty file', 'bytes=0-', 0, 'invalid'],
    ['suffix of an empty file', 'bytes=-10', 0, 'invalid'],
    ['no header on an empty file', undefined, 0, null],
  ])('%s', (_l, header, size, want) => {
    expect(parseRange(header, size)).toEqual(want);
  });
});

/*
 * Checks the height sent for a content box: rounded up (199.2 gives 200), at least GATE_HEIGHT
 * behind a gate, and null for an empty ungated box or a height already sent.
 */
import { describe, expect, it } from 'vitest';
import { GATE_HEIGHT, heightToReport } from './windowFit';

describe('heightToReport', () => {
  it.each([
    [200, false, null, 200],
    [200, true, null, GATE_HEIGHT],
    [700, true, null, 700],
    [200, false, 200, null],
    [199.2, false, null, 200],
    [0, false, null, null],
    [0, true, null, GATE_HEIGHT],
    [200, true, GATE_HEIGHT, null],
  ] as const)('box %s, gated %s, last %s → %s', (box, gated, last, expected) => {
    expect(heightToReport(box, gated, last)).toBe(expected);
  });
});

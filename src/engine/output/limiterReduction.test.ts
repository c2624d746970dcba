/*
 * Checks how limiter reports become one reading in dB: stale reports are removed, the lowest gain
 * left wins, and the result is never below 0.
 */
import { describe, expect, it } from 'vitest';
import { gainToReductionDb, isLimiterReport, limiterReductionDb, type LimiterReport } from './limiterReduction';

describe('limiterReductionDb', () => {
  // The calls must run in order of time, since each one deletes stale entries from the same map.
  // At 1600 `a` is 600 ms old and goes, leaving 0.9 or 0.9151 dB; at 1800 `b` goes too.
  it('reads the limiter that reduces most among the fresh reports and forgets stale ones', () => {
    const reports = new Map<string, LimiterReport>([
      ['a', { gain: 0.5, at: 1_000 }],
      ['b', { gain: 0.9, at: 1_200 }],
    ]);
    expect(limiterReductionDb(reports, 1_300)).toBeCloseTo(6.0206, 4);
    expect(limiterReductionDb(reports, 1_500)).toBeCloseTo(6.0206, 4); // exactly 500 ms: still counts
    expect(limiterReductionDb(reports, 1_600)).toBeCloseTo(0.9151, 4);
    expect([...reports.keys()]).toEqual(['b']);
    expect(limiterReductionDb(reports, 1_800)).toBe(0);
    expect(reports.size).toBe(0);
  });

  it('is 0 without reports or without reduction', () => {
    expect(limiterReductionDb(new Map(), 0)).toBe(0);
    expect(limiterReductionDb(new Map([[1, { gain: 1, at: 0 }]]), 10)).toBe(0);
    // A gain above 1 would otherwise give a negative reduction, about −1.58 dB.
    expect(gainToReductionDb(1.2)).toBe(0);
  });

  it.each([
    [0.5, true],
    [1, true],
    [Number.NaN, false],
    ['0.5', false],
    [{ gain: 0.5 }, false],
  ])('takes %s as a report: %s', (data, expected) => {
    expect(isLimiterReport(data)).toBe(expected);
  });
});

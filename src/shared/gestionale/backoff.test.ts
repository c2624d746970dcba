/*
 * Pins the link's waits to exact values by passing the random number in wherever a wait depends on
 * one. Several rows sit on a limit: the floor, the cap, or the minute at which a longer wait
 * begins.
 */
import { describe, expect, it } from 'vitest';
import { backoffMs, closedPollMs, jittered, noSessionWaitMs } from './backoff';

const MIN = 60_000;

describe('link timing rules', () => {
  it.each([
    [0, 0, 250],
    [0, 1, 1000],
    [1, 0.5, 1000],
    [5, 1, 32_000],
    [6, 1, 60_000],
    [12, 1, 60_000],
    [-3, 1, 1000],
  ])('backoffMs(%s, %s) = %s', (attempt, random, expected) => {
    expect(backoffMs(attempt, random)).toBe(expected);
  });

  it.each([
    [9 * MIN + 59_000, 15_000],
    [10 * MIN, 30_000],
    [20 * MIN, 60_000],
    [45 * MIN, 120_000],
  ])('closedPollMs(%s) = %s', (closedFor, expected) => {
    expect(closedPollMs(closedFor)).toBe(expected);
  });

  it.each([
    [2 * MIN, 0.5, 7_500],
    [2 * MIN, 1, 10_000],
    [5 * MIN, 0, 25_500],
    [10 * MIN, 1, 69_000],
  ])('noSessionWaitMs(%s, %s) = %s', (elapsed, random, expected) => {
    // At 5 minutes random 0 gives 30,000 × 0.85 = 25,500; at exactly 10 minutes the base is
    // already 60,000, so random 1 gives 69,000.
    expect(noSessionWaitMs(elapsed, random)).toBe(expected);
  });

  it('spreads by ±15 % unless told otherwise', () => {
    expect([jittered(1000, undefined, 0), jittered(1000, undefined, 1), jittered(1000, 0.5, 0.75)]).toEqual([850, 1150, 1250]);
  });
});

/*
 * Checks rounding against a table, polling against the real clock with short timeouts, and failing
 * steps by the lines they add to one shared error list.
 */
import { describe, expect, it } from 'vitest';
import { attempt, round, waitFor } from './probeHelpers';

describe('self-test helpers', () => {
  // Halves go toward positive infinity: 1.25 becomes floor(12.5 + 0.5) / 10 = 1.3, while -1.25
  // becomes floor(-12.5 + 0.5) / 10 = -1.2.
  it.each([
    [1.25, 1, 1.3],
    [-1.25, 1, -1.2],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [440.004, 2, 440],
    [3.14159, undefined, 3.1],
  ])('round(%s, %s) is %s', (v, d, want) => expect(round(v, d)).toBe(want));

  it('waitFor answers as soon as the condition holds, false at the deadline, and checks nothing with no time', async () => {
    let calls = 0;
    expect(await waitFor(() => ++calls >= 3, 1000, 1)).toBe(true);
    expect(calls).toBe(3);
    expect(await waitFor(async () => false, 30, 5)).toBe(false);
    let zero = 0;
    // With no time the deadline equals the start, so the loop ends before a condition that would
    // have held.
    expect(await waitFor(() => ++zero > 0, 0)).toBe(false);
    expect(zero).toBe(0);
  });

  it('attempt logs the label, keeps going after a failure and words it with or without the error name', async () => {
    const errors: string[] = [];
    const logged: string[] = [];
    await attempt(errors, 'volume', () => {
      throw new RangeError('fuori scala');
    }, { log: (l) => logged.push(l) });
    await attempt(errors, 'seek', async () => Promise.reject(new TypeError('niente')), { withName: true });
    await attempt(errors, 'pausa', () => 1);
    // A thrown string has no message, so its own text follows the label.
    await attempt(errors, 'strano', () => {
      throw 'testo';
    });
    expect(errors).toEqual(['volume: fuori scala', 'seek: TypeError: niente', 'strano: testo']);
    expect(logged).toEqual(['volume']);
  });
});

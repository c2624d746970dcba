import { describe, expect, it } from 'vitest';
import { easeInOut, shineKeyframes } from './shineSteps';

describe('shine steps', () => {
  it('follow the CSS ease-in-out curve', () => {
    // Values of cubic-bezier(0.42, 0, 0.58, 1) as browsers compute them.
    for (const [x, y] of [
      [0, 0],
      [0.1, 0.0198],
      [0.25, 0.1291],
      [0.5, 0.5],
      [0.75, 0.8709],
      [1, 1],
    ]) {
      expect(easeInOut(x)).toBeCloseTo(y, 3);
    }
  });

  it('go from the first place to the last in held steps, never back', () => {
    const frames = shineKeyframes(-86.667, 20, 91);
    expect(frames).toHaveLength(92);
    expect(frames[0]).toEqual({ offset: 0, easing: 'steps(1, end)', transform: 'translateX(-86.667%)' });
    expect(frames.at(-1)).toMatchObject({ offset: 1, transform: 'translateX(20.000%)' });
    const places = frames.map((f) => Number(/-?[\d.]+/.exec(String(f.transform))![0]));
    for (let i = 1; i < places.length; i++) expect(places[i]).toBeGreaterThanOrEqual(places[i - 1]);
  });
});

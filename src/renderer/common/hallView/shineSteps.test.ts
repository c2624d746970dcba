/*
 * Checks the shine's timing from the easing curve up to the drawing window. The curve and the
 * keyframes are compared with fixed values; the lit range, which `litSteps` gets from four
 * corners, is held against a slow pixel-by-pixel count by `sampledLit`. `litSpanMs` is then
 * checked as that range turned into milliseconds with its margins.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, litSpanMs, litSteps, shineKeyframes, type ShineBand } from './shineSteps';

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
    // Reads the number back out of `translateX(…%)`, so the order is checked on the rounded text
    // the animation gets.
    const places = frames.map((f) => Number(/-?[\d.]+/.exec(String(f.transform))![0]));
    for (let i = 1; i < places.length; i++) expect(places[i]).toBeGreaterThanOrEqual(places[i - 1]);
  });
});

describe('lit steps', () => {
  // Three box widths wide, the band moves from -2.6 to 0.6 box widths: it covers the box's left 40
  // % at the start and its right 40 % at the end, both times with a clear part.
  const HALL: ShineBand = { angleDeg: 105, clearToPct: 36, clearFromPct: 64, widthPct: 300, boxAspect: 1133 / 638, fromPct: -86.667, toPct: 20 };

  /** The same question by brute force: the CSS gradient's value at the centre of each pixel of a box of `px` × its height. */
  function sampledLit(band: ShineBand, steps: number, px: number): number[] {
    const a = (band.angleDeg * Math.PI) / 180;
    const [dx, dy] = [Math.sin(a), -Math.cos(a)];
    const w = (band.widthPct / 100) * px;
    const h = Math.round(px / band.boxAspect);
    const length = Math.abs(w * dx) + Math.abs(h * dy);
    const lit: number[] = [];
    for (let i = 0; i <= steps; i++) {
      // The shift is in % of the band, not of the box: at 400 px the band is 1200 px wide, so
      // -86.667 % puts its left edge at about -1040 px.
      const left = ((band.fromPct + (band.toPct - band.fromPct) * easeInOut(i / steps)) / 100) * w;
      search: for (let y = 0.5; y < h; y++) {
        // Starts at the first pixel centre under the band: a left edge at 10.2 gives 10.5, one at
        // 10.7 gives 11.5.
        for (let x = Math.max(0.5, Math.ceil(left - 0.5) + 0.5); x < Math.min(px, left + w); x++) {
          const t = 50 + (100 * ((x - left - w / 2) * dx + (y - h / 2) * dy)) / length;
          if (t > band.clearToPct && t < band.clearFromPct) {
            // One lit pixel settles a step, so each step is listed at most once and in rising
            // order; the first and last entries are the range's ends.
            lit.push(i);
            break search;
          }
        }
      }
    }
    return lit;
  }

  it("find the hall band's stripe over the logo as the browser draws it, and nothing for a band that never reaches it", () => {
    // Steps 27 to 64 of 91 are the ones with gold on a 728 × 410 box in Chromium.
    expect(litSteps(HALL, 91)).toEqual({ first: 27, last: 64 });
    expect(litSteps({ ...HALL, toPct: -90 }, 91)).toBeNull();
    // A band clear only at its very ends lights the box all through its travel.
    expect(litSteps({ ...HALL, clearToPct: 0, clearFromPct: 100, boxAspect: 2.31 }, 63)).toEqual({ first: 0, last: 63 });
  });

  it('cover every step at which some pixel of the box is lit, whatever the tilt, and hardly more', () => {
    for (const band of [
      HALL,
      { ...HALL, angleDeg: 90 },
      { ...HALL, angleDeg: 135, boxAspect: 1 },
      { ...HALL, angleDeg: 60, clearToPct: 45, clearFromPct: 55 },
      { ...HALL, angleDeg: 170, boxAspect: 4 },
      { ...HALL, fromPct: 20, toPct: -86.667 },
    ]) {
      const sampled = sampledLit(band, 91, 400);
      const lit = litSteps(band, 91)!;
      // The corners enclose all pixel centres, so the computed range may be wider than the sampled
      // one but must not be narrower.
      expect(lit.first).toBeLessThanOrEqual(sampled[0]);
      expect(lit.last).toBeGreaterThanOrEqual(sampled.at(-1)!);
      expect(sampled[0] - lit.first).toBeLessThanOrEqual(1);
      expect(lit.last - sampled.at(-1)!).toBeLessThanOrEqual(1);
    }
  });

  it('draw from the step before the first lit one to the end of the step after the last', () => {
    const stepMs = 3040 / 91;
    // Step 64 is held until 65 steps have passed, and the margin step after it until 66.
    expect(litSpanMs(HALL, 91, 3040)).toEqual({ fromMs: 26 * stepMs, toMs: 66 * stepMs });
    // With steps 0 and 91 lit there is no room for a margin, so both ends stop at the sweep's own.
    expect(litSpanMs({ ...HALL, clearToPct: 0, clearFromPct: 100 }, 91, 3040)).toEqual({ fromMs: 0, toMs: 3040 });
    expect(litSpanMs({ ...HALL, toPct: -90 }, 91, 3040)).toBeNull();
  });
});

/**
 * The logo shine's sweep as held steps: the band's places along the CSS ease-in-out
 * curve, each held until the next. The screen then draws a new picture only at each
 * step, not at every frame of the display, and only while the band's coloured part
 * lies over the logo (`litSpanMs`): before and after, the band is not drawn at all.
 */

/** CSS `ease-in-out` (cubic-bezier(0.42, 0, 0.58, 1)) at progress x, 0 to 1. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // The curve's x(t) = 3(1-t)²t·0.42 + 3(1-t)t²·0.58 + t³ grows with t: found by halving.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const t = (lo + hi) / 2;
    const bx = 3 * (1 - t) * (1 - t) * t * 0.42 + 3 * (1 - t) * t * t * 0.58 + t * t * t;
    if (bx < x) lo = t;
    else hi = t;
  }
  const t = (lo + hi) / 2;
  return 3 * (1 - t) * t * t + t * t * t;
}

/** Keyframes from `fromPct` to `toPct` (a translateX in % of the band) in `steps` held steps. */
export function shineKeyframes(fromPct: number, toPct: number, steps: number): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    offset: i / steps,
    easing: 'steps(1, end)',
    transform: `translateX(${(fromPct + (toPct - fromPct) * easeInOut(i / steps)).toFixed(3)}%)`,
  }));
}

/** A shine's band of light over a logo's box, as its styles draw it. */
export interface ShineBand {
  /** the CSS angle of the band's linear gradient, in degrees */
  angleDeg: number;
  /** the gradient is clear up to this % of its line and again from `clearFromPct` */
  clearToPct: number;
  clearFromPct: number;
  /** the band's width in % of the logo's box; it is as high as the box, from its left edge */
  widthPct: number;
  /** the logo box's width over its height */
  boxAspect: number;
  /** the band's places at the start and the end of the sweep (a translateX in % of the band) */
  fromPct: number;
  toPct: number;
}

/**
 * The range of held steps (0 to `steps`, as `shineKeyframes` makes them) at which some
 * coloured part of the band lies over the logo's box, or null if none does. A step is lit
 * when the gradient's value over the part of the box under the band reaches inside the
 * coloured stretch: the gradient is tilted, so its value over a rectangle spans from one
 * corner to the opposite one.
 */
export function litSteps(band: ShineBand, steps: number): { first: number; last: number } | null {
  const a = (band.angleDeg * Math.PI) / 180;
  // CSS gradient angles turn clockwise from "to top"; y grows downwards. Lengths are in box widths.
  const dx = Math.sin(a);
  const dy = -Math.cos(a);
  const w = band.widthPct / 100;
  const h = 1 / band.boxAspect;
  // The gradient line is as long as the band's box projected on it: 0 % and 100 % fall on two corners.
  const length = Math.abs(w * dx) + Math.abs(h * dy);
  let first = -1;
  let last = -1;
  for (let i = 0; i <= steps; i++) {
    const left = ((band.fromPct + (band.toPct - band.fromPct) * easeInOut(i / steps)) / 100) * w;
    const x0 = Math.max(0, left);
    const x1 = Math.min(1, left + w);
    if (x1 <= x0) continue;
    let lo = Infinity;
    let hi = -Infinity;
    for (const x of [x0, x1]) {
      for (const y of [0, h]) {
        const t = 50 + (100 * ((x - left - w / 2) * dx + (y - h / 2) * dy)) / length;
        lo = Math.min(lo, t);
        hi = Math.max(hi, t);
      }
    }
    if (hi > band.clearToPct && lo < band.clearFromPct) {
      if (first < 0) first = i;
      last = i;
    }
  }
  return first < 0 ? null : { first, last };
}

/**
 * When, within a sweep of `sweepMs`, the band must be drawn: from the step before the
 * first lit one to the end of the step after the last (a step of margin on each side,
 * for the pixels that a moving layer smears over), or null if it never lights the logo.
 */
export function litSpanMs(band: ShineBand, steps: number, sweepMs: number): { fromMs: number; toMs: number } | null {
  const lit = litSteps(band, steps);
  if (!lit) return null;
  const stepMs = sweepMs / steps;
  // The last place is held to the end of the sweep (the animation fills forwards).
  return { fromMs: Math.max(0, lit.first - 1) * stepMs, toMs: lit.last + 1 >= steps ? sweepMs : (lit.last + 2) * stepMs };
}

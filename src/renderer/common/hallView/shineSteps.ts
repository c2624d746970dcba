/**
 * The logo shine's sweep as held steps: the band's places along the CSS ease-in-out
 * curve, each held until the next. The screen then draws a new picture only at each
 * step, not at every frame of the display.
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

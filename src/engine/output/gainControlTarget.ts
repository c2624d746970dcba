/**
 * What the fade and mute gain of an engine aims at. A silent engine (one that
 * only measures, as in the self-tests) keeps its output at 0 while `requested`
 * still follows every fade.
 */
export interface GainControlTarget {
  /** the value asked, clamped to 0–1; not a finite number counts as 1 */
  requested: number;
  /** what the sink gain approaches */
  target: number;
}

export function gainControlTarget(value: unknown, silent: boolean): GainControlTarget {
  const requested =
    typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
  return { requested, target: silent ? 0 : requested };
}

/** The sink's gain before the first `setOutputGain`. */
export function initialSinkGain(silent: boolean): number {
  return silent ? 0 : 1;
}

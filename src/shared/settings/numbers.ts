/** Number rules shared by every sanitiser of stored and received records. */

/** Only real finite numbers count: a numeric text such as "5" is refused on purpose. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Rounds to the nearest multiple of 1/stepsPerUnit, halves to the larger value.
 * The product is first trimmed to 15 significant digits so that 0.15 × 10, stored
 * as 1.4999…, still counts as the half it was written as.
 */
export function roundToStep(value: number, stepsPerUnit: number): number {
  const scaled = Number((value * stepsPerUnit).toPrecision(15));
  // `+ 0` turns the −0 that Math.round gives for −0.5 into 0.
  return Math.round(scaled) / stepsPerUnit + 0;
}

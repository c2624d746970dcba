/**
 * Pitch arithmetic for the engine self-tests: equal-tempered ratios, cents, the median
 * of a set of readings, and the frequency of the strongest bin of a spectrum.
 */

/** 2 to the power of semitones / 12. */
export const semitonesToRatio = (semitones: number): number => 2 ** (semitones / 12);

/** Positive when the measured frequency is higher than the expected one. */
export const centsBetween = (measured: number, expected: number): number => 1200 * Math.log2(measured / expected);

/** NaN for no values; the input is not changed. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The vertex of the parabola through three neighbouring levels, as an offset from the
 * middle one (−0.5…0.5 for a true peak); 0 when the three lie on a line.
 */
export function parabolicOffset(a: number, b: number, c: number): number {
  const denominator = a - 2 * b + c;
  if (denominator === 0 || !Number.isFinite(denominator)) return 0;
  const offset = (0.5 * (a - c)) / denominator;
  return Number.isFinite(offset) ? offset : 0;
}

/**
 * The frequency of the strongest bin of a spectrum in dB (N/2 values of an N-point FFT),
 * refined by parabolic interpolation. Bin 0 and the last bin are never chosen; among
 * equal maxima the lowest bin wins.
 */
export function peakFrequency(spectrum: ArrayLike<number>, sampleRate: number, fftSize: number): number {
  const last = fftSize / 2 - 2;
  let peak = 1;
  for (let i = 2; i <= last; i++) if (spectrum[i]! > spectrum[peak]!) peak = i;
  const offset = parabolicOffset(spectrum[peak - 1]!, spectrum[peak]!, spectrum[peak + 1]!);
  return ((peak + offset) * sampleRate) / fftSize;
}

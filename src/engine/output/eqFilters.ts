import { EQ_BANDS } from '../../shared/eq';

/** About one octave; shapes the eight peaking bands (the graph's shelf filters take no Q). */
export const EQ_Q = 1.41;

/** The biquad forms the output chain uses; each is a valid `BiquadFilterType`. */
export type ChainFilterType = 'lowshelf' | 'peaking' | 'highshelf';

export interface FilterParams {
  type: ChainFilterType;
  /** Hz, already kept under the Nyquist frequency */
  frequency: number;
  Q: number;
  /** dB */
  gain: number;
}

/**
 * A filter's frequency, kept at most 0.98 × half the sample rate: the 16 kHz
 * shelf would otherwise sit on or past the Nyquist frequency of a 32 kHz device.
 */
export function capFilterFrequency(frequency: number, sampleRate: number): number {
  return Math.min(frequency, 0.98 * (sampleRate / 2));
}

/** The lowest band is a low shelf, the highest a high shelf, the others peaking. */
export function eqBandFilterType(index: number, bandCount: number = EQ_BANDS.length): ChainFilterType {
  if (index === 0) return 'lowshelf';
  if (index === bandCount - 1) return 'highshelf';
  return 'peaking';
}

/** Gain of band i from a setting's gains: 0 dB when missing or not a finite number. */
export function eqBandGain(gains: readonly unknown[] | null | undefined, index: number): number {
  const g = gains?.[index];
  return typeof g === 'number' && Number.isFinite(g) ? g : 0;
}

/** The ten filters of the equaliser at a sample rate, with the gains of a setting (flat without one). */
export function eqFilterParams(sampleRate: number, gains?: readonly unknown[] | null): FilterParams[] {
  return EQ_BANDS.map((frequency, i) => ({
    type: eqBandFilterType(i),
    frequency: capFilterFrequency(frequency, sampleRate),
    Q: EQ_Q,
    gain: eqBandGain(gains, i),
  }));
}

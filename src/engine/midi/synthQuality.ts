/**
 * How the synthesizer renders: its sample interpolation and the gains of its reverb and
 * chorus, taken from the settings and applied at once, also in the middle of a song.
 */
import type { Settings } from '../../shared/settings/settings';

export type InterpolationName = 'hermite' | 'sinc32';

export interface SynthQuality {
  interpolation: InterpolationName;
  /** 0 and up */
  reverb: number;
  /** 0 and up */
  chorus: number;
}

/**
 * The synthesizer's interpolation numbers (its own enumeration: 0 linear, 1 nearest,
 * 2 Hermite). Its current version has no 32-point sinc kernel, so "sinc32" takes the
 * best one it offers.
 */
export const INTERPOLATION: Readonly<Record<InterpolationName, number>> = Object.freeze({
  hermite: 2,
  sinc32: 2,
});

/** The part of the synthesizer the quality touches. */
export interface QualityTarget {
  setSystemParameter(parameter: 'interpolationType' | 'reverbGain' | 'chorusGain', value: number): void;
}

const nonNegative = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : 0);

export function applySynthQuality(synth: QualityTarget, quality: SynthQuality): void {
  synth.setSystemParameter('interpolationType', INTERPOLATION[quality.interpolation] ?? INTERPOLATION.hermite);
  synth.setSystemParameter('reverbGain', nonNegative(quality.reverb));
  synth.setSystemParameter('chorusGain', nonNegative(quality.chorus));
}

/** The quality the settings ask for. */
export function synthQuality(settings: Pick<Settings, 'midiInterpolation' | 'midiReverb' | 'midiChorus'>): SynthQuality {
  return { interpolation: settings.midiInterpolation, reverb: settings.midiReverb, chorus: settings.midiChorus };
}

import { EQ_BANDS } from '../../shared/eq';
import { bandLevels, bandRmsLevels } from './bandLevels';

/** One side's spectrum: ten levels 0–1 per form, in the order of `EQ_BANDS`. */
export interface SpectrumSide {
  rms: number[];
  peak: number[];
}

/** The karaoke and the background-music spectra, measured before the master volume. */
export interface SpectrumLevels {
  karaoke: SpectrumSide;
  background: SpectrumSide;
}

/** How the equaliser panel draws the spectrum: RMS bars, peak bars, or peak bars with the RMS marked inside. */
export const SPECTRUM_MODES = ['rms', 'peak', 'both'] as const;
export type SpectrumMode = (typeof SPECTRUM_MODES)[number];

export function emptySpectrumLevels(): SpectrumLevels {
  const side = (): SpectrumSide => ({ rms: EQ_BANDS.map(() => 0), peak: EQ_BANDS.map(() => 0) });
  return { karaoke: side(), background: side() };
}

/**
 * Takes one engine's spectrum into its side: with several engines on a side
 * (a crossfade), each band shows the loudest of them.
 */
export function mergeSpectrum(side: SpectrumSide, spectrumDb: ArrayLike<number>, sampleRate: number): void {
  const peak = bandLevels(spectrumDb, sampleRate);
  const rms = bandRmsLevels(spectrumDb, sampleRate);
  for (let i = 0; i < side.peak.length; i++) {
    side.peak[i] = Math.max(side.peak[i], peak[i] ?? 0);
    side.rms[i] = Math.max(side.rms[i], rms[i] ?? 0);
  }
}

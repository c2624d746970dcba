/** The spectra the equaliser panel shows: ten bands per side, as levels 0 to 1. */
import { EQ_BANDS } from '../eq';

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

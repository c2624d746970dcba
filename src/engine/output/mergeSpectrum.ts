import type { SpectrumSide } from '../../shared/meters/spectrumLevels';
import { bandLevels, bandRmsLevels } from './bandLevels';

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

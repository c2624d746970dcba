import { EQ_BANDS } from '../../shared/eq';

/** First and last spectrum bin of each band, both included. */
export interface BandBins {
  first: number;
  last: number;
}

/** Bottom and span of the spectrum scale in dB: −90 reads 0, −10 reads 1. */
const FLOOR_DB = -90;
const SPAN_DB = 80;

function nearestBin(hz: number, hzPerBin: number): number {
  return Math.floor(hz / hzPerBin + 0.5);
}

/**
 * The bins that each band covers in a spectrum of `binCount` bins from 0 Hz to
 * half the sample rate: one octave around the band's centre, f / √2 to f × √2,
 * each edge on the nearest bin (halves upward). Neighbouring bands share their
 * edge bin. Empty when there is no spectrum.
 */
export function bandBins(
  binCount: number,
  sampleRate: number,
  bands: readonly number[] = EQ_BANDS,
): BandBins[] {
  if (!(binCount > 0) || !(sampleRate > 0)) return [];
  const hzPerBin = sampleRate / 2 / binCount;
  return bands.map((f) => {
    const first = Math.min(binCount - 1, Math.max(0, nearestBin(f / Math.SQRT2, hzPerBin)));
    const last = Math.min(binCount - 1, Math.max(first, nearestBin(f * Math.SQRT2, hzPerBin)));
    return { first, last };
  });
}

function toLevel(db: number): number {
  return Math.min(1, Math.max(0, (db - FLOOR_DB) / SPAN_DB));
}

/** Per band, its loudest bin as a level 0–1; a band without any finite bin reads 0. */
export function bandLevels(
  spectrumDb: ArrayLike<number>,
  sampleRate: number,
  bands: readonly number[] = EQ_BANDS,
): number[] {
  const bins = bandBins(spectrumDb.length, sampleRate, bands);
  if (bins.length === 0) return bands.map(() => 0);
  return bins.map(({ first, last }) => {
    let loudest = -Infinity;
    for (let i = first; i <= last; i++) {
      const db = spectrumDb[i];
      if (Number.isFinite(db) && db > loudest) loudest = db;
    }
    return loudest === -Infinity ? 0 : toLevel(loudest);
  });
}

/**
 * Per band, its mean power as a level 0–1, on the same scale as `bandLevels`
 * and never above it: a broad sound reads close to its peak, a lone tone lower.
 * Bins without a finite value count as silence.
 */
export function bandRmsLevels(
  spectrumDb: ArrayLike<number>,
  sampleRate: number,
  bands: readonly number[] = EQ_BANDS,
): number[] {
  const bins = bandBins(spectrumDb.length, sampleRate, bands);
  if (bins.length === 0) return bands.map(() => 0);
  return bins.map(({ first, last }) => {
    let power = 0;
    for (let i = first; i <= last; i++) {
      const db = spectrumDb[i];
      if (Number.isFinite(db)) power += Math.pow(10, db / 10);
    }
    const mean = power / (last - first + 1);
    return mean > 0 ? toLevel(10 * Math.log10(mean)) : 0;
  });
}

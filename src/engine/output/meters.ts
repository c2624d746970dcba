/**
 * Level and spectrum reads of what really comes out, from the taps of every
 * output pair. With several engines sounding (a crossfade, background music
 * under a song) the loudest counts, as the audience hears it.
 */
import { rmsToLevel, sampleRms } from './meterLevels';
import { isBackgroundNode, pairTaps, tapsOf, type PairTaps } from './outputPairs';
import { emptySpectrumLevels, type SpectrumLevels } from '../../shared/meters/spectrumLevels';
import { mergeSpectrum } from './mergeSpectrum';

const externalSources = new Set<() => number>();

/**
 * A level 0–1 of an output that sends no audio back (the external MIDI
 * module); the returned function removes it.
 */
export function addExternalLevelSource(source: () => number): () => void {
  const entry = () => source();
  externalSources.add(entry);
  return () => {
    externalSources.delete(entry);
  };
}

function tapLevel(taps: PairTaps): number {
  taps.analyser.getFloatTimeDomainData(taps.samples);
  return rmsToLevel(sampleRms(taps.samples));
}

function externalLevel(): number {
  let level = 0;
  for (const source of externalSources) {
    const v = source();
    if (Number.isFinite(v)) level = Math.max(level, Math.min(1, Math.max(0, v)));
  }
  return level;
}

/** After the master volume, every engine and external output. */
export function readMasterLevel(): number {
  let level = externalLevel();
  for (const [, taps] of pairTaps()) level = Math.max(level, tapLevel(taps));
  return level;
}

/** Like `readMasterLevel`, without background music. */
export function readKaraokeLevel(): number {
  let level = externalLevel();
  for (const [first, taps] of pairTaps()) if (!isBackgroundNode(first)) level = Math.max(level, tapLevel(taps));
  return level;
}

/** One engine's level, from the first node of its pair; 0 for a node without taps. */
export function readNodeLevel(first: AudioNode): number {
  const taps = tapsOf(first);
  return taps ? tapLevel(taps) : 0;
}

/** The karaoke and background spectra in the ten equaliser bands, before the master volume. */
export function readSpectra(): SpectrumLevels {
  const out = emptySpectrumLevels();
  for (const [first, taps] of pairTaps()) {
    taps.pre.getFloatFrequencyData(taps.bins);
    mergeSpectrum(isBackgroundNode(first) ? out.background : out.karaoke, taps.bins, taps.pre.context.sampleRate);
  }
  return out;
}

/** Forgets the level sources outside the output pairs (tests; see `resetPageRegistries`). */
export function resetMeterSources(): void {
  externalSources.clear();
}

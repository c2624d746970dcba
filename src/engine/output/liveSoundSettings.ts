import { capFilterFrequency, type FilterParams } from './eqFilters';

/**
 * The MIDI engine's "live" colour: a little body, less mud, presence and air,
 * then gentle compression. Switched off, the same nodes stay in the graph at
 * neutral values so that switching is a glide and never a click.
 */
export const LIVE_FILTERS: readonly Readonly<FilterParams>[] = Object.freeze([
  { type: 'lowshelf', frequency: 90, gain: 4, Q: 0.7 },
  { type: 'peaking', frequency: 320, gain: -3, Q: 1 },
  { type: 'peaking', frequency: 3000, gain: 2.5, Q: 0.9 },
  { type: 'highshelf', frequency: 8000, gain: 4, Q: 0.7 },
] as const);

/** The dynamics compressor's parameters, in the graph's units (dB, ratio, seconds). */
export interface CompressorSettings {
  threshold: number;
  ratio: number;
  attack: number;
  release: number;
  knee: number;
}

export const LIVE_COMPRESSOR: Readonly<CompressorSettings> = Object.freeze({
  threshold: -26,
  ratio: 3.5,
  attack: 0.015,
  release: 0.15,
  knee: 12,
});

/** A compressor that does nothing. */
export const NEUTRAL_COMPRESSOR: Readonly<CompressorSettings> = Object.freeze({
  threshold: 0,
  ratio: 1,
  attack: 0.025,
  release: 0.1,
  knee: 0,
});

export interface LiveSoundTargets {
  filters: FilterParams[];
  compressor: CompressorSettings;
}

/** What every node of the live-sound chain approaches when it is switched on or off. */
export function liveSoundTargets(enabled: boolean, sampleRate: number): LiveSoundTargets {
  return {
    filters: LIVE_FILTERS.map((f) => ({
      type: f.type,
      frequency: capFilterFrequency(f.frequency, sampleRate),
      Q: f.Q,
      gain: enabled ? f.gain : 0,
    })),
    compressor: { ...(enabled ? LIVE_COMPRESSOR : NEUTRAL_COMPRESSOR) },
  };
}

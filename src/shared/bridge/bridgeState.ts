/**
 * What the control window's player shows the detached panels (the Mixer and the
 * Equaliser) through the main process, and which of the meter streams some
 * window wants.
 */
import type { MixerState } from '../mixer/mixerState';
import { DEFAULT_LYRICS_ENCODING, isLyricsEncoding } from '../lyricsEncoding';
import { isRecord } from '../settings/numbers';

/** The kind of engine a song needs in the control window. */
export const ENGINE_KINDS = ['midi', 'cdg', 'video', 'audio'] as const;
export type EngineKind = (typeof ENGINE_KINDS)[number];

export function isEngineKind(value: unknown): value is EngineKind {
  return typeof value === 'string' && (ENGINE_KINDS as readonly string[]).includes(value);
}

export interface BridgeState {
  /** Kind of the loaded song's engine; null while the player is empty. */
  kind: EngineKind | null;
  mixer: MixerState | null;
  lyricsEncoding: string;
  hasLyrics: boolean;
  /** A MIDI song is loaded and plays on the external MIDI output. */
  midiExternal: boolean;
  /** Channels 0..15 muted for the session, ascending; applied to MIDI songs as they load. */
  idleMuted: number[];
}

export const EMPTY_BRIDGE: BridgeState = Object.freeze({
  kind: null,
  mixer: null,
  lyricsEncoding: DEFAULT_LYRICS_ENCODING,
  hasLyrics: false,
  midiExternal: false,
  idleMuted: Object.freeze([]) as unknown as number[],
});

/** Whether some window wants each meter stream. */
export interface BridgeWanted {
  levels: boolean;
  spectrum: boolean;
}

/**
 * The published record as the panels may rely on it: enumerations checked, the
 * idle mutes reduced to distinct channel numbers in order. The mixer comes from
 * the engine itself and is kept as it is when it is a record.
 */
export function sanitizeBridgeState(value: unknown): BridgeState {
  if (!isRecord(value)) return EMPTY_BRIDGE;
  const muted = Array.isArray(value.idleMuted)
    ? [...new Set(value.idleMuted.filter((c): c is number => Number.isInteger(c) && c >= 0 && c <= 15))].sort((a, b) => a - b)
    : [];
  return {
    kind: isEngineKind(value.kind) ? value.kind : null,
    mixer: isRecord(value.mixer) ? (value.mixer as unknown as MixerState) : null,
    lyricsEncoding: isLyricsEncoding(value.lyricsEncoding) ? value.lyricsEncoding : DEFAULT_LYRICS_ENCODING,
    hasLyrics: value.hasLyrics === true,
    midiExternal: value.midiExternal === true,
    idleMuted: muted,
  };
}

/**
 * Which song formats the control window can play and on which kind of engine. Kept with
 * the shared modules so that a panel can ask without owning any engine.
 */
import type { EngineKind } from '../bridge/bridgeState';
import type { SongFormat } from '../library/records';

export const PLAYABLE: readonly SongFormat[] = Object.freeze(['mp3', 'mp3+cdg', 'mid', 'kar', 'mp4']);

export const MIDI_FORMATS: readonly SongFormat[] = Object.freeze(['mid', 'kar']);

export function canPlayFormat(format: unknown): format is SongFormat {
  return typeof format === 'string' && (PLAYABLE as readonly string[]).includes(format);
}

export function isMidiFormat(format: unknown): boolean {
  return typeof format === 'string' && (MIDI_FORMATS as readonly string[]).includes(format);
}

/** The engine a playable format needs; "mp3" also stands for WAV and FLAC files. */
export function engineKindOf(format: SongFormat): EngineKind {
  if (isMidiFormat(format)) return 'midi';
  if (format === 'mp3+cdg') return 'cdg';
  if (format === 'mp4') return 'video';
  return 'audio';
}

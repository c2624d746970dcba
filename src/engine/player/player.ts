import type { EqSetting } from '../../shared/eq';
import { TEMPO_MAX, TEMPO_MIN, KEY_MAX, KEY_MIN, clampKey } from '../../shared/playlist/playback';
import type { Lyrics, LyricsEvent } from '../../shared/lyrics/lyricsRecord';

export { TEMPO_MAX, TEMPO_MIN, KEY_MAX, KEY_MIN };

/** Options of `create` of the file engines; every field may be left out. */
export interface EngineOptions {
  /** The fade gain stays 0 whatever is asked; the whole chain still runs and can be measured. */
  silent?: boolean;
  /** Block of the time-stretch node in ms (40, 80 or 120); absent: the node's own, 120 assumed for ducking. */
  blockMs?: number;
  /** `AudioEngine` (and the media-element sound provider): a hidden video element instead of an audio element. */
  element?: 'video';
  /** The page's facts the file engines' sound providers are chosen by (`soundProviders`). */
  sound?: SoundFacts;
  /** The audio context is suspended before the engine is handed over: it costs nothing until the first `play` resumes it. */
  atRest?: boolean;
}

/** What a page knows of the ways it can sound a file song. */
export interface SoundFacts {
  /** A usable transcoder answers: its PCM plays every song. */
  transcoder?: boolean;
  /** Every song through the media element, as a self-test asks. */
  onElement?: boolean;
}

export type Unsubscribe = () => void;

/**
 * What every engine offers, whatever the song's format, so that the controller, the queue
 * with its crossfades, background music and the self-tests drive them alike. All times are
 * seconds of song time. `Source` is what `load` accepts (a media URL for every engine;
 * some also take a file or the song's bytes).
 */
export interface Player<Source = string> {
  /** Stops playback, forgets the previous song's lyrics, resolves when the new song can play. */
  load(source: Source): Promise<void>;
  play(): void;
  pause(): void;
  /** Clamped to 0 and to the duration when it is known. */
  seek(seconds: number): void;
  /** Integer −7…+7 (see `clampKey`). */
  setKey(semitones: number): void;
  /** 50…150 percent, pitch kept. */
  setTempo(percent: number): void;
  /** Fade and mute gain 0…1: the first value at once, later ones smoothed. */
  setOutputGain(value: number): void;
  setEq(eq: EqSetting): void;
  /** 0 as long as the duration is not known. */
  getDuration(): number;
  /** Plays, or waits for data in order to play. */
  readonly playing: boolean;
  readonly position: number;
  readonly keySemitones: number;
  readonly tempoValue: number;
  /** The last value given to `setOutputGain`, also when the engine is silent. */
  readonly requestedGain: number;
  /** At every tick while playing, and once after load, seek, pause and the end. */
  onPosition(listener: (seconds: number) => void): Unsubscribe;
  onLyrics(listener: (event: LyricsEvent) => void): Unsubscribe;
  /** Once when the song has played to its end. */
  onEnded(listener: () => void): Unsubscribe;
  /** Stops, drops every listener, releases the graph and closes the audio context. */
  dispose(): Promise<void>;
}

/** What the engines that play audio files add to `Player`. */
export interface FilePlayer<Source = string> extends Player<Source> {
  /** Silences what is still inside the time-stretch node after a stop, like the ducking of a seek. */
  silenceTail(): void;
  /** −6…0 dB before the equaliser. */
  setInputTrimDb(db: number): void;
}

/** The two file engines that own a time-stretch node and look for timed lyrics. */
export interface FileAudioPlayer<Source = string> extends FilePlayer<Source> {
  configureBlockMs(blockMs: number): Promise<void>;
  /** For a listener that missed the "loaded" event. */
  readonly currentLyrics: Lyrics | null;
  /** Starts the search for the loaded song's synchronised lyrics; never fails; results come through `onLyrics`. */
  loadTimedLyrics(url: string): void;
}

/** The key of an engine follows the evening's key rule: a whole number −7…+7, halves upward, garbage 0. */
export { clampKey };

/**
 * Tempo percent in range for an engine. Unlike the evening's tempo, an engine takes
 * fractions; a value that is not a number keeps the song's own speed.
 */
export function clampEngineTempo(percent: number): number {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 100;
  return Math.min(TEMPO_MAX, Math.max(TEMPO_MIN, percent));
}

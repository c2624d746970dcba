/**
 * The order with which the main process sends a song to the control window, as its six
 * positional values arrive: song, crossfade seconds, request link, key, tempo, cue.
 */
import type { PlaybackInfo } from '../library/records';
import { isFiniteNumber as finite, isRecord } from '../settings/numbers';

/** The guest request a loaded song serves. */
export interface RequestLink {
  sessionId: string;
  requestId: string;
}

/**
 * A request link as a page (or the next-up song) asks for a load with it: with the guest's
 * key as the asker last saw it. The order to the control window carries only the link.
 */
export interface LoadLink extends RequestLink {
  guestKeySemitones?: number | null;
}

export interface LoadOrder {
  song: PlaybackInfo;
  /** a crossfade of this length when it is a number other than 0 */
  crossfadeS: number | null;
  link: RequestLink | null;
  keySemitones: number;
  tempo: number;
  cue: boolean;
}

export type LoadOrderArgs = [
  song: PlaybackInfo,
  crossfadeS: number | null | undefined,
  link: RequestLink | null | undefined,
  keySemitones: number,
  tempo: number,
  cue: boolean,
];

function linkOf(value: unknown): RequestLink | null {
  if (!isRecord(value) || typeof value.sessionId !== 'string' || typeof value.requestId !== 'string') return null;
  return { sessionId: value.sessionId, requestId: value.requestId };
}

/** Null when the values do not describe a song to play. */
export function readLoadOrder(args: readonly unknown[]): LoadOrder | null {
  const [song, crossfadeS, link, keySemitones, tempo, cue] = args;
  if (!isRecord(song) || !Number.isSafeInteger(song.id) || typeof song.url !== 'string' || typeof song.format !== 'string') return null;
  return {
    song: song as unknown as PlaybackInfo,
    crossfadeS: finite(crossfadeS) ? crossfadeS : null,
    link: linkOf(link),
    keySemitones: finite(keySemitones) ? keySemitones : 0,
    tempo: finite(tempo) ? tempo : 100,
    cue: cue === true,
  };
}

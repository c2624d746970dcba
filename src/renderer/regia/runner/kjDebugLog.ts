/**
 * What the queue runner did, kept for the page's life and read by the queue self-test:
 * the songs started, the fade gains applied, the entries ended and every crossfade step.
 */

export interface KjStart {
  /** ms since the epoch */
  t: number;
  /** "libreria" for a song sent by the main process */
  entryId: string;
  startPos: number;
  endPos: null;
  usefulS: number | null;
  /** as applied to the engine; null without one */
  keySemitones: number | null;
  tempo: number | null;
}

export interface KjGain {
  t: number;
  gain: number;
  pos: number;
}

export interface KjEnd {
  t: number;
  entryId: string;
  playedS: number;
}

export interface KjCrossfadeStep {
  t: number;
  f: number;
  outGain: number;
  inGain: number;
  outPlaying: boolean;
  inPlaying: boolean;
  adopted: boolean;
  outKeySemitones: number;
  outTempo: number;
  inKeySemitones: number;
  inTempo: number;
  sameEngine: boolean;
}

export interface KjDebugLog {
  starts: KjStart[];
  gains: KjGain[];
  ends: KjEnd[];
  crossfades: KjCrossfadeStep[];
}

/** The gain and step lists keep this many records, the newest. */
export const DEBUG_LIST_MAX = 2000;

export const emptyDebugLog = (): KjDebugLog => ({ starts: [], gains: [], ends: [], crossfades: [] });

export function pushCapped<T>(list: T[], item: T, max = DEBUG_LIST_MAX): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

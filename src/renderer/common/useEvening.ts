/**
 * The main process's records of the evening that any page may show: the key and tempo,
 * the request the playing song serves and the song shown as next.
 */
import type { NextUp } from '../../shared/nextUp/nextUp';
import type { NowMatch } from '../../shared/player/nowMatch';
import { DEFAULT_PLAYBACK, clampTempo, clampKey, type PlaybackState } from '../../shared/playlist/playback';
import { isRecord } from '../../shared/settings/numbers';
import { useMirror } from './useMirror';

const recordOrNull = <T>(v: unknown): T | null | undefined => (v === null ? null : isRecord(v) ? (v as T) : undefined);

export function usePlayback(): PlaybackState {
  return useMirror<PlaybackState>('playback:get', 'playback:changed', DEFAULT_PLAYBACK, (v) =>
    isRecord(v) ? { keySemitones: clampKey(v.keySemitones), tempoPercent: clampTempo(v.tempoPercent) } : undefined,
  );
}

export function useNowMatch(): NowMatch | null {
  return useMirror<NowMatch | null>('melvora:now-match', 'melvora:now-match', null, recordOrNull<NowMatch>);
}

export function useNextUp(): NextUp | null {
  return useMirror<NextUp | null>('player:next-up', 'player:next-up', null, recordOrNull<NextUp>);
}

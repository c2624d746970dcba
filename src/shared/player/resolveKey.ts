/** The key a song starts with: the DJ's own choice, else the guest's request, else none. */
import { clampKey, keyForLoad } from '../playlist/playback';

/** The key the DJ chose for a request or a playlist song, with the guest's key at that moment. */
export interface DjKey {
  value: number;
  /** null when the guest's key was not known (a playlist song, or stored that way) */
  guestKey: number | null;
}

export type KeySource = 'dj' | 'request' | 'none';

export interface ResolvedKey {
  keySemitones: number;
  source: KeySource;
  /** the guest changed their key after the DJ chose one: the guest's new key wins */
  requestChanged: boolean;
}

export function resolveKey(dj: DjKey | null, request: { guestKeySemitones: number | null | undefined } | null): ResolvedKey {
  if (dj) {
    if (request && dj.guestKey !== null && clampKey(request.guestKeySemitones) !== clampKey(dj.guestKey)) {
      return { keySemitones: keyForLoad(request.guestKeySemitones), source: 'request', requestChanged: true };
    }
    return { keySemitones: clampKey(dj.value), source: 'dj', requestChanged: false };
  }
  // A song never inherits the previous song's key.
  if (request) return { keySemitones: keyForLoad(request.guestKeySemitones), source: 'request', requestChanged: false };
  return { keySemitones: 0, source: 'none', requestChanged: false };
}

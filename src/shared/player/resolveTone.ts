/** The key a song starts with: the DJ's own choice, else the guest's request, else none. */
import { clampTranspose, transposeForLoad } from '../playlist/playback';

/** The key the DJ chose for a request or a playlist song, with the guest's key at that moment. */
export interface DjTone {
  value: number;
  /** null when the guest's key was not known (a playlist song, or stored that way) */
  guestKey: number | null;
}

export type ToneSource = 'dj' | 'request' | 'none';

export interface ResolvedTone {
  transpose: number;
  source: ToneSource;
  /** the guest changed their key after the DJ chose one: the guest's new key wins */
  requestChanged: boolean;
}

export function resolveTone(dj: DjTone | null, request: { keyShift: number | null | undefined } | null): ResolvedTone {
  if (dj) {
    if (request && dj.guestKey !== null && clampTranspose(request.keyShift) !== clampTranspose(dj.guestKey)) {
      return { transpose: transposeForLoad(request.keyShift), source: 'request', requestChanged: true };
    }
    return { transpose: clampTranspose(dj.value), source: 'dj', requestChanged: false };
  }
  // A song never inherits the previous song's key.
  if (request) return { transpose: transposeForLoad(request.keyShift), source: 'request', requestChanged: false };
  return { transpose: 0, source: 'none', requestChanged: false };
}

/**
 * The evening's key and tempo, kept by the main process for every window. Every change,
 * whoever makes it, goes to all windows before anything that depends on it is sent.
 */
import { applyPlaybackPatch, DEFAULT_PLAYBACK, type PlaybackPatch, type PlaybackState } from '../../shared/playlist/playback';
import type { PageEvents } from '../ipc';

export interface PlaybackHolder {
  get(): PlaybackState;
  /** bounds the patch, keeps the result, tells every window and answers it */
  set(patch: PlaybackPatch): PlaybackState;
}

export function createPlaybackHolder(events: Pick<PageEvents, 'sendToAll'>): PlaybackHolder {
  let state: PlaybackState = { ...DEFAULT_PLAYBACK };
  return {
    get: () => state,
    set(patch) {
      state = applyPlaybackPatch(state, patch);
      events.sendToAll('playback:changed', state);
      return state;
    },
  };
}

/**
 * Seam for song loading. The evening's key and tempo, and `setPlayback` that changes
 * them and tells every window, belong to the loading of songs in the main process,
 * which is not built yet. Until it is, the queue service keeps them here, in memory,
 * so what it saves in queue.json and restores at a resume stays whole; no page hears
 * of them. Song loading replaces this with its own state and `setPlayback`.
 */
import {
  applyPlaybackPatch,
  DEFAULT_PLAYBACK,
  type PlaybackPatch,
  type PlaybackState,
} from '../../shared/playlist/playback';

export interface EveningPlayback {
  playback(): PlaybackState;
  setPlayback(patch: PlaybackPatch): PlaybackState;
}

export function eveningPlaybackUntilSongLoading(): EveningPlayback {
  let state: PlaybackState = { ...DEFAULT_PLAYBACK };
  return {
    playback: () => state,
    setPlayback: (patch) => (state = applyPlaybackPatch(state, patch)),
  };
}

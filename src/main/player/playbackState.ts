/**
 * The evening's key and tempo, kept by the main process for every window. Every change,
 * whoever makes it, goes to all windows before anything that depends on it is sent.
 *
 * A song that crossfades in brings its own key and tempo: the load order carries them to
 * the control window, which gives them to the incoming deck, and they wait here until the
 * control window reports that the song took over; only then are they the evening's.
 */
import { applyPlaybackPatch, DEFAULT_PLAYBACK, type PlaybackPatch, type PlaybackState } from '../../shared/playlist/playback';
import type { PageEvents } from '../ipc';

export interface PlaybackHolder {
  get(): PlaybackState;
  /** bounds the patch, keeps the result, tells every window and answers it */
  set(patch: PlaybackPatch): PlaybackState;
  /** What the song of the latest order brings when it takes over; null when it brings nothing (its values were set at once). */
  awaitTakeover(incoming: IncomingPlayback | null): void;
  /** The control window's report that this song took over: its values are set; null when nothing waited for it. */
  tookOver(songId: number): PlaybackState | null;
}

export interface IncomingPlayback {
  songId: number;
  patch: PlaybackPatch;
}

export function createPlaybackHolder(events: Pick<PageEvents, 'sendToAll'>): PlaybackHolder {
  let state: PlaybackState = { ...DEFAULT_PLAYBACK };
  let incoming: IncomingPlayback | null = null;
  const holder: PlaybackHolder = {
    get: () => state,
    set(patch) {
      state = applyPlaybackPatch(state, patch);
      events.sendToAll('playback:changed', state);
      return state;
    },
    awaitTakeover(next) {
      incoming = next;
    },
    tookOver(songId) {
      // A report of an earlier order's song: the latest order's values wait for their own song.
      if (incoming === null || incoming.songId !== songId) return null;
      const { patch } = incoming;
      incoming = null;
      return holder.set(patch);
    },
  };
  return holder;
}

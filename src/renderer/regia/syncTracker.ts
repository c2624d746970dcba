/**
 * Reports, for each song that serves a guest request, one start when it really starts
 * playing and one end when it ends by itself, is stopped, emptied or replaced (also in a
 * crossfade). Requests are told apart by their link, not by the song: one file can serve
 * two requests one after the other.
 */
import type { RequestLink } from '../../shared/player/loadOrder';

export interface SyncAction {
  type: 'started' | 'ended';
  songId: number;
  link: RequestLink;
}

/** The pure part: what the player does in, the reports out. */
export class SyncTracker {
  /** the song whose start was reported and whose end was not */
  open: { songId: number; link: RequestLink } | null = null;
  /** the loaded song with its request, waiting to start; `reached` once the player shows it */
  pending: { songId: number; link: RequestLink; reached: boolean } | null = null;

  /** A song is being loaded: whatever was open ends now. */
  load(songId: number, link: RequestLink | null): SyncAction[] {
    const actions = this.close();
    this.pending = link ? { songId, link, reached: false } : null;
    return actions;
  }

  update(songId: number | null, playing: boolean): SyncAction[] {
    const actions: SyncAction[] = [];
    if (this.open && this.open.songId !== songId) actions.push(...this.close());
    const p = this.pending;
    if (p) {
      if (songId === p.songId) p.reached = true;
      // The player moved on to another song without announcing it.
      else if (p.reached) this.pending = null;
    }
    if (this.pending && songId === this.pending.songId && playing && !this.open) {
      const { link } = this.pending;
      this.open = { songId, link };
      this.pending = null;
      actions.push({ type: 'started', songId, link });
    }
    return actions;
  }

  close(): SyncAction[] {
    const o = this.open;
    if (!o) return [];
    this.open = null;
    return [{ type: 'ended', songId: o.songId, link: o.link }];
  }
}

/** Below this the operator's stop (pause and back to the start) is told from a pause. */
export const STOPPED_BELOW_S = 0.3;

export interface SyncPlayer {
  getState(): { song: { id: number } | null; playing: boolean; position: number; endedTick: number };
  subscribe(listener: () => void): () => void;
}

export interface GestionaleSync {
  /** called first for every song the main process sends, before it is loaded */
  announceLoad(songId: number, link: RequestLink | null): void;
  /** the page ends: the open song ends with it */
  dispose(): void;
}

/**
 * The tracker fed from the player's own reports. A load of the very file already showing
 * (the same song for a second request) leaves the player showing the old song until the
 * new one is open: that song is not the announced one, whatever its id, so it cannot
 * start the new request early. And the stop rule waits, after a start, for the player's
 * first report that the song is playing: the load's moment at 0 never ends a request
 * before it is sung.
 */
export function createGestionaleSync(player: SyncPlayer, send: (action: SyncAction) => void): GestionaleSync {
  const tracker = new SyncTracker();
  let state = player.getState();
  /** the song the player showed when the last load was announced, until it shows another */
  let before: { id: number } | null = null;
  let loads = 0;
  let seen = { songId: null as number | null, playing: false, loads: 0 };
  /** the open song has been reported playing since its start */
  let stopArmed = false;
  let startedNow = false;

  const run = (actions: SyncAction[]): void => {
    for (const a of actions) {
      if (a.type === 'started') {
        stopArmed = false;
        startedNow = true;
      }
      send(a);
    }
  };

  const shownId = (): number | null => (state.song === null || state.song === before ? null : state.song.id);

  function follow(): void {
    const songId = shownId();
    if (songId === seen.songId && state.playing === seen.playing && loads === seen.loads) return;
    seen = { songId, playing: state.playing, loads };
    run(tracker.update(songId, state.playing));
  }

  const stop = player.subscribe(() => {
    const last = state;
    state = player.getState();
    if (before !== null && state.song !== before) before = null;
    startedNow = false;
    follow();
    if (state.endedTick !== last.endedTick) run(tracker.close());
    if (state.playing && !startedNow) stopArmed = true;
    const moved = state.playing !== last.playing || state.position !== last.position;
    if (stopArmed && moved && !state.playing && state.position < STOPPED_BELOW_S) run(tracker.close());
  });

  return {
    announceLoad(songId, link) {
      run(tracker.load(songId, link));
      state = player.getState();
      before = state.song;
      loads += 1;
      follow();
    },
    dispose() {
      stop();
      run(tracker.close());
    },
  };
}

/**
 * The player and the song loading: what the control window plays and what comes next,
 * from the library, a playlist or the request queue. The next song and a cued song
 * follow every edit of a playlist and every new view of the request queue.
 */
import { guestKindOf, singerLine } from '../../../shared/gestionale/codaLabels';
import type { PlaybackInfo, SongId } from '../../../shared/library/records';
import type { NowMatch } from '../../../shared/player/nowMatch';
import { nextFromCoda } from '../../../shared/nextUp/nextFromCoda';
import type { CodaMemory } from '../../gestionale/codaMemory';
import type { CodaViewBuilder } from '../../gestionale/codaViewBuilder';
import type { GestionaleService } from '../../gestionale/service';
import type { SentLinks } from '../../gestionale/songReports';
import type { PlaybackHolder } from '../../player/playbackState';
import { playerRequests } from '../../player/playerRequests';
import { SongLoader } from '../../player/songLoader';
import type { Playlists } from '../../playlists/playlists';
import type { QueueService } from '../../queue/queueService';
import type { Area } from '../wiring';
import type { Ground } from './ground';

/**
 * Registers a listener and returns the function that removes it again.
 */
type Subscribe = (listener: () => void) => () => void;

export interface PlayerNeeds {
  playback: PlaybackHolder;
  playbackFor(id: SongId): Promise<PlaybackInfo | null>;
  playlists: Playlists;
  onPlaylistChange: Subscribe;
  queue: QueueService;
  gestionale: GestionaleService;
  coda: { memory: CodaMemory; view: CodaViewBuilder; sentLinks: SentLinks };
  onCodaBuilt: Subscribe;
  serveNowMatch(source: () => NowMatch | null): void;
}

/**
 * Builds the song loader out of narrow callbacks on the playlists, the queue, the link and the
 * request queue, so the loader holds none of those services itself. The callbacks read their
 * source when called, which keeps the loader on current settings, session and rows. Afterwards it
 * subscribes to changes, which is why the loader must exist first.
 */
export function wirePlayer({ stores, windows, fromRegia }: Ground, n: PlayerNeeds) {
  const { settings, bindings } = stores;
  const { memory, view, sentLinks } = n.coda;
  // Null before a first view has been built and for a request that the latest view no longer
  // lists.
  const rowOf = (requestId: string) => view.lastView()?.rows.find((r) => r.id === requestId) ?? null;
  const loader = new SongLoader({
    events: windows.events,
    playback: n.playback,
    playbackFor: n.playbackFor,
    playlists: {
      keySemitones: (songId) => n.playlists.keySemitones(songId),
      // A song that no playlist owns gives null, which stays distinct from an empty list.
      itemsWith: (songId) => n.playlists.owner(songId)?.songs.items() ?? null,
    },
    queue: {
      currentEntryId: () => n.queue.view().state.currentId,
      setEntryPlayback: (entryId, patch) => void n.queue.update(entryId, patch),
      crossfadeArmed: () => n.queue.view().crossfadeArmed,
      disarmCrossfade: () => void n.queue.armCrossfade(false),
    },
    settings: () => settings.get(),
    // The request-queue view gives rows and the next row; the link knows its session and the bindings the DJ's choices.
    requestQueue: {
      followedSessionId: () => n.gestionale.sessionId,
      sessionClosed: () => n.gestionale.closed !== null,
      playingRow: () => memory.playerRow,
      // Reads the queue's memory, not the last view as `rowOf` does, so the two can disagree about
      // whether a request is known.
      request: (requestId) => {
        const r = memory.request(requestId);
        return r ? { singer: singerLine(r.singer, r.partners), guestKeySemitones: r.guestKeySemitones } : null;
      },
      djKey: (sessionId, requestId) => bindings.djKey(sessionId, requestId),
      djTempo: (sessionId, requestId) => bindings.tempo(sessionId, requestId),
      guestKind: (requestId) => guestKindOf(rowOf(requestId)),
      nextAfter: (requestId) => {
        const last = view.lastView();
        // No next song is offered without a view or once the view is marked closed, even if it
        // still has rows.
        return last && last.closed === null ? nextFromCoda(last.rows, requestId) : null;
      },
      // Waits until the view is built and drops its value; the loader then reads the result
      // through the callbacks above.
      recompute: async () => void (await view.codaView()),
      linkSent: (link) => sentLinks.note(link),
    },
  });
  // Shared by both subscriptions, because a playlist edit and a new request-queue view can each
  // change what comes next and what is cued.
  const follow = (): void => {
    loader.publishNext();
    loader.refreshCue();
  };
  // Both unsubscribe functions are kept for the teardown, so that no late change reaches the
  // loader while the stores close.
  const stopPlaylists = n.onPlaylistChange(follow);
  const stopCoda = n.onCodaBuilt(follow);
  // Until this call the link answers with null for the current match, because its source starts as
  // a function that returns null.
  n.serveNowMatch(() => loader.nowMatch());
  return {
    services: { loader },
    requests: playerRequests({ playback: n.playback, loader, fromRegia }),
    teardown: { 'next-song': () => (stopPlaylists(), stopCoda()) },
  } satisfies Area<unknown>;
}

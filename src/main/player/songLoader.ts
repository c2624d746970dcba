/**
 * What the control window plays is decided here: every song started from a panel, by
 * the next-song command or at the end of a song comes through `loadSong`, which works
 * out the key and tempo it starts with, the guest request it serves and the song shown
 * as next, and sends the order to the control window. It also cues the next song at a
 * song's end and re-cues it when the request queue or a playlist changes under it.
 *
 * Nothing here is stored: after a restart the source is the library, next and match are
 * null and nothing is cued.
 */
import { isBackgroundId, isLooseId, type PlaybackInfo, type SongId } from '../../shared/library/records';
import { nextFromPlaylist, type NextUpItem } from '../../shared/nextUp/nextFromPlaylist';
import type { GuestKind, NextUp } from '../../shared/nextUp/nextUp';
import type { LoadLink, RequestLink } from '../../shared/player/loadOrder';
import type { NowMatch } from '../../shared/player/nowMatch';
import { resolveKey, type DjKey, type ResolvedKey } from '../../shared/player/resolveKey';
import { loadPlaybackPatch, tempoForLoad } from '../../shared/playlist/playback';
import type { PageEvents } from '../ipc';
import type { PlaybackHolder } from './playbackState';
import { errorMessage } from '../../shared/errorMessage';
import { latestAnswer } from '../../shared/latestAnswer';

/** Where the loaded song came from, which decides the song that follows it. */
export type PlaySource = { kind: 'library' } | { kind: 'coda'; requestId: string } | { kind: 'playlist'; songId: SongId };

export interface CueInfo {
  /** the source after which the song was cued */
  parent: PlaySource;
  target: NextUp;
}

/** What song loading needs of the request queue and the service link. */
export interface RequestQueueSide {
  followedSessionId(): string | null;
  /** the followed session has been closed on the service */
  sessionClosed(): boolean;
  /** the request row the player is playing, from the control window's start and end reports */
  playingRow(): RequestLink | null;
  /** a request among the last read: its singer line and the guest's key now; null when not there */
  request(requestId: string): { singer: string; guestKeySemitones: number | null } | null;
  /** who asked for it, from its row in the last view */
  guestKind(requestId: string): GuestKind;
  djKey(sessionId: string, requestId: string): DjKey | null;
  djTempo(sessionId: string, requestId: string): number | null;
  /** the next playable row after the request in the last view; null without a view or when its session is closed */
  nextAfter(requestId: string): NextUp | null;
  /** computes the view again; the computation itself runs `publishNext` and `refreshCue` */
  recompute(): Promise<void>;
  /** a link sent to the control window with a load: only such links are taken back in its reports */
  linkSent(link: RequestLink): void;
}

export interface SongLoaderDeps {
  events: Pick<PageEvents, 'sendToAll' | 'sendToRegia'>;
  playback: PlaybackHolder;
  playbackFor(id: SongId): Promise<PlaybackInfo | null>;
  playlists: {
    /** the operator's key for a loose song in its open playlist, or null */
    keySemitones(songId: SongId): number | null;
    /** the songs of the open playlist that holds the song, in order; null when none holds it */
    itemsWith(songId: SongId): readonly NextUpItem[] | null;
  };
  queue: {
    currentEntryId(): string | null;
    setEntryPlayback(entryId: string, patch: { keySemitones: number; tempoPercent: number }): void;
    crossfadeArmed(): boolean;
    disarmCrossfade(): void;
  };
  settings(): { crossfadeS: number; cueNextAtEnd: boolean };
  requestQueue: RequestQueueSide;
}

const sameNext = (a: NextUp | null, b: NextUp | null): boolean => {
  if (a === null || b === null) return a === b;
  return (Object.keys(a) as (keyof NextUp)[]).every((k) => a[k] === b[k]) && Object.keys(b).length === Object.keys(a).length;
};

export class SongLoader {
  private source: PlaySource = { kind: 'library' };
  private match: NowMatch | null = null;
  private next: NextUp | null = null;
  private cuedNow = false;
  private cueInfo: CueInfo | null = null;
  private recueing = false;
  /** dropped by every load that is not a cue: a cue that waited gives way to it */
  private readonly loads = latestAnswer();
  /** asked by every load the DJ asks for: only the latest of those that wait is sent */
  private readonly orders = latestAnswer();

  constructor(private readonly deps: SongLoaderDeps) {}

  playSource(): PlaySource {
    return this.source;
  }

  nowMatch(): NowMatch | null {
    return this.match;
  }

  nextUp(): NextUp | null {
    return this.next;
  }

  cue(): CueInfo | null {
    return this.cueInfo;
  }

  /** "library:playback": the descriptor of a song, as every load builds it. */
  playbackFor(id: SongId): Promise<PlaybackInfo | null> {
    return this.deps.playbackFor(id);
  }

  /** The key and tempo of the singer queue's current entry follow the evening's. */
  rememberOnCurrentEntry(): void {
    const id = this.deps.queue.currentEntryId();
    if (id !== null) this.deps.queue.setEntryPlayback(id, { ...this.deps.playback.get() });
  }

  /**
   * The one entry point of a load. No waiting point: source, next, match, key and tempo
   * and the order reach the windows as one sequence. A refused load does nothing at all.
   */
  loadSong(song: PlaybackInfo, crossfadeS: number | undefined, link: LoadLink | undefined, cue = false): void {
    const q = this.deps.requestQueue;
    if (link) {
      if (q.sessionClosed()) return;
      const playing = q.playingRow();
      if (playing && playing.sessionId === link.sessionId && playing.requestId === link.requestId) return;
    }
    if (!cue) this.loads.drop();
    this.source = link
      ? { kind: 'coda', requestId: link.requestId }
      : isLooseId(song.id) && !isBackgroundId(song.id)
        ? { kind: 'playlist', songId: song.id }
        : { kind: 'library' };
    this.publishNext();

    let key: ResolvedKey;
    let tempo = 100;
    if (link) {
      const request = q.request(link.requestId);
      const guestKeySemitones = request ? request.guestKeySemitones : (link.guestKeySemitones ?? 0);
      key = resolveKey(q.djKey(link.sessionId, link.requestId), { guestKeySemitones });
      tempo = tempoForLoad(q.djTempo(link.sessionId, link.requestId));
      this.match = {
        songId: song.id,
        singer: request?.singer ?? '',
        who: q.guestKind(link.requestId),
        keySemitones: key.keySemitones,
        source: key.source,
        requestChanged: key.requestChanged,
      };
    } else {
      const own = this.source.kind === 'playlist' ? this.deps.playlists.keySemitones(song.id) : null;
      key = resolveKey(own === null ? null : { value: own, guestKey: null }, null);
      this.match = null;
    }
    this.deps.events.sendToAll('melvora:now-match', this.match);

    // While crossfading the key and tempo become the evening's when the incoming song takes over.
    const patch = loadPlaybackPatch(crossfadeS !== undefined && crossfadeS !== 0, key.keySemitones, tempo);
    if (patch) this.deps.playback.set(patch);
    this.deps.playback.awaitTakeover(patch ? null : { songId: song.id, patch: { keySemitones: key.keySemitones, tempoPercent: tempo } });
    const order = link ? { sessionId: link.sessionId, requestId: link.requestId } : undefined;
    if (order) q.linkSent(order);
    this.deps.events.sendToRegia('player:load', song, crossfadeS, order, key.keySemitones, tempo, cue);
  }

  /** A load the DJ asked for from a page: the descriptor is built here from the id alone. */
  async loadById(id: SongId, crossfadeS: number | undefined, link: LoadLink | undefined): Promise<void> {
    const latest = this.order();
    const song = await this.deps.playbackFor(id);
    if (song && latest()) this.loadSong(song, crossfadeS, link);
  }

  /** The next-up song as the DJ's command or a cue; true when its order was sent. */
  async loadNext(next: NextUp, cue: boolean, stillWanted?: () => boolean): Promise<boolean> {
    const wanted = stillWanted ?? (cue ? this.noLoadSince() : this.order());
    const song = await this.deps.playbackFor(next.songId);
    if (!song || !wanted()) return false;
    const sessionId = this.deps.requestQueue.followedSessionId();
    if (next.source === 'coda' && sessionId === null) return false;
    let crossfadeS: number | undefined;
    if (!cue && this.deps.queue.crossfadeArmed()) {
      this.deps.queue.disarmCrossfade();
      crossfadeS = this.deps.settings().crossfadeS;
    }
    const link = next.source === 'coda' && next.requestId !== null && sessionId !== null ? { sessionId, requestId: next.requestId, guestKeySemitones: next.guestKeySemitones } : undefined;
    this.loadSong(song, crossfadeS, link, cue);
    return true;
  }

  /** "player:next" and the next-song shortcut. */
  async playNext(): Promise<void> {
    const latest = this.order();
    if (this.source.kind === 'coda') await this.deps.requestQueue.recompute();
    if (this.next && latest()) await this.loadNext(this.next, false, latest);
  }

  /** A song ended by itself: the next one is cued, or the player emptied. */
  async cueNextAtEnd(): Promise<void> {
    const untouched = this.noLoadSince();
    if (!this.deps.settings().cueNextAtEnd) {
      this.unloadPlayer();
      return;
    }
    if (this.source.kind === 'coda') await this.deps.requestQueue.recompute();
    // The DJ started a song meanwhile: that load wins over the cue.
    if (!untouched()) return;
    await this.cueTarget(this.next, this.source);
  }

  async cueTarget(next: NextUp | null, parent: PlaySource): Promise<void> {
    if (!next) {
      this.unloadPlayer();
      return;
    }
    if (await this.loadNext(next, true)) this.cueInfo = { parent, target: next };
  }

  unloadPlayer(): void {
    this.cueInfo = null;
    this.deps.events.sendToRegia('player:unload');
  }

  /** The control window's report: its loaded song is cued (loaded paused, never started), or no longer. */
  setCued(cued: boolean): void {
    this.cuedNow = cued;
    if (!cued) this.cueInfo = null;
  }

  /** Works out the next song again; only a real change is sent. */
  publishNext(): void {
    const next = this.nextAfter(this.source);
    if (sameNext(next, this.next)) return;
    this.next = next;
    this.deps.events.sendToAll('player:next-up', next);
  }

  /** The cued song may no longer be the right one: a row removed, moved or rebound, a playlist edited. */
  refreshCue(): void {
    const info = this.cueInfo;
    if (!this.cuedNow || !info || this.recueing) return;
    const fresh = info.parent.kind === 'library' ? info.target : this.nextAfter(info.parent);
    if (fresh && fresh.songId === info.target.songId && fresh.requestId === info.target.requestId) return;
    this.recueing = true;
    void this.cueTarget(fresh, info.parent)
      .catch((err: unknown) => console.error(`Brano successivo non preparato: ${errorMessage(err)}`))
      .finally(() => {
        this.recueing = false;
      });
  }

  private nextAfter(source: PlaySource): NextUp | null {
    switch (source.kind) {
      case 'coda':
        return this.deps.requestQueue.nextAfter(source.requestId);
      case 'playlist':
        return nextFromPlaylist(this.deps.playlists.itemsWith(source.songId) ?? [], source.songId);
      default:
        return null;
    }
  }

  private order(): () => boolean {
    return this.orders.ask();
  }

  private noLoadSince(): () => boolean {
    return this.loads.watch();
  }
}

/**
 * The request-queue view ("Coda") as the main process sends it to the pages: the
 * followed session's requests as rows, the empty round slots of guests, and the link's
 * state at the time of the build.
 */
import type { SongFormat } from '../library/records';
import type { RequestStatus } from './protocol';
import type { LinkState, SessionChoice } from './linkStatus';

/** What the guest did to a request still to be sung; `since` is when the player first saw it (ms). */
export type GuestAlert =
  | { kind: 'deleted'; guestLeft: boolean; since: number }
  | { kind: 'swapped'; fromRound: number | null; toRound: number | null; partnerTitle: string | null; swapKey: string; since: number }
  | { kind: 'replaced'; previousTitle: string | null; previousArtist: string | null; since: number };

/** How many library files could serve a request, and where the automatic choice ranked. */
export interface CandidateCount {
  count: number;
  /** 1-based, or null */
  position: number | null;
}

/** One library file that could serve a request, as the candidates dialog lists it. */
export interface CandidateItem {
  songId: number;
  fileName: string;
  /** the archive for a song inside one, else the file's folder */
  location: string;
  format: SongFormat;
  durationMs: number | null;
  versionHit: boolean;
  producerHit: boolean;
  /** the file bound to the request now (not the file of a song the guest replaced) */
  current: boolean;
  /** the DJ's remembered file for this song */
  remembered: boolean;
}

/** The files that could serve a request, best first. */
export interface CandidateList {
  version: string | null;
  producer: string | null;
  /** the DJ shows backing-track producers to the guests */
  showProducer: boolean;
  items: CandidateItem[];
  /** the files to highlight; none when every file ties */
  preferredIds: number[];
}

/** The library file bound to a request. */
export interface BoundSong {
  songId: number;
  artist: string;
  title: string;
  format: SongFormat;
  /** the folder of the file, or of its archive */
  location: string;
  fullPath: string;
  /** bound by the automatic binding */
  auto: boolean;
  /** bound to the song the guest has since replaced, and not yet confirmed */
  previous: boolean;
}

export interface CodaRow {
  id: string;
  title: string;
  artist: string;
  version: string | null;
  producer: string | null;
  singer: string;
  partners: string | null;
  late: boolean;
  dj: boolean;
  /** the guest's key, −7..+7 */
  guestKeySemitones: number;
  status: RequestStatus;
  round: number | null;
  position: number | null;
  playedAt: string | null;
  alert: GuestAlert | null;
  replaced: boolean;
  /** the song is not from the service's catalogue */
  manual: boolean;
  ticket: number | null;
  autotune: boolean;
  photos: boolean | null;
  options: CandidateCount | null;
  slot: number | null;
  bound: BoundSong | null;
  boundLost: 'playlist' | 'libreria' | null;
  boundLabel: string | null;
  djKeySemitones: number | null;
  keyChanged: boolean;
  djKeySemitonesWas: number | null;
  djTempo: number | null;
}

/** An empty round of a guest who has songs only in later rounds. */
export interface GhostSlot {
  round: number;
  guest: string;
  ticket: number;
  name: string;
  laterRounds: { round: number; requestId: string; title: string; artist: string }[];
  skipped: boolean;
  pendingMove: { requestId: string; title: string; fromRound: number | null } | null;
}

export interface CodaView {
  state: LinkState;
  message: string | null;
  session: string | null;
  sessionId: string | null;
  currentRound: number | null;
  rows: CodaRow[];
  ghosts: GhostSlot[];
  interruptedId: string | null;
  /** the session's live channel is connected */
  live: boolean;
  notice: string | null;
  closed: { auto: boolean; others: SessionChoice[] } | null;
  playingRowId: string | null;
}

/** What a page holds before the first answer. */
export const EMPTY_CODA: Readonly<CodaView> = Object.freeze({
  state: 'not-configured',
  message: null,
  session: null,
  sessionId: null,
  currentRound: null,
  rows: Object.freeze([]) as unknown as CodaRow[],
  ghosts: Object.freeze([]) as unknown as GhostSlot[],
  interruptedId: null,
  live: false,
  notice: null,
  closed: null,
  playingRowId: null,
});

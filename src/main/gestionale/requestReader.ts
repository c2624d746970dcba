/**
 * The request reader of the management-service link: the followed session's guest
 * requests, read one snapshot at a time (a live notice during a read gives one
 * follow-up), with the guests' photo consent, the requests that left the list since the
 * last read, and the request whose song was playing when the program last stopped.
 */
import type { ClosedSession, LinkState, SessionChoice } from '../../shared/gestionale/linkStatus';
import type { GestionaleRequest } from '../../shared/gestionale/protocol';
import { singleFlight } from '../../shared/singleFlight';
import type { GestionaleClient } from './client';
import { toSing } from './coda';
import type { LinkOutbox, OpenSong, OutboxEvent } from './linkOutbox';
import { safeMessage } from './redact';
import type { SessionFollower } from './sessionFollower';
import type { Clock } from '../../shared/timers';

export const PHOTO_CONSENT_MS = 15_000;
/** A failed consent read is tried again this much later. */
const PHOTO_RETRY_MS = 5_000;

/** What the request-queue view is built from. */
export interface CodaSnapshot {
  state: LinkState;
  message: string | null;
  session: string | null;
  currentRound: number | null;
  /** the last list read, in the service's order, with `photos` filled */
  requests: GestionaleRequest[];
  /** always null while the session is closed */
  interruptedId: string | null;
  closed: ClosedSession | null;
  otherOpen: SessionChoice[];
}

/** A request that was in one list and is missing from the next list of the same session. */
export interface RemovedRequest {
  sessionId: string;
  id: string;
  /** the guest's name: these records live in memory only */
  singer: string;
  /** still to be sung and not deleted by the guest: the operator is told */
  notify: boolean;
}

interface PhotoConsentMemory {
  sessionId: string;
  /** ms of the last read */
  at: number;
  gen: number;
  /** a Map, never an object: a device id is the guest's text and may be any text */
  byGuest: ReadonlyMap<string, boolean>;
}

/** What the reader needs of the session follower. */
export type ReaderSession = Pick<
  SessionFollower,
  'active' | 'account' | 'signedInWith' | 'refreshWhenDue' | 'handleError' | 'online' | 'status' | 'currentRound' | 'closed' | 'others' | 'secrets'
>;

export interface RequestReaderDeps extends Clock {
  http: Pick<GestionaleClient, 'requests' | 'guestPhotoConsent'>;
  outbox: Pick<LinkOutbox, 'count' | 'setOpen'>;
  session: ReaderSession;
  live: { watch(code: string): void; stop(): void };
  /** changes wait for a closed session: a read that finds it open again sends them */
  startDelivery(): void;
  log(line: string): void;
}

export class RequestReader {
  private lastRequests: GestionaleRequest[] = [];
  private seenIn: string | null = null;
  private removed: RemovedRequest[] = [];
  private photoConsent: PhotoConsentMemory | null = null;
  /** counts the "guests_updated" notices: the consent read before one is stale */
  private photoGen = 0;
  private interruptedSong: OpenSong | null = null;
  private readonly snapshots = singleFlight<CodaSnapshot>();
  /** a live notice came since the running read started: it is stale */
  private dirty = false;

  constructor(private readonly deps: RequestReaderDeps) {}

  /**
   * One read at a time: callers during a read share it, unless a live notice arrived
   * during it; then they share one follow-up read that starts when it ends.
   */
  snapshot(refreshSessions = false): Promise<CodaSnapshot> {
    return this.snapshots.run(() => {
      this.dirty = false;
      return this.read(refreshSessions);
    }, this.dirty);
  }

  /** A live notice about the queue: the running read is stale. */
  markStale(): void {
    this.dirty = true;
  }

  /** A live notice about the guests: their photo consent is read again. */
  guestsUpdated(): void {
    this.photoGen += 1;
  }

  private async read(refreshSessions: boolean): Promise<CodaSnapshot> {
    const { session } = this.deps;
    if (!session.active()) {
      this.forget();
      this.deps.live.stop();
      return this.answer();
    }
    try {
      await session.refreshWhenDue(refreshSessions);
      const account = session.account();
      const code = account?.sessionCode ?? null;
      if (account && code !== null) {
        const sessionId = account.sessionId!;
        const jwt = account.jwt;
        const djToken = account.djToken;
        // Before the read, so the channel follows the session whatever the outcome.
        this.deps.live.watch(code);
        const read = await this.deps.http.requests(code, jwt, djToken);
        if (session.signedInWith(jwt)) {
          const list = await this.applyPhotoConsent(sessionId, code, jwt, djToken, read, refreshSessions);
          this.noteRemoved(sessionId, list);
          this.lastRequests = list;
          this.seenIn = sessionId;
          session.online();
          this.checkInterrupted(sessionId, list);
          if (session.closed !== null && this.deps.outbox.count > 0) this.deps.startDelivery();
        }
      }
    } catch (err) {
      session.handleError(err);
    }
    return this.answer();
  }

  private answer(): CodaSnapshot {
    const { session } = this.deps;
    const status = session.status();
    return {
      state: status.state,
      message: status.message,
      session: status.session,
      currentRound: session.currentRound,
      requests: this.lastRequests,
      interruptedId: session.closed === null ? (this.interruptedSong?.requestId ?? null) : null,
      closed: session.closed,
      otherOpen: session.others,
    };
  }

  /** The guests' photo consent lives in their profiles on the service: re-read only when needed. */
  private async applyPhotoConsent(
    sessionId: string,
    code: string,
    jwt: string,
    djToken: string | null,
    requests: GestionaleRequest[],
    force: boolean,
  ): Promise<GestionaleRequest[]> {
    const memory = this.photoConsent;
    const needed =
      force ||
      memory === null ||
      memory.sessionId !== sessionId ||
      requests.some((r) => r.guest !== null && !memory.byGuest.has(r.guest)) ||
      memory.gen !== this.photoGen ||
      this.deps.now() - memory.at > PHOTO_CONSENT_MS;
    if (needed) {
      // Noted first: a "guests_updated" notice during the read still causes another one.
      const gen = this.photoGen;
      try {
        if (!this.deps.session.signedInWith(jwt)) throw new Error('accesso cambiato');
        const byGuest = await this.deps.http.guestPhotoConsent(code, jwt, djToken);
        this.photoConsent = { sessionId, at: this.deps.now(), gen, byGuest };
      } catch (err) {
        const at = this.deps.now() - PHOTO_CONSENT_MS + PHOTO_RETRY_MS;
        this.photoConsent =
          memory !== null && memory.sessionId === sessionId
            ? { ...memory, at }
            : { sessionId, at, gen: this.photoGen, byGuest: new Map() };
        this.deps.log(`ospiti: consenso alle foto non letto (${safeMessage(err, this.deps.session.secrets())})`);
      }
    }
    const byGuest = this.photoConsent!.byGuest;
    return requests.map((r) => ({ ...r, photos: r.guest !== null && byGuest.has(r.guest) ? byGuest.get(r.guest)! : null }));
  }

  /** An empty answer may be an anomaly of the service: the operator's bindings are not thrown away for it. */
  private noteRemoved(sessionId: string, next: readonly GestionaleRequest[]): void {
    if (this.seenIn !== sessionId || next.length === 0) return;
    const present = new Set(next.map((r) => r.id));
    for (const r of this.lastRequests) {
      if (present.has(r.id)) continue;
      this.removed.push({ sessionId, id: r.id, singer: r.singer, notify: toSing(r.status) && !r.deleted });
    }
  }

  takeRemoved(): RemovedRequest[] {
    const list = this.removed;
    this.removed = [];
    return list;
  }

  /** The followed session is another one, or none: its list is no longer the last one. */
  forget(): void {
    this.lastRequests = [];
    this.seenIn = null;
  }

  /** The last list read of that session, or null when the last list is of another. */
  lastList(sessionId: string): readonly GestionaleRequest[] | null {
    return this.seenIn === sessionId ? this.lastRequests : null;
  }

  /**
   * A status change whose request is missing from a real list of its session is not
   * sent: for "playing" the service would first close the song in progress, the wrong one.
   */
  isGone(e: OutboxEvent): boolean {
    if (e.status !== 'playing' && e.status !== 'done') return false;
    if (this.seenIn !== e.sessionId || this.lastRequests.length === 0) return false;
    return !this.lastRequests.some((r) => r.id === e.requestId);
  }

  // ---- the interrupted request -------------------------------------------------------

  get interrupted(): OpenSong | null {
    return this.interruptedSong;
  }

  /** At start: the song that was open when the program stopped. */
  restoreInterrupted(open: OpenSong | null): void {
    this.interruptedSong = open ? { sessionId: open.sessionId, requestId: open.requestId } : null;
  }

  /** Another song is the open one now: the outbox holds it. */
  dropInterrupted(): void {
    this.interruptedSong = null;
  }

  checkInterrupted(sessionId: string, requests: readonly GestionaleRequest[]): void {
    const i = this.interruptedSong;
    if (i === null) return;
    if (this.deps.session.closed === null && i.sessionId === sessionId && requests.some((r) => r.id === i.requestId && r.status === 'playing')) {
      return;
    }
    this.forgetInterrupted();
  }

  forgetInterrupted(): void {
    // While one is set, the outbox's open song is that same request: nothing has started since.
    if (this.interruptedSong === null) return;
    this.interruptedSong = null;
    this.deps.outbox.setOpen(null);
  }
}

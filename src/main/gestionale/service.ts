/**
 * The management-service link: it follows one DJ account and one evening session, reads
 * that session's guest requests, listens to its live notices and publishes its status
 * record to every page. It never holds up the music: whatever the service does, every
 * failure here becomes a state and a message, and songs play on.
 *
 * It is made of the session follower (sign-in, session, link state: sessionFollower.ts),
 * the request reader (the guests' requests: requestReader.ts) and the delivery of the
 * waiting status changes (statusDelivery.ts); here they are joined, with the live channel
 * and the song reports that queue the changes.
 *
 * Secrets: the access token and the session key live in the vault only, and go only to
 * the address the operator signed in at. Log lines name requests, states and counts,
 * never a password, a token or anything of a guest.
 */
import type { SignInAnswer } from '../../shared/gestionale/signIn';
import type { ClosedSession, DiscardCount, DiscardReason, DiscardStatus, LinkState, MelvoraStatus, SessionChoice } from '../../shared/gestionale/linkStatus';
import type { GestionaleRequest, GestionaleSession, RequestStatus } from '../../shared/gestionale/protocol';
import { isFiniteNumber, isRecord } from '../../shared/settings/numbers';
import type { GestionaleClient } from './client';
import type { LinkOutbox, OpenSong, OutboxEvent } from './linkOutbox';
import { LiveEvents, type LiveEvent, type LiveSocket, type LiveState } from './liveEvents';
import { log as linkLog, safeMessage } from './redact';
import { RequestReader, type CodaSnapshot, type RemovedRequest } from './requestReader';
import { SessionFollower, type LinkSettings, type LinkVault } from './sessionFollower';
import { StatusDelivery } from './statusDelivery';
import { quietTime, systemClock, systemTimers, type Clock, type QuietTime, type Timers } from '../../shared/timers';

export {
  MISSING_CREDENTIALS_MESSAGE,
  NO_ENCRYPTION_MESSAGE,
  NO_SESSION_KEY_MESSAGE,
  NO_SESSION_MESSAGE,
  SNAPSHOT_SESSION_MS,
  UNREACHABLE_MESSAGE,
  type LinkSettings,
  type LinkVault,
} from './sessionFollower';
export { PHOTO_CONSENT_MS, type CodaSnapshot, type RemovedRequest } from './requestReader';

/** The live channel stops when nobody read the queue for this long. */
export const LIVE_IDLE_MS = 60_000;

export type LinkClient = Pick<GestionaleClient, 'login' | 'sessions' | 'requests' | 'guestPhotoConsent' | 'showProducer' | 'setStatus'>;

export interface GestionaleServiceDeps extends Partial<Clock> {
  http: LinkClient;
  vault: LinkVault;
  outbox: LinkOutbox;
  settings(): LinkSettings;
  onStatus(status: MelvoraStatus): void;
  log?(line: string): void;
  createSocket?(url: string, origin: string): LiveSocket;
  /** the link's timers (its live channel's too), the system's by default */
  timers?: Timers;
  /** the chance that spreads the link's waits */
  random?(): number;
}

export class GestionaleService {
  private readonly session: SessionFollower;
  private readonly reader: RequestReader;
  private readonly delivery: StatusDelivery;
  private readonly live: LiveEvents;
  /** the live channel's first failure is looked into once */
  private probed = false;
  /** the live channel stops once nobody has read the queue for a while */
  private readonly liveIdle: QuietTime;
  private readonly discards = new Map<string, number>();
  private readonly changeListeners = new Set<() => void>();
  private readonly timers: Timers;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: GestionaleServiceDeps) {
    const time = { now: deps.now ?? systemClock.now, timers: (this.timers = deps.timers ?? systemTimers), random: deps.random ?? Math.random };
    this.liveIdle = quietTime(this.timers, LIVE_IDLE_MS, () => this.live.stop());
    const log = (this.log = deps.log ?? linkLog);
    this.live = new LiveEvents({
      baseUrl: () => deps.settings().melvoraUrl,
      onEvent: (event) => this.onLive(event),
      onState: (state, detail) => this.onLiveState(state, detail),
      createSocket: deps.createSocket,
      ...time,
    });
    const live = { watch: (code: string) => this.watchLive(code), stop: () => this.stopLive() };
    this.session = new SessionFollower({
      http: deps.http,
      vault: deps.vault,
      settings: deps.settings,
      onStatus: deps.onStatus,
      changes: { pending: () => deps.outbox.count, discarded: () => this.discardedList() },
      delivery: {
        start: () => this.startDelivery(),
        stop: () => this.delivery.stop(),
        abort: () => this.delivery.abort(),
        resetAttempts: () => this.delivery.resetAttempts(),
      },
      live,
      requests: {
        forget: () => this.reader.forget(),
        forgetInterrupted: () => this.reader.forgetInterrupted(),
        signedOut: () => {
          deps.outbox.clear();
          deps.outbox.setOpen(null);
          this.reader.dropInterrupted();
        },
      },
      changed: () => this.notifyChanged(),
      log,
      ...time,
    });
    this.reader = new RequestReader({
      http: deps.http,
      outbox: deps.outbox,
      session: this.session,
      live,
      startDelivery: () => this.startDelivery(),
      log,
      now: time.now,
    });
    this.delivery = new StatusDelivery({
      outbox: deps.outbox,
      http: deps.http,
      session: this.session,
      lists: this.reader,
      discard: (e, reason) => this.discard(e, reason),
      log,
      ...time,
    });
  }

  // ---- account and state: the session follower -----------------------------------------

  active(): boolean {
    return this.session.active();
  }

  get state(): LinkState {
    return this.session.state;
  }

  get message(): string | null {
    return this.session.message;
  }

  get lastOkAt(): number | null {
    return this.session.lastOkAt;
  }

  /** The access token of the address now set, for reads of the DJ's own that live outside the link (the posters). */
  get accessToken(): string | null {
    return this.session.account()?.jwt ?? null;
  }

  get sessionCode(): string | null {
    return this.session.sessionCode;
  }

  get sessionId(): string | null {
    return this.session.sessionId;
  }

  /** The followed session's current round; a live notice changes it at once. */
  get currentRound(): number | null {
    return this.session.currentRound;
  }

  get closed(): ClosedSession | null {
    return this.session.closed;
  }

  isClosed(sessionId: string): boolean {
    return this.session.isClosed(sessionId);
  }

  get liveConnected(): boolean {
    return this.live.connected;
  }

  status(): MelvoraStatus {
    return this.session.status();
  }

  emit(): void {
    this.session.emit();
  }

  async init(): Promise<void> {
    await this.session.init(async () => {
      try {
        await this.deps.outbox.load();
      } catch (err) {
        this.log(`cambi di stato in attesa non letti: ${safeMessage(err)}`);
      }
      this.reader.restoreInterrupted(this.deps.outbox.open);
    });
  }

  configure(): void {
    this.session.configure();
  }

  login(email: unknown, password: unknown): Promise<MelvoraStatus> {
    return this.session.login(email, password);
  }

  /** A sign-in that also answers what came of it, for the page that asked. */
  async signIn(email: unknown, password: unknown): Promise<SignInAnswer> {
    const { status, result } = await this.session.signIn(email, password);
    return { ...status, signIn: result };
  }

  logout(): Promise<MelvoraStatus> {
    return this.session.logout();
  }

  test(): Promise<MelvoraStatus> {
    return this.session.test();
  }

  fetchSessions(jwt: string): Promise<GestionaleSession[]> {
    return this.session.fetchSessions(jwt);
  }

  pickSession(preferId: string | null, onlyOpen = false): Promise<void> {
    return this.session.pickSession(preferId, onlyOpen);
  }

  recheck(): Promise<void> {
    return this.session.recheck();
  }

  takeSwitched(): string | null {
    return this.session.takeSwitched();
  }

  sessions(): Promise<SessionChoice[]> {
    return this.session.sessions();
  }

  selectSession(id: unknown): Promise<MelvoraStatus> {
    return this.session.selectSession(id);
  }

  showProducer(): Promise<boolean> {
    return this.session.showProducer();
  }

  handleError(error: unknown): MelvoraStatus {
    return this.session.handleError(error);
  }

  fail(state: LinkState, message: string): MelvoraStatus {
    return this.session.fail(state, message);
  }

  markOnline(message: string | null): void {
    this.session.markOnline(message);
  }

  sessionMessage(): string | null {
    return this.session.sessionMessage();
  }

  wake(): void {
    this.session.wake();
  }

  refreshSession(): Promise<string | null> {
    return this.session.refreshSession();
  }

  // ---- waiting status changes --------------------------------------------------------

  discardedList(): DiscardCount[] {
    return [...this.discards].map(([key, count]) => {
      const [status, reason] = key.split('|') as [DiscardStatus, DiscardReason];
      return { status, reason, count };
    });
  }

  dismissDiscards(): void {
    this.discards.clear();
    this.emit();
  }

  /** Drops one waiting change and counts it; the delivery emits when its run ends. */
  discard(e: OutboxEvent, reason: DiscardReason): void {
    this.deps.outbox.remove(e.id);
    const word: DiscardStatus = e.status === 'playing' || e.status === 'done' ? e.status : 'other';
    const key = `${word}|${reason}`;
    this.discards.set(key, (this.discards.get(key) ?? 0) + 1);
    this.log(`cambio di stato scartato (${word}): ${reason}`);
  }

  pendingCount(): number {
    return this.deps.outbox.count;
  }

  discardPending(): void {
    this.deps.outbox.clear();
    this.emit();
  }

  /** Status changes are kept only with a link, outside read-only mode, for a named session. */
  private mayQueue(sessionId: string): boolean {
    return !this.session.readOnly() && this.active() && sessionId !== '';
  }

  /** Queues one status change; refused in read-only mode, without a link or for a closed session. */
  enqueue(sessionId: string, requestId: string, status: RequestStatus): boolean {
    if (!this.mayQueue(sessionId) || this.isClosed(sessionId)) return false;
    this.deps.outbox.add(sessionId, requestId, status);
    this.emit();
    this.startDelivery();
    return true;
  }

  /** A request-linked song started playing. */
  started(sessionId: string, requestId: string): void {
    if (this.isClosed(sessionId)) return;
    const song: OpenSong = { sessionId, requestId };
    if (this.reader.lastList(sessionId)?.some((r) => r.id === requestId && r.status === 'playing')) {
      // The service already knows: nothing to send, but this is the song open now.
      if (this.mayQueue(sessionId)) this.takeOpen(song);
      return;
    }
    if (this.enqueue(sessionId, requestId, 'playing')) this.takeOpen(song);
  }

  /** A request-linked song ended, was stopped or was replaced: sung all the same. */
  ended(sessionId: string, requestId: string): void {
    const open = this.deps.outbox.open;
    if (open && open.sessionId === sessionId && open.requestId === requestId) this.deps.outbox.setOpen(null);
    if (this.isClosed(sessionId)) return;
    this.enqueue(sessionId, requestId, 'done');
  }

  private takeOpen(song: OpenSong): void {
    this.reader.dropInterrupted();
    this.deps.outbox.setOpen(song);
  }

  get delivering(): boolean {
    return this.delivery.running;
  }

  /** One delivery run of the waiting changes, for whoever wants to wait for it. */
  deliver(): Promise<void> {
    return this.delivery.deliver();
  }

  private startDelivery(): void {
    void this.delivery
      .deliver()
      .catch((err: unknown) => this.log(`invio dei cambi di stato non riuscito: ${safeMessage(err, this.session.secrets())}`));
  }

  // ---- the request snapshot: the request reader --------------------------------------

  snapshot(refreshSessions = false): Promise<CodaSnapshot> {
    return this.reader.snapshot(refreshSessions);
  }

  takeRemoved(): RemovedRequest[] {
    return this.reader.takeRemoved();
  }

  isGone(e: OutboxEvent): boolean {
    return this.reader.isGone(e);
  }

  checkInterrupted(sessionId: string, requests: readonly GestionaleRequest[]): void {
    this.reader.checkInterrupted(sessionId, requests);
  }

  forgetInterrupted(): void {
    this.reader.forgetInterrupted();
  }

  /** No "done" is ever sent for it without the operator. */
  markInterruptedDone(): void {
    const i = this.reader.interrupted;
    if (i === null || this.session.readOnly() || this.session.closed !== null) return;
    this.reader.forgetInterrupted();
    this.enqueue(i.sessionId, i.requestId, 'done');
  }

  /** The request stays as it is on the service and is not proposed again. */
  dismissInterrupted(): void {
    this.reader.forgetInterrupted();
  }

  // ---- watchers ----------------------------------------------------------------------

  onCodaChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  notifyChanged(): void {
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (err) {
        this.log(`aggiornamento della coda non riuscito: ${safeMessage(err, this.session.secrets())}`);
      }
    }
  }

  onLive(event: LiveEvent): void {
    const name = event.name;
    if (name === 'guests_updated') this.reader.guestsUpdated();
    else if (name.startsWith('guest_') || name.startsWith('guests_') || name.startsWith('logo_')) return;
    // Read again after the running read, if one runs (the next read starts clean anyway).
    this.reader.markStale();
    if (name === 'session_ended' || name === 'session_reopened') {
      void this.session.recheck().then(() => {
        // The sessions list may not show the reopening yet: look again soon.
        if (name === 'session_reopened') this.session.lookAgainSoon();
        this.notifyChanged();
      });
      return;
    }
    if (name === 'round_changed') {
      const round = isRecord(event.data) ? event.data.current_round : undefined;
      this.session.roundChanged(isFiniteNumber(round) ? round : undefined);
    }
    this.notifyChanged();
  }

  private onLiveState(state: LiveState, detail?: string): void {
    this.log(`tempo reale: ${state}${detail ? ` (${safeMessage(detail, this.session.secrets())})` : ''}`);
    if (state === 'error' && !this.probed) {
      this.probed = true;
      void this.live.probe().then((line) => this.log(`tempo reale: prova del collegamento: ${line}`));
    }
    // A channel that comes back brings the link and the queue view back with it.
    if (state === 'open' && this.session.state !== 'online' && this.active()) {
      void this.session.recheck();
      this.notifyChanged();
    }
  }

  /** The channel lives as long as somebody reads the queue at least once a minute, and always while closed. */
  watchLive(code: string): void {
    this.live.watch(code);
    if (this.session.closed !== null) this.liveIdle.cancel();
    else this.liveIdle.restart();
  }

  private stopLive(): void {
    this.liveIdle.cancel();
    this.live.stop();
  }

  /** At quit: no timer or connection outlives the program. */
  dispose(): void {
    this.delivery.stop();
    this.session.dispose();
    this.stopLive();
    this.changeListeners.clear();
  }
}

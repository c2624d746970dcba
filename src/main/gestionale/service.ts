/**
 * The management-service link: it follows one DJ account and one evening session, reads
 * that session's guest requests, listens to its live notices and publishes its status
 * record to every page. It never holds up the music: whatever the service does, every
 * failure here becomes a state and a message, and songs play on.
 *
 * Secrets: the access token and the session key live in the vault only, and go only to
 * the address the operator signed in at. Log lines name requests, states and counts,
 * never a password, a token or anything of a guest.
 */
import { closedPollMs, jittered, noSessionWaitMs } from '../../shared/gestionale/backoff';
import { chooseSession, sessionLabel } from '../../shared/gestionale/chooseSession';
import {
  shownLink,
  type ClosedSession,
  type DiscardCount,
  type DiscardReason,
  type DiscardStatus,
  type LinkState,
  type MelvoraStatus,
  type SessionChoice,
} from '../../shared/gestionale/linkStatus';
import type { GestionaleRequest, GestionaleSession, RequestStatus } from '../../shared/gestionale/protocol';
import { isFiniteNumber, isRecord } from '../../shared/settings/numbers';
import type { Settings } from '../../shared/settings/settings';
import { originOf, type GestionaleClient } from './client';
import { toSing } from './coda';
import { GestionaleAddressError, GestionaleAuthError, GestionaleNetworkError } from './errors';
import type { LinkOutbox, OpenSong, OutboxEvent } from './linkOutbox';
import { LiveEvents, type LiveEvent, type LiveSocket, type LiveState } from './liveEvents';
import { log as linkLog, safeMessage } from './redact';
import { StatusDelivery } from './statusDelivery';
import type { Vault, VaultContent } from './vault';
import { singleFlight } from '../../shared/singleFlight';
import { systemTimers, type Timer } from '../../shared/timers';

/** Sessions are re-read at most this often while the queue is read and the session is open. */
export const SNAPSHOT_SESSION_MS = 15_000;
export const PHOTO_CONSENT_MS = 15_000;
/** The live channel stops when nobody read the queue for this long. */
export const LIVE_IDLE_MS = 60_000;
/** A failed consent read is tried again this much later. */
const PHOTO_RETRY_MS = 5_000;

export const NO_SESSION_MESSAGE = 'Nessuna serata attiva: aprila dal gestionale';
export const NO_SESSION_KEY_MESSAGE =
  'Il gestionale non ha dato la chiave della serata: posso leggere le prenotazioni ma non aggiornarne lo stato';
export const UNREACHABLE_MESSAGE = 'Gestionale non raggiungibile';
export const NO_ENCRYPTION_MESSAGE =
  "La cifratura del sistema non è disponibile: l'accesso non si può conservare in modo sicuro";
export const MISSING_CREDENTIALS_MESSAGE = 'Scrivi email e password';

export type LinkClient = Pick<GestionaleClient, 'login' | 'sessions' | 'requests' | 'guestPhotoConsent' | 'showProducer' | 'setStatus'>;
export type LinkVault = Pick<Vault, 'load' | 'data' | 'secureStorage' | 'update' | 'clear'>;
export type LinkSettings = Pick<Settings, 'melvoraEnabled' | 'melvoraUrl' | 'melvoraReadOnly'>;

export interface GestionaleServiceDeps {
  http: LinkClient;
  vault: LinkVault;
  outbox: LinkOutbox;
  settings(): LinkSettings;
  onStatus(status: MelvoraStatus): void;
  log?(line: string): void;
  createSocket?(url: string, origin: string): LiveSocket;
  now?(): number;
  random?(): number;
  setTimer?(fn: () => void, ms: number): Timer;
  clearTimer?(timer: Timer): void;
}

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

/** The vault's content while it holds an access token for the address now set. */
type Account = Readonly<VaultContent> & { readonly jwt: string };

interface PhotoConsentMemory {
  sessionId: string;
  /** ms of the last read */
  at: number;
  gen: number;
  /** a Map, never an object: a device id is the guest's text and may be any text */
  byGuest: ReadonlyMap<string, boolean>;
}

export class GestionaleService {
  state: LinkState = 'not-configured';
  message: string | null = null;
  lastOkAt: number | null = null;

  private sessionCheckedAt = 0;
  private round: number | null = null;
  private closedInfo: ClosedSession | null = null;
  private closedSince: number | null = null;
  private otherOpen: SessionChoice[] = [];
  private switchedTo: string | null = null;
  private closedPollTimer: Timer | null = null;
  private sessionsRead: { token: string; promise: Promise<GestionaleSession[]> } | null = null;
  private readonly discards = new Map<string, number>();
  private lastShowProducerLog = '';
  private readonly live: LiveEvents;
  private probed = false;
  private loading: Promise<void> | null = null;

  private lastRequests: GestionaleRequest[] = [];
  private seenIn: string | null = null;
  private removed: RemovedRequest[] = [];
  private photoConsent: PhotoConsentMemory | null = null;
  private photoGen = 0;
  private interrupted: OpenSong | null = null;
  private readonly snapshots = singleFlight<CodaSnapshot>();
  /** a live notice came since the running read started: it is stale */
  private dirty = false;
  private sessionsDirty = false;
  private noSessionSince: number | null = null;
  private noSessionRetryAt = 0;
  private liveIdleTimer: Timer | null = null;
  private readonly changeListeners = new Set<() => void>();
  private readonly delivery: StatusDelivery;

  private readonly now: () => number;
  private readonly random: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => Timer;
  private readonly clearTimer: (timer: Timer) => void;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: GestionaleServiceDeps) {
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
    this.setTimer = deps.setTimer ?? systemTimers.setTimer;
    this.clearTimer = deps.clearTimer ?? systemTimers.clearTimer;
    this.log = deps.log ?? linkLog;
    this.live = new LiveEvents({
      baseUrl: () => deps.settings().melvoraUrl,
      onEvent: (event) => this.onLive(event),
      onState: (state, detail) => this.onLiveState(state, detail),
      createSocket: deps.createSocket,
      setTimer: this.setTimer,
      clearTimer: this.clearTimer,
      now: this.now,
      random: this.random,
    });
    this.delivery = new StatusDelivery({
      outbox: deps.outbox,
      http: deps.http,
      account: () => this.account(),
      active: () => this.active(),
      readOnly: () => this.deps.settings().melvoraReadOnly === true,
      state: () => this.state,
      isClosed: (id) => this.isClosed(id),
      isGone: (e) => this.isGone(e),
      lastList: (id) => this.lastList(id),
      fetchSessions: (jwt) => this.fetchSessions(jwt),
      pickSession: (id) => this.pickSession(id),
      handleError: (err) => void this.handleError(err),
      fail: (state, message) => void this.fail(state, message),
      markOnline: () => this.markOnline(this.sessionMessage()),
      discard: (e, reason) => this.discard(e, reason),
      emit: () => this.emit(),
      log: (line) => this.log(line),
      secrets: () => this.secrets(),
      now: this.now,
      random: this.random,
      setTimer: this.setTimer,
      clearTimer: this.clearTimer,
    });
  }

  // ---- account and state -------------------------------------------------------------

  /**
   * The vault's content when it holds an access token obtained from the address now set;
   * null otherwise. Every call that carries the token or the session key takes them from
   * here in the same step, so a changed address never receives them.
   */
  private account(): Account | null {
    const v = this.deps.vault.data;
    if (v.jwt === null) return null;
    const origin = originOf(this.deps.settings().melvoraUrl);
    return origin !== null && origin === v.origin ? (v as Account) : null;
  }

  private signedInWith(jwt: string): boolean {
    return this.account()?.jwt === jwt;
  }

  private enabled(): boolean {
    const s = this.deps.settings();
    return s.melvoraEnabled === true && s.melvoraUrl !== '';
  }

  active(): boolean {
    return this.enabled() && this.account() !== null;
  }

  /** The access token of the address now set, for reads of the DJ's own that live outside the link (the posters). */
  get accessToken(): string | null {
    return this.account()?.jwt ?? null;
  }

  get sessionCode(): string | null {
    return this.account()?.sessionCode ?? null;
  }

  get sessionId(): string | null {
    return this.account()?.sessionId ?? null;
  }

  /** The followed session's current round; a live notice changes it at once. */
  get currentRound(): number | null {
    return this.round;
  }

  get closed(): ClosedSession | null {
    return this.closedInfo;
  }

  isClosed(sessionId: string): boolean {
    return this.closedInfo !== null && sessionId === this.sessionId;
  }

  get liveConnected(): boolean {
    return this.live.connected;
  }

  status(): MelvoraStatus {
    const account = this.account();
    const shown = shownLink(this.state, this.message, this.enabled(), account !== null);
    return {
      state: shown.state,
      message: shown.message,
      pending: this.deps.outbox.count,
      loggedIn: account !== null,
      email: account?.email ?? null,
      djName: account?.djName ?? null,
      session: account?.sessionLabel ?? null,
      secureStorage: this.deps.vault.secureStorage,
      lastOkAt: this.lastOkAt,
      readOnly: this.deps.settings().melvoraReadOnly === true,
      discarded: this.discardedList(),
    };
  }

  emit(): void {
    try {
      this.deps.onStatus(this.status());
    } catch (err) {
      this.log(`stato non inviato: ${safeMessage(err, this.secrets())}`);
    }
  }

  private secrets(): (string | null)[] {
    const v = this.deps.vault.data;
    return [v.jwt, v.djToken];
  }

  async init(): Promise<void> {
    this.loading = (async () => {
      await this.deps.vault.load();
      try {
        await this.deps.outbox.load();
      } catch (err) {
        this.log(`cambi di stato in attesa non letti: ${safeMessage(err)}`);
      }
    })();
    await this.loading;
    const open = this.deps.outbox.open;
    this.interrupted = open ? { sessionId: open.sessionId, requestId: open.requestId } : null;
    const active = this.active();
    if (active) this.state = 'connecting';
    this.emit();
    if (active) void this.test();
  }

  configure(): void {
    // A run under way holds keys taken for the address before: it ends here, and a new one follows the test.
    this.delivery.abort();
    const active = this.active();
    this.state = active ? 'connecting' : 'not-configured';
    this.message = null;
    if (!active) {
      this.stopDelivery();
      this.disarmClosedPoll();
      this.closedInfo = null;
      this.closedSince = null;
      // The channel would go on following the old address until it dropped.
      this.stopLive();
    }
    this.emit();
    if (active) void this.test();
  }

  async login(email: unknown, password: unknown): Promise<MelvoraStatus> {
    // Whether the system can encrypt is known once the vault has loaded.
    await this.loading;
    const mail = typeof email === 'string' ? email.trim() : '';
    const secret = typeof password === 'string' ? password : '';
    if (mail === '' || secret === '') return this.fail('auth-error', MISSING_CREDENTIALS_MESSAGE);
    // Refused before any request: no token is ever received that could not be kept encrypted.
    if (!this.deps.vault.secureStorage) return this.fail('error', NO_ENCRYPTION_MESSAGE);
    this.state = 'connecting';
    this.message = null;
    this.emit();
    // Read in the same step as the call, so the token is bound to the address it came from.
    const origin = originOf(this.deps.settings().melvoraUrl);
    try {
      const answer = await this.deps.http.login(mail, secret);
      await this.deps.vault.update({
        jwt: answer.token,
        email: mail.toLowerCase(),
        djName: answer.name,
        origin,
        sessionId: null,
        sessionCode: null,
        sessionLabel: null,
        djToken: null,
      });
      await this.pickSession(null);
    } catch (err) {
      return this.handleError(err);
    }
    this.emit();
    this.startDelivery();
    return this.status();
  }

  async logout(): Promise<MelvoraStatus> {
    this.stopDelivery();
    await this.deps.vault.clear();
    this.deps.outbox.clear();
    this.deps.outbox.setOpen(null);
    this.interrupted = null;
    this.stopLive();
    this.disarmClosedPoll();
    this.closedInfo = null;
    this.closedSince = null;
    this.otherOpen = [];
    this.switchedTo = null;
    this.state = 'not-configured';
    this.message = null;
    this.emit();
    return this.status();
  }

  async test(): Promise<MelvoraStatus> {
    if (!this.active()) return this.status();
    this.state = 'connecting';
    this.message = null;
    this.emit();
    try {
      await this.pickSession(this.sessionId);
    } catch (err) {
      return this.handleError(err);
    }
    this.emit();
    this.startDelivery();
    return this.status();
  }

  // ---- sessions ----------------------------------------------------------------------

  /** Two sessions reads never run together for one token, whatever asks for them. */
  fetchSessions(jwt: string): Promise<GestionaleSession[]> {
    if (this.sessionsRead?.token === jwt) return this.sessionsRead.promise;
    const promise = this.deps.http.sessions(jwt);
    const read = { token: jwt, promise };
    this.sessionsRead = read;
    const settle = (): void => {
      if (this.sessionsRead === read) this.sessionsRead = null;
    };
    promise.then(settle, settle);
    return promise;
  }

  /** One sessions read and the choice of the followed session; a failed read reaches the caller. */
  async pickSession(preferId: string | null, onlyOpen = false): Promise<void> {
    const account = this.account();
    if (!account) return;
    const all = await this.fetchSessions(account.jwt);
    // Signed out, or in again, while the read was under way: its answer is someone else's.
    if (!this.signedInWith(account.jwt)) return;
    this.sessionCheckedAt = this.now();
    const v = this.deps.vault.data;
    const { chosen, switched, others } = chooseSession(all, preferId, onlyOpen, v.sessionId);

    if (!chosen) {
      if (v.sessionId !== null || v.sessionCode !== null || v.sessionLabel !== null || v.djToken !== null) {
        await this.deps.vault.update({ sessionId: null, sessionCode: null, sessionLabel: null, djToken: null });
      }
      this.round = null;
      this.forgetRequests();
      this.setClosed(null, []);
      this.markOnline(this.sessionMessage());
      return;
    }

    this.noSessionSince = null;
    if (switched) this.switchedTo = sessionLabel(chosen);
    if (chosen.id !== v.sessionId) this.forgetRequests();
    this.round = chosen.currentRound;
    await this.deps.vault.update({
      sessionId: chosen.id,
      sessionCode: chosen.code,
      sessionLabel: sessionLabel(chosen),
      djToken: chosen.djToken,
    });
    const choices = others.map((s): SessionChoice => ({ id: s.id, label: sessionLabel(s), active: true, selected: false }));
    this.setClosed(chosen.active ? null : { auto: chosen.endedBy === 'auto_cleanup' }, choices);
    if (!chosen.active) this.watchLive(chosen.code);
    this.markOnline(this.sessionMessage());
  }

  /** `pickSession` of the followed session; failures become the state. */
  async recheck(): Promise<void> {
    try {
      await this.pickSession(this.sessionId);
    } catch (err) {
      this.handleError(err);
    }
  }

  /** The label of the session the link switched to by itself, once. */
  takeSwitched(): string | null {
    const label = this.switchedTo;
    this.switchedTo = null;
    return label;
  }

  private setClosed(next: ClosedSession | null, others: SessionChoice[]): void {
    const before = this.closedInfo;
    this.closedInfo = next;
    this.closedSince = next === null ? null : before !== null ? this.closedSince : this.now();
    this.otherOpen = others;
    if (next) {
      this.forgetInterrupted();
      this.armClosedPoll();
    } else {
      this.disarmClosedPoll();
    }
    const changed = (before === null) !== (next === null) || (before !== null && next !== null && before.auto !== next.auto);
    if (!changed) return;
    this.emit();
    if (before !== null && next === null) {
      const code = this.sessionCode;
      if (code !== null) this.watchLive(code);
      this.startDelivery();
    }
    // After the step that changed it: a listener never runs inside this one.
    queueMicrotask(() => this.notifyChanged());
  }

  private armClosedPoll(): void {
    if (this.closedPollTimer !== null) return;
    const closedFor = this.now() - (this.closedSince ?? this.now());
    const wait = jittered(closedPollMs(closedFor), 0.15, this.random());
    this.closedPollTimer = this.setTimer(() => {
      this.closedPollTimer = null;
      if (this.closedInfo === null || !this.active()) return;
      void this.recheck().then(() => {
        if (this.closedInfo !== null && this.active()) this.armClosedPoll();
      });
    }, wait);
  }

  private disarmClosedPoll(): void {
    if (this.closedPollTimer !== null) this.clearTimer(this.closedPollTimer);
    this.closedPollTimer = null;
  }

  /** The open sessions for the operator's choice. */
  async sessions(): Promise<SessionChoice[]> {
    const account = this.account();
    if (!account || !this.active()) return [];
    try {
      const all = await this.fetchSessions(account.jwt);
      const followed = this.sessionId;
      return all.filter((s) => s.active).map((s) => ({ id: s.id, label: sessionLabel(s), active: true, selected: s.id === followed }));
    } catch (err) {
      this.handleError(err);
      return [];
    }
  }

  async selectSession(id: unknown): Promise<MelvoraStatus> {
    if (typeof id !== 'string' || id === '') return this.status();
    try {
      await this.pickSession(id, true);
    } catch (err) {
      return this.handleError(err);
    }
    this.emit();
    return this.status();
  }

  /** The DJ's choice to show song producers to guests; read only when asked. */
  async showProducer(): Promise<boolean> {
    const code = this.sessionCode;
    if (code === null || !this.active()) return true;
    let value: boolean | null;
    try {
      value = await this.deps.http.showProducer(code);
    } catch {
      return true;
    }
    const text = value === true ? 'visibile' : value === false ? 'nascosto' : 'campo assente (si mostra)';
    if (text !== this.lastShowProducerLog) {
      this.lastShowProducerLog = text;
      this.log(`produttore della base: ${text}`);
    }
    return value ?? true;
  }

  // ---- errors and messages -----------------------------------------------------------

  handleError(error: unknown): MelvoraStatus {
    // The address changed under a call: the change itself says what the link is now.
    if (error instanceof GestionaleAddressError) return this.status();
    if (error instanceof GestionaleAuthError) {
      this.state = 'auth-error';
      this.message = error.message;
    } else if (error instanceof GestionaleNetworkError) {
      this.state = 'offline';
      this.message = UNREACHABLE_MESSAGE;
    } else {
      this.state = 'error';
      this.message = safeMessage(error, this.secrets());
    }
    this.emit();
    return this.status();
  }

  fail(state: LinkState, message: string): MelvoraStatus {
    this.state = state;
    this.message = message;
    this.emit();
    return this.status();
  }

  /** A link that comes back is always announced; an unchanged one is not sent again. */
  markOnline(message: string | null): void {
    const changed = this.state !== 'online' || this.message !== message;
    this.state = 'online';
    this.message = message;
    this.lastOkAt = this.now();
    this.delivery.resetAttempts();
    if (changed) this.emit();
  }

  sessionMessage(): string | null {
    const account = this.account();
    if (!account?.sessionId) return NO_SESSION_MESSAGE;
    if (!account.djToken) return NO_SESSION_KEY_MESSAGE;
    return null;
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
    return this.deps.settings().melvoraReadOnly !== true && this.active() && sessionId !== '';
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
    if (this.lastList(sessionId)?.some((r) => r.id === requestId && r.status === 'playing')) {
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
    this.interrupted = null;
    this.deps.outbox.setOpen(song);
  }

  private lastList(sessionId: string): readonly GestionaleRequest[] | null {
    return this.seenIn === sessionId ? this.lastRequests : null;
  }

  get delivering(): boolean {
    return this.delivery.running;
  }

  /** One delivery run of the waiting changes, for whoever wants to wait for it. */
  deliver(): Promise<void> {
    return this.delivery.deliver();
  }

  private startDelivery(): void {
    void this.delivery.deliver().catch((err: unknown) => this.log(`invio dei cambi di stato non riuscito: ${safeMessage(err, this.secrets())}`));
  }

  private stopDelivery(): void {
    this.delivery.stop();
  }

  // ---- the request snapshot ----------------------------------------------------------

  /**
   * One read at a time: callers during a read share it, unless a live notice arrived
   * during it; then they share one follow-up read that starts when it ends.
   */
  snapshot(refreshSessions = false): Promise<CodaSnapshot> {
    return this.snapshots.run(() => {
      this.dirty = false;
      return this.readSnapshot(refreshSessions);
    }, this.dirty);
  }

  async readSnapshot(refreshSessions: boolean): Promise<CodaSnapshot> {
    if (!this.active()) {
      this.lastRequests = [];
      this.seenIn = null;
      this.stopLive();
      return this.answer();
    }
    try {
      await this.refreshSessionsWhenDue(refreshSessions);
      const account = this.account();
      const code = account?.sessionCode ?? null;
      if (account && code !== null) {
        const sessionId = account.sessionId!;
        const jwt = account.jwt;
        const djToken = account.djToken;
        // Before the read, so the channel follows the session whatever the outcome.
        this.watchLive(code);
        const read = await this.deps.http.requests(code, jwt, djToken);
        if (this.signedInWith(jwt)) {
          const list = await this.applyPhotoConsent(sessionId, code, jwt, djToken, read, refreshSessions);
          this.noteRemoved(sessionId, list);
          this.lastRequests = list;
          this.seenIn = sessionId;
          this.markOnline(this.sessionMessage());
          this.checkInterrupted(sessionId, list);
          if (this.closedInfo !== null && this.deps.outbox.count > 0) this.startDelivery();
        }
      }
    } catch (err) {
      this.handleError(err);
    }
    return this.answer();
  }

  private async refreshSessionsWhenDue(refreshSessions: boolean): Promise<void> {
    const now = this.now();
    const code = this.sessionCode;
    const allowed = this.closedInfo !== null ? closedPollMs(now - (this.closedSince ?? now)) : SNAPSHOT_SESSION_MS;
    const due = code === null ? now >= this.noSessionRetryAt : now - this.sessionCheckedAt > allowed;
    if (!refreshSessions && !this.sessionsDirty && !due) return;
    this.sessionsDirty = false;
    if (refreshSessions) this.noSessionSince = null;
    if (code === null) {
      this.noSessionSince ??= now;
      this.noSessionRetryAt = now + noSessionWaitMs(now - this.noSessionSince, this.random());
    }
    await this.pickSession(this.sessionId);
  }

  private answer(): CodaSnapshot {
    const status = this.status();
    return {
      state: status.state,
      message: status.message,
      session: status.session,
      currentRound: this.round,
      requests: this.lastRequests,
      interruptedId: this.closedInfo === null ? (this.interrupted?.requestId ?? null) : null,
      closed: this.closedInfo,
      otherOpen: this.otherOpen,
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
      this.now() - memory.at > PHOTO_CONSENT_MS;
    if (needed) {
      // Noted first: a "guests_updated" notice during the read still causes another one.
      const gen = this.photoGen;
      try {
        if (!this.signedInWith(jwt)) throw new Error('accesso cambiato');
        const byGuest = await this.deps.http.guestPhotoConsent(code, jwt, djToken);
        this.photoConsent = { sessionId, at: this.now(), gen, byGuest };
      } catch (err) {
        const at = this.now() - PHOTO_CONSENT_MS + PHOTO_RETRY_MS;
        this.photoConsent =
          memory !== null && memory.sessionId === sessionId
            ? { ...memory, at }
            : { sessionId, at, gen: this.photoGen, byGuest: new Map() };
        this.log(`ospiti: consenso alle foto non letto (${safeMessage(err, this.secrets())})`);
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

  private forgetRequests(): void {
    this.lastRequests = [];
    this.seenIn = null;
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

  checkInterrupted(sessionId: string, requests: readonly GestionaleRequest[]): void {
    const i = this.interrupted;
    if (i === null) return;
    if (this.closedInfo === null && i.sessionId === sessionId && requests.some((r) => r.id === i.requestId && r.status === 'playing')) {
      return;
    }
    this.forgetInterrupted();
  }

  forgetInterrupted(): void {
    // While one is set, the outbox's open song is that same request: nothing has started since.
    if (this.interrupted === null) return;
    this.interrupted = null;
    this.deps.outbox.setOpen(null);
  }

  /** No "done" is ever sent for it without the operator. */
  markInterruptedDone(): void {
    const i = this.interrupted;
    if (i === null || this.deps.settings().melvoraReadOnly === true || this.closedInfo !== null) return;
    this.forgetInterrupted();
    this.enqueue(i.sessionId, i.requestId, 'done');
  }

  /** The request stays as it is on the service and is not proposed again. */
  dismissInterrupted(): void {
    this.forgetInterrupted();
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
        this.log(`aggiornamento della coda non riuscito: ${safeMessage(err, this.secrets())}`);
      }
    }
  }

  onLive(event: LiveEvent): void {
    const name = event.name;
    if (name === 'guests_updated') this.photoGen += 1;
    else if (name.startsWith('guest_') || name.startsWith('guests_') || name.startsWith('logo_')) return;
    // Read again after the running read, if one runs (the next read starts clean anyway).
    this.dirty = true;
    if (name === 'session_ended' || name === 'session_reopened') {
      void this.recheck().then(() => {
        // The sessions list may not show the reopening yet: look again soon.
        if (name === 'session_reopened' && this.closedInfo !== null) {
          this.closedSince = this.now();
          this.disarmClosedPoll();
          this.armClosedPoll();
        }
        this.notifyChanged();
      });
      return;
    }
    if (name === 'round_changed') {
      const round = isRecord(event.data) ? event.data.current_round : undefined;
      if (isFiniteNumber(round)) this.round = round;
      this.sessionsDirty = true;
    }
    this.notifyChanged();
  }

  private onLiveState(state: LiveState, detail?: string): void {
    this.log(`tempo reale: ${state}${detail ? ` (${safeMessage(detail, this.secrets())})` : ''}`);
    if (state === 'error' && !this.probed) {
      this.probed = true;
      void this.live.probe().then((line) => this.log(`tempo reale: prova del collegamento: ${line}`));
    }
    // A channel that comes back brings the link and the queue view back with it.
    if (state === 'open' && this.state !== 'online' && this.active()) {
      void this.recheck();
      this.notifyChanged();
    }
  }

  /** The channel lives as long as somebody reads the queue at least once a minute, and always while closed. */
  watchLive(code: string): void {
    this.live.watch(code);
    this.cancelLiveIdle();
    if (this.closedInfo !== null) return;
    this.liveIdleTimer = this.setTimer(() => {
      this.liveIdleTimer = null;
      this.live.stop();
    }, LIVE_IDLE_MS);
  }

  private cancelLiveIdle(): void {
    if (this.liveIdleTimer !== null) this.clearTimer(this.liveIdleTimer);
    this.liveIdleTimer = null;
  }

  private stopLive(): void {
    this.cancelLiveIdle();
    this.live.stop();
  }

  /** While no session is found, the next snapshot looks again at once, and the fast rhythm starts over. */
  wake(): void {
    this.noSessionSince = null;
    this.noSessionRetryAt = 0;
  }

  /** One sessions read on demand, for a session opened while nobody reads the queue. */
  async refreshSession(): Promise<string | null> {
    if (!this.active()) return null;
    const code = this.sessionCode;
    const closed = this.closedInfo !== null;
    try {
      await this.pickSession(this.sessionId);
    } catch {
      return code;
    }
    if (this.sessionCode !== code || (this.closedInfo !== null) !== closed) this.emit();
    return this.sessionCode;
  }

  /** At quit: no timer or connection outlives the program. */
  dispose(): void {
    this.stopDelivery();
    this.disarmClosedPoll();
    this.stopLive();
    this.changeListeners.clear();
  }
}

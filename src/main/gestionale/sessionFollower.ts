/**
 * The session follower of the management-service link: the DJ's sign-in, the evening
 * session followed (chosen again from the DJ's sessions when due, watched while closed
 * until it reopens) and the link's state and message, published as the status record.
 *
 * What follows from a change of session (the requests read of another session forgotten,
 * the live channel, the delivery of waiting changes) is done through its collaborators.
 */
import { closedPollMs, jittered, noSessionWaitMs } from '../../shared/gestionale/backoff';
import { chooseSession, sessionLabel } from '../../shared/gestionale/chooseSession';
import { shownLink, type ClosedSession, type DiscardCount, type LinkState, type MelvoraStatus, type SessionChoice } from '../../shared/gestionale/linkStatus';
import type { GestionaleSession } from '../../shared/gestionale/protocol';
import { refusalOutcome, type SignInOutcome, type SignInResult } from '../../shared/gestionale/signIn';
import type { Settings } from '../../shared/settings/settings';
import { after, type Clock, type Timers } from '../../shared/timers';
import { originOf, type GestionaleClient } from './client';
import { GestionaleAddressError, GestionaleAuthError, GestionaleNetworkError } from './errors';
import { safeMessage } from './redact';
import type { Vault, VaultContent } from './vault';

/** Sessions are re-read at most this often while the queue is read and the session is open. */
export const SNAPSHOT_SESSION_MS = 15_000;

export const NO_SESSION_MESSAGE = 'Nessuna serata attiva: aprila dal gestionale';
export const NO_SESSION_KEY_MESSAGE =
  'Il gestionale non ha dato la chiave della serata: posso leggere le prenotazioni ma non aggiornarne lo stato';
export const UNREACHABLE_MESSAGE = 'Gestionale non raggiungibile';
export const NO_ENCRYPTION_MESSAGE =
  "La cifratura del sistema non è disponibile: l'accesso non si può conservare in modo sicuro";
export const MISSING_CREDENTIALS_MESSAGE = 'Scrivi email e password';

export type LinkVault = Pick<Vault, 'load' | 'data' | 'secureStorage' | 'update' | 'clear'>;
export type LinkSettings = Pick<Settings, 'melvoraEnabled' | 'melvoraUrl' | 'melvoraReadOnly'>;

/** The vault's content while it holds an access token for the address now set. */
export type Account = Readonly<VaultContent> & { readonly jwt: string };

export interface SessionFollowerDeps extends Clock {
  http: Pick<GestionaleClient, 'login' | 'sessions' | 'showProducer'>;
  vault: LinkVault;
  settings(): LinkSettings;
  onStatus(status: MelvoraStatus): void;
  /** the waiting status changes, for the status record */
  changes: { pending(): number; discarded(): DiscardCount[] };
  delivery: { start(): void; stop(): void; abort(): void; resetAttempts(): void };
  live: { watch(code: string): void; stop(): void };
  requests: {
    /** the followed session is another one, or none */
    forget(): void;
    /** the session closed: no interrupted request is proposed while it is */
    forgetInterrupted(): void;
    /** signed out: the waiting changes and the open song go */
    signedOut(): void;
  };
  /** the session closed or reopened; told after the step that changed it */
  changed(): void;
  log(line: string): void;
  timers: Timers;
  /** the chance that spreads the waits */
  random(): number;
}

export class SessionFollower {
  private linkState: LinkState = 'not-configured';
  private linkMessage: string | null = null;
  private okAt: number | null = null;
  private sessionCheckedAt = 0;
  private round: number | null = null;
  private closedInfo: ClosedSession | null = null;
  private closedSince: number | null = null;
  private otherOpen: SessionChoice[] = [];
  private switchedTo: string | null = null;
  private cancelClosedPoll: (() => void) | null = null;
  private sessionsRead: { token: string; promise: Promise<GestionaleSession[]> } | null = null;
  private lastShowProducerLog = '';
  private loading: Promise<void> | null = null;
  /** a live notice said the sessions changed: the next snapshot reads them */
  private sessionsDirty = false;
  private noSessionSince: number | null = null;
  private noSessionRetryAt = 0;

  constructor(private readonly deps: SessionFollowerDeps) {}

  // ---- account and state -------------------------------------------------------------

  /**
   * The vault's content when it holds an access token obtained from the address now set;
   * null otherwise. Every call that carries the token or the session key takes them from
   * here in the same step, so a changed address never receives them.
   */
  account(): Account | null {
    const v = this.deps.vault.data;
    if (v.jwt === null) return null;
    const origin = originOf(this.deps.settings().melvoraUrl);
    return origin !== null && origin === v.origin ? (v as Account) : null;
  }

  signedInWith(jwt: string): boolean {
    return this.account()?.jwt === jwt;
  }

  private enabled(): boolean {
    const s = this.deps.settings();
    return s.melvoraEnabled === true && s.melvoraUrl !== '';
  }

  active(): boolean {
    return this.enabled() && this.account() !== null;
  }

  readOnly(): boolean {
    return this.deps.settings().melvoraReadOnly === true;
  }

  get state(): LinkState {
    return this.linkState;
  }

  get message(): string | null {
    return this.linkMessage;
  }

  get lastOkAt(): number | null {
    return this.okAt;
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

  /** The other open sessions, offered while the followed one is closed. */
  get others(): SessionChoice[] {
    return this.otherOpen;
  }

  isClosed(sessionId: string): boolean {
    return this.closedInfo !== null && sessionId === this.sessionId;
  }

  status(): MelvoraStatus {
    const account = this.account();
    const shown = shownLink(this.linkState, this.linkMessage, this.enabled(), account !== null);
    return {
      state: shown.state,
      message: shown.message,
      pending: this.deps.changes.pending(),
      loggedIn: account !== null,
      email: account?.email ?? null,
      djName: account?.djName ?? null,
      session: account?.sessionLabel ?? null,
      secureStorage: this.deps.vault.secureStorage,
      lastOkAt: this.okAt,
      readOnly: this.readOnly(),
      discarded: this.deps.changes.discarded(),
    };
  }

  emit(): void {
    try {
      this.deps.onStatus(this.status());
    } catch (err) {
      this.deps.log(`stato non inviato: ${safeMessage(err, this.secrets())}`);
    }
  }

  secrets(): (string | null)[] {
    const v = this.deps.vault.data;
    return [v.jwt, v.djToken];
  }

  /** The vault, then whatever else must be there before the first sign-in (`loadAlso`). */
  async init(loadAlso: () => Promise<void>): Promise<void> {
    this.loading = (async () => {
      await this.deps.vault.load();
      await loadAlso();
    })();
    await this.loading;
    const active = this.active();
    if (active) this.linkState = 'connecting';
    this.emit();
    if (active) void this.test();
  }

  configure(): void {
    // A run under way holds keys taken for the address before: it ends here, and a new one follows the test.
    this.deps.delivery.abort();
    const active = this.active();
    this.linkState = active ? 'connecting' : 'not-configured';
    this.linkMessage = null;
    if (!active) {
      this.deps.delivery.stop();
      this.disarmClosedPoll();
      this.closedInfo = null;
      this.closedSince = null;
      // The channel would go on following the old address until it dropped.
      this.deps.live.stop();
    }
    this.emit();
    if (active) void this.test();
  }

  async login(email: unknown, password: unknown): Promise<MelvoraStatus> {
    return (await this.signIn(email, password)).status;
  }

  /** A sign-in attempt, with what came of it for the page that asked. */
  async signIn(email: unknown, password: unknown): Promise<{ status: MelvoraStatus; result: SignInResult }> {
    // Whether the system can encrypt is known once the vault has loaded.
    await this.loading;
    const mail = typeof email === 'string' ? email.trim() : '';
    const secret = typeof password === 'string' ? password : '';
    // Read in the same step as the call, so the token is bound to the address it came from.
    const tried = this.deps.settings().melvoraUrl;
    const ended = (status: MelvoraStatus, outcome: SignInOutcome) => ({ status, result: { outcome, tried } });
    if (mail === '' || secret === '') return ended(this.fail('auth-error', MISSING_CREDENTIALS_MESSAGE), 'missing');
    // Refused before any request: no token is ever received that could not be kept encrypted.
    if (!this.deps.vault.secureStorage) return ended(this.fail('error', NO_ENCRYPTION_MESSAGE), 'no-keyring');
    this.linkState = 'connecting';
    this.linkMessage = null;
    this.emit();
    const origin = originOf(tried);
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
    } catch (err) {
      return ended(this.handleError(err), signInFailure(err));
    }
    try {
      await this.pickSession(null);
    } catch (err) {
      // Still signed in, the attempt worked: the state tells that the sessions could not be read.
      const status = this.handleError(err);
      return ended(status, status.loggedIn ? 'signed-in' : signInFailure(err));
    }
    this.emit();
    this.deps.delivery.start();
    return ended(this.status(), 'signed-in');
  }

  async logout(): Promise<MelvoraStatus> {
    this.deps.delivery.stop();
    await this.deps.vault.clear();
    this.deps.requests.signedOut();
    this.deps.live.stop();
    this.disarmClosedPoll();
    this.closedInfo = null;
    this.closedSince = null;
    this.otherOpen = [];
    this.switchedTo = null;
    this.linkState = 'not-configured';
    this.linkMessage = null;
    this.emit();
    return this.status();
  }

  async test(): Promise<MelvoraStatus> {
    if (!this.active()) return this.status();
    this.linkState = 'connecting';
    this.linkMessage = null;
    this.emit();
    try {
      await this.pickSession(this.sessionId);
    } catch (err) {
      return this.handleError(err);
    }
    this.emit();
    this.deps.delivery.start();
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
    this.sessionCheckedAt = this.deps.now();
    const v = this.deps.vault.data;
    const { chosen, switched, others } = chooseSession(all, preferId, onlyOpen, v.sessionId);

    if (!chosen) {
      if (v.sessionId !== null || v.sessionCode !== null || v.sessionLabel !== null || v.djToken !== null) {
        await this.deps.vault.update({ sessionId: null, sessionCode: null, sessionLabel: null, djToken: null });
      }
      this.round = null;
      this.deps.requests.forget();
      this.setClosed(null, []);
      this.online();
      return;
    }

    this.noSessionSince = null;
    if (switched) this.switchedTo = sessionLabel(chosen);
    if (chosen.id !== v.sessionId) this.deps.requests.forget();
    this.round = chosen.currentRound;
    await this.deps.vault.update({
      sessionId: chosen.id,
      sessionCode: chosen.code,
      sessionLabel: sessionLabel(chosen),
      djToken: chosen.djToken,
    });
    const choices = others.map((s): SessionChoice => ({ id: s.id, label: sessionLabel(s), active: true, selected: false }));
    this.setClosed(chosen.active ? null : { auto: chosen.endedBy === 'auto_cleanup' }, choices);
    if (!chosen.active) this.deps.live.watch(chosen.code);
    this.online();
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
    this.closedSince = next === null ? null : before !== null ? this.closedSince : this.deps.now();
    this.otherOpen = others;
    if (next) {
      this.deps.requests.forgetInterrupted();
      this.armClosedPoll();
    } else {
      this.disarmClosedPoll();
    }
    const changed = (before === null) !== (next === null) || (before !== null && next !== null && before.auto !== next.auto);
    if (!changed) return;
    this.emit();
    if (before !== null && next === null) {
      const code = this.sessionCode;
      if (code !== null) this.deps.live.watch(code);
      this.deps.delivery.start();
    }
    // After the step that changed it: a listener never runs inside this one.
    queueMicrotask(() => this.deps.changed());
  }

  private armClosedPoll(): void {
    if (this.cancelClosedPoll !== null) return;
    const { deps } = this;
    const closedFor = deps.now() - (this.closedSince ?? deps.now());
    const wait = jittered(closedPollMs(closedFor), 0.15, deps.random());
    this.cancelClosedPoll = after(deps.timers, wait, () => {
      this.cancelClosedPoll = null;
      if (this.closedInfo === null || !this.active()) return;
      void this.recheck().then(() => {
        if (this.closedInfo !== null && this.active()) this.armClosedPoll();
      });
    });
  }

  private disarmClosedPoll(): void {
    this.cancelClosedPoll?.();
    this.cancelClosedPoll = null;
  }

  /** A notice says the session reopened, though the sessions read may not show it yet: look again soon. */
  lookAgainSoon(): void {
    if (this.closedInfo === null) return;
    this.closedSince = this.deps.now();
    this.disarmClosedPoll();
    this.armClosedPoll();
  }

  /** A notice of the session's new round: shown at once, and the sessions are read at the next snapshot. */
  roundChanged(round: number | undefined): void {
    if (round !== undefined) this.round = round;
    this.sessionsDirty = true;
  }

  /** Before a queue read: the sessions are read again when asked, when a notice said so, or when due. */
  async refreshWhenDue(refreshSessions: boolean): Promise<void> {
    const { deps } = this;
    const now = deps.now();
    const code = this.sessionCode;
    const allowed = this.closedInfo !== null ? closedPollMs(now - (this.closedSince ?? now)) : SNAPSHOT_SESSION_MS;
    const due = code === null ? now >= this.noSessionRetryAt : now - this.sessionCheckedAt > allowed;
    if (!refreshSessions && !this.sessionsDirty && !due) return;
    this.sessionsDirty = false;
    if (refreshSessions) this.noSessionSince = null;
    if (code === null) {
      this.noSessionSince ??= now;
      this.noSessionRetryAt = now + noSessionWaitMs(now - this.noSessionSince, deps.random());
    }
    await this.pickSession(this.sessionId);
  }

  /** While no session is found, the next snapshot looks again at once, and the fast rhythm starts over. */
  wake(): void {
    this.noSessionSince = null;
    this.noSessionRetryAt = 0;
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
      this.deps.log(`produttore della base: ${text}`);
    }
    return value ?? true;
  }

  // ---- errors and messages -----------------------------------------------------------

  handleError(error: unknown): MelvoraStatus {
    // The address changed under a call: the change itself says what the link is now.
    if (error instanceof GestionaleAddressError) return this.status();
    if (error instanceof GestionaleAuthError) {
      this.linkState = 'auth-error';
      this.linkMessage = error.message;
    } else if (error instanceof GestionaleNetworkError) {
      this.linkState = 'offline';
      this.linkMessage = UNREACHABLE_MESSAGE;
    } else {
      this.linkState = 'error';
      this.linkMessage = safeMessage(error, this.secrets());
    }
    this.emit();
    return this.status();
  }

  fail(state: LinkState, message: string): MelvoraStatus {
    this.linkState = state;
    this.linkMessage = message;
    this.emit();
    return this.status();
  }

  /** A success: online, with the session's message. */
  online(): void {
    this.markOnline(this.sessionMessage());
  }

  /** A link that comes back is always announced; an unchanged one is not sent again. */
  markOnline(message: string | null): void {
    const changed = this.linkState !== 'online' || this.linkMessage !== message;
    this.linkState = 'online';
    this.linkMessage = message;
    this.okAt = this.deps.now();
    this.deps.delivery.resetAttempts();
    if (changed) this.emit();
  }

  sessionMessage(): string | null {
    const account = this.account();
    if (!account?.sessionId) return NO_SESSION_MESSAGE;
    if (!account.djToken) return NO_SESSION_KEY_MESSAGE;
    return null;
  }

  /** At quit and sign-out: the closed session's re-check ends. */
  dispose(): void {
    this.disarmClosedPoll();
  }
}

/** What a failed sign-in call was, for the page that asked. */
function signInFailure(err: unknown): SignInOutcome {
  if (err instanceof GestionaleAuthError) return refusalOutcome(err.status);
  if (err instanceof GestionaleNetworkError) return 'unreachable';
  return 'error';
}

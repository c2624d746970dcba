/**
 * The delivery of the waiting status changes: one at a time, strictly in the order they
 * happened, each with the session key of its own session. Only the events of a closed
 * session are passed over, and they leave, still in order, when it reopens. Nothing here
 * ever waits on the music: a service that does not answer leaves the events where they are
 * and a retry follows.
 *
 * Each event is marked in the file before it goes out (the ones after it with it, in the
 * same write). A marked event may already have reached the service, after a crash or a
 * lost answer: its session's list is read first, once per run, so a change the service
 * already shows is not sent twice. A list read earlier in the run can only show less than
 * the service has now, never more, so it never passes over a change still to be made.
 *
 * A run holds session keys taken before its waits. After every wait, and in the same step
 * as each request leaves, it checks that it is still the run under way and that the
 * account it started with is still the one signed in at the address now set: an address
 * change, a sign-out or another sign-in ends it with nothing sent.
 */
import { backoffMs } from '../../shared/gestionale/backoff';
import type { DiscardReason, LinkState } from '../../shared/gestionale/linkStatus';
import type { GestionaleRequest, GestionaleSession, RequestStatus } from '../../shared/gestionale/protocol';
import type { GestionaleClient } from './client';
import { GestionaleAddressError, GestionaleAuthError, GestionaleNetworkError } from './errors';
import type { LinkOutbox, OutboxEvent } from './linkOutbox';
import { MAX_AGE_MS } from './outbox';
import { safeMessage } from './redact';
import { latestAnswer } from '../../shared/latestAnswer';
import { after, type Clock, type Timers } from '../../shared/timers';

export const DELIVERY_OFFLINE_MESSAGE = 'Gestionale non raggiungibile: i cambi di stato aspettano e si reinviano da soli';

/** The signed-in account at the address now set. */
export interface DeliveryAccount {
  jwt: string;
  sessionId: string | null;
  sessionCode: string | null;
  djToken: string | null;
}

/** What the delivery needs of the session follower. */
export interface DeliverySession {
  account(): DeliveryAccount | null;
  active(): boolean;
  readOnly(): boolean;
  readonly state: LinkState;
  isClosed(sessionId: string): boolean;
  fetchSessions(jwt: string): Promise<GestionaleSession[]>;
  pickSession(sessionId: string): Promise<void>;
  handleError(error: unknown): void;
  fail(state: LinkState, message: string): void;
  /** a success: online, with the session's message */
  online(): void;
  emit(): void;
  secrets(): (string | null)[];
}

/** What the delivery needs of the request reader. */
export interface DeliveryLists {
  /** the request is missing from a real list of its session */
  isGone(e: OutboxEvent): boolean;
  /** the last list read of that session, or null when the last list is of another */
  lastList(sessionId: string): readonly GestionaleRequest[] | null;
}

/** What the delivery needs of the service link. */
export interface DeliveryLink extends Clock {
  outbox: LinkOutbox;
  http: Pick<GestionaleClient, 'setStatus' | 'requests'>;
  session: DeliverySession;
  lists: DeliveryLists;
  /** an event given up: it leaves the outbox and is counted for the operator */
  discard(e: OutboxEvent, reason: DiscardReason): void;
  log(line: string): void;
  timers: Timers;
  /** the chance that spreads the retries */
  random(): number;
}

export type SessionKey = { token: string; code: string | null } | { closed: true } | { reason: DiscardReason };

/** The keys of other sessions, from one read of the DJ's sessions per run. */
export interface KeyCache {
  keys: Map<string, SessionKey>;
  /** the DJ's sessions were read in this run: a session not in `keys` does not exist */
  read: boolean;
}

function keyOf(session: GestionaleSession): SessionKey {
  if (!session.active) return { closed: true };
  return session.djToken ? { token: session.djToken, code: session.code } : { reason: 'token-missing' };
}

/** How far a request has come: a change the service shows, or has gone past, needs no sending. */
const STAGE: Partial<Record<RequestStatus, number>> = { playing: 1, done: 2, skipped: 2 };

function reached(shown: RequestStatus, wanted: RequestStatus): boolean {
  const want = STAGE[wanted];
  const has = STAGE[shown];
  return want === undefined ? shown === wanted : has !== undefined && has >= want;
}

const present = (e: OutboxEvent, outbox: LinkOutbox): boolean => outbox.list().some((x) => x.id === e.id);

/** True while the run that made it is the one under way, for the account it started with. */
type Current = () => boolean;

export class StatusDelivery {
  private delivering = false;
  /** the retry counter of the waits; back to 0 at every success */
  private attempt = 0;
  private cancelRetry: (() => void) | null = null;
  /** only the run under way sends; one that a newer run or an abort took over sends nothing more */
  private readonly runs = latestAnswer();

  constructor(private readonly link: DeliveryLink) {}

  get running(): boolean {
    return this.delivering;
  }

  resetAttempts(): void {
    this.attempt = 0;
  }

  /** One delivery run; a run already under way picks up whatever is added meanwhile. */
  async deliver(): Promise<void> {
    const l = this.link;
    const outbox = l.outbox;
    if (this.delivering || !l.session.active() || l.session.readOnly()) return;
    this.delivering = true;
    const mine = this.runs.ask();
    const jwt = l.session.account()?.jwt ?? null;
    const current: Current = () => mine() && jwt !== null && l.session.active() && l.session.account()?.jwt === jwt;
    const keys: KeyCache = { keys: new Map(), read: false };
    const lists = new Map<string, GestionaleRequest[]>();
    const held = new Set<string>();
    try {
      for (;;) {
        // Signed out, switched to read-only or to another address while waiting.
        if (!current() || l.session.readOnly()) break;
        const e = this.nextEvent(held);
        if (!e) break;
        if (l.lists.isGone(e)) {
          outbox.remove(e.id);
          l.log(`cambio di stato non inviato (${e.status}): la prenotazione non è più nell'elenco`);
          continue;
        }
        let key: SessionKey;
        try {
          key = await this.keyFor(e.sessionId, keys);
        } catch (err) {
          if (!current()) break;
          l.session.handleError(err);
          if (l.session.state === 'offline') this.scheduleRetry();
          break;
        }
        if (!current()) break;
        if (!present(e, outbox)) continue;
        if ('closed' in key) {
          held.add(e.id);
          continue;
        }
        if ('reason' in key) {
          l.discard(e, key.reason);
          continue;
        }
        if (e.sent) {
          const known = await this.knownOnService(e, key, lists, current);
          if (known === 'stop' || !current()) break;
          if (!present(e, outbox)) continue;
          if (known === 'settled') {
            outbox.remove(e.id);
            this.attempt = 0;
            l.session.online();
            continue;
          }
        }
        const step = await this.send(e, key.token, keys, current);
        if (step === 'stop') break;
      }
    } finally {
      // No wait between the last look at the outbox and here: an event added meanwhile found this run still going.
      // A run ended from outside has handed the flag on already.
      if (mine()) {
        this.delivering = false;
        l.session.emit();
      }
    }
  }

  /**
   * Ends the run under way at its next step: its keys belong to the address before. What it
   * left waits for the next run, which a retry starts if nothing else does sooner.
   */
  abort(): void {
    const running = this.delivering;
    this.runs.drop();
    this.delivering = false;
    if (running) this.scheduleRetry();
  }

  /** 'next' to go on with the next event (or the same one again), 'stop' to end the run. */
  private async send(e: OutboxEvent, token: string, keys: KeyCache, current: Current): Promise<'next' | 'stop'> {
    const l = this.link;
    const outbox = l.outbox;
    if (!e.sent) {
      outbox.markSent(e.id);
      // On disk before it goes, with the event itself: a crash from here on finds the mark.
      await outbox.flush();
      if (!present(e, outbox)) return 'next';
    }
    // No wait between this check and the request leaving.
    if (!current()) return 'stop';
    let outcome: 'ok' | 'gone';
    try {
      outcome = await l.http.setStatus(e.sessionId, e.requestId, e.status, token);
    } catch (err) {
      // Left as it is: the mark stays, and the list is looked at before it is sent again.
      if (err instanceof GestionaleAddressError || !current()) return 'stop';
      if (err instanceof GestionaleNetworkError) {
        l.session.fail('offline', DELIVERY_OFFLINE_MESSAGE);
        this.scheduleRetry();
        return 'stop';
      }
      if (err instanceof GestionaleAuthError) return this.refused(e, keys, current);
      l.log(`risposta inattesa dal gestionale: ${safeMessage(err, l.session.secrets())}`);
      l.discard(e, 'rejected');
      return 'next';
    }
    if (outcome === 'gone') l.discard(e, 'gone');
    else outbox.remove(e.id);
    this.attempt = 0;
    l.session.online();
    return 'next';
  }

  /** The session key was refused: refreshed once, and a second refusal of the same event discards it. */
  private async refused(e: OutboxEvent, keys: KeyCache, current: Current): Promise<'next' | 'stop'> {
    const l = this.link;
    // A refusal is a clear answer: the service did not take the change.
    l.outbox.clearSent(e.id);
    if (l.outbox.failed(e.id) >= 2) {
      l.discard(e, 'rejected');
      return 'next';
    }
    // Read again: the service may have given the session a new key.
    keys.keys.delete(e.sessionId);
    keys.read = false;
    if (e.sessionId === l.session.account()?.sessionId) {
      try {
        await l.session.pickSession(e.sessionId);
      } catch (err) {
        if (!current()) return 'stop';
        l.session.handleError(err);
        if (l.session.state === 'offline') this.scheduleRetry();
        return 'stop';
      }
    }
    return 'next';
  }

  /**
   * For an event that may already have reached the service: 'settled' when its session's
   * list shows the change (or that the request went past it, or is gone), 'send' when it
   * must go, 'stop' when the service cannot be reached.
   */
  private async knownOnService(
    e: OutboxEvent,
    key: { token: string; code: string | null },
    lists: Map<string, GestionaleRequest[]>,
    current: Current,
  ): Promise<'settled' | 'send' | 'stop'> {
    const l = this.link;
    const account = l.session.account();
    if (!account || key.code === null) return 'send';
    let list = lists.get(e.sessionId);
    try {
      if (!list) {
        list = await l.http.requests(key.code, account.jwt, key.token);
        lists.set(e.sessionId, list);
      }
    } catch (err) {
      if (err instanceof GestionaleAddressError || !current()) return 'stop';
      if (err instanceof GestionaleNetworkError) {
        l.session.fail('offline', DELIVERY_OFFLINE_MESSAGE);
        this.scheduleRetry();
        return 'stop';
      }
      if (err instanceof GestionaleAuthError) {
        l.session.handleError(err);
        return 'stop';
      }
      // Without a list to compare, sending again is the lesser harm: a change the service repeats.
      return 'send';
    }
    // An empty answer may be an anomaly of the service: the change is sent.
    if (list.length === 0) return 'send';
    const request = list.find((r) => r.id === e.requestId);
    if (request && !reached(request.status, e.status)) return 'send';
    l.log(
      request
        ? `cambio di stato già registrato dal gestionale (${e.status})`
        : `cambio di stato non inviato (${e.status}): la prenotazione non è più nell'elenco`,
    );
    return 'settled';
  }

  /** The next event to send: held ones skipped, too old ones discarded, those of a closed session held or dropped. */
  nextEvent(held: Set<string>): OutboxEvent | null {
    const l = this.link;
    const now = l.now();
    for (const e of l.outbox.list()) {
      if (held.has(e.id)) continue;
      if (now - e.at > MAX_AGE_MS) {
        l.discard(e, 'expired');
        continue;
      }
      if (l.session.isClosed(e.sessionId)) {
        if (this.doneOnServer(e)) {
          l.outbox.remove(e.id);
          l.log(`cambio di stato non inviato (${e.status}): la prenotazione risulta già eseguita e la serata è chiusa`);
        } else {
          held.add(e.id);
        }
        continue;
      }
      return e;
    }
    return null;
  }

  /** The last list of the event's session shows its request sung or skipped. */
  doneOnServer(e: OutboxEvent): boolean {
    const list = this.link.lists.lastList(e.sessionId);
    const request = list?.find((r) => r.id === e.requestId);
    return request !== undefined && (request.status === 'done' || request.status === 'skipped');
  }

  /** The session key for an event's session; other sessions' keys come from one read of the DJ's sessions per run. */
  async keyFor(sessionId: string, cache: KeyCache): Promise<SessionKey> {
    const l = this.link;
    const account = l.session.account();
    if (account && sessionId === account.sessionId) {
      if (l.session.isClosed(sessionId)) return { closed: true };
      return account.djToken ? { token: account.djToken, code: account.sessionCode } : { reason: 'token-missing' };
    }
    if (!account) return { reason: 'session-missing' };
    if (!cache.read) {
      const all = await l.session.fetchSessions(account.jwt);
      for (const s of all) if (!cache.keys.has(s.id)) cache.keys.set(s.id, keyOf(s));
      cache.read = true;
    }
    return cache.keys.get(sessionId) ?? { reason: 'session-missing' };
  }

  scheduleRetry(): void {
    const l = this.link;
    if (this.cancelRetry !== null) return;
    const wait = backoffMs(this.attempt, l.random());
    this.attempt += 1;
    this.cancelRetry = after(l.timers, wait, () => {
      this.cancelRetry = null;
      void this.deliver();
    });
  }

  /** Sign-out and quit: no retry outlives them. */
  stop(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }
}

/**
 * The request-queue view ("Coda") of the followed session, built in the main process from
 * the service's snapshot: what the service now says is reconciled with the DJ's stored
 * choices, the empty rows are bound automatically, and the requests become rows and ghost
 * slots. The same place answers the DJ's changes, pushes the view to the request-queue
 * windows on a timer and after live notices, and knows which row the player is playing, so
 * that every window locks that row at once.
 *
 * While the service reports the session closed the view is frozen: nothing stored here is
 * touched until it reopens.
 */
import { jittered } from '../../shared/gestionale/backoff';
import type { CodaRow, CodaView } from '../../shared/gestionale/codaView';
import type { GestionaleRequest } from '../../shared/gestionale/protocol';
import type { EventArgs } from '../../shared/ipc/ipcMap';
import type { RequestLink } from '../../shared/player/loadOrder';
import { clampTempo, clampKey } from '../../shared/playlist/playback';
import { isFiniteNumber, isRecord } from '../../shared/settings/numbers';
import { codaEffectivePollMs } from '../../shared/settings/settings';
import type { BindingStore } from './bindings';
import { shouldDropBinding } from './candidates';
import { bindRefusal, buildRows, computeGhostSlots, forgetTried, toSing, triedKey, wantKey, type ResolvedSong } from './coda';
import type { CodaMatcher } from './codaMatcher';
import type { CodaMemory } from './codaMemory';
import { log as linkLog } from './redact';
import { labelOf } from './resolveSong';
import type { GestionaleService } from './service';
import { after, systemClock, systemTimers, type Clock, type Timers } from '../../shared/timers';

export const FROZEN_NOTICE = 'Serata terminata: la Coda è in sola lettura';
export const SONG_GONE_NOTICE = 'Questo brano non è più disponibile: non è stato assegnato.';
/** A burst of live notices gives one push this long after the last of them (±15 %). */
export const NOTICE_PUSH_MS = 250;

export interface CodaViewDeps extends Partial<Clock> {
  service: Pick<
    GestionaleService,
    'snapshot' | 'takeSwitched' | 'takeRemoved' | 'sessionId' | 'closed' | 'liveConnected' | 'onCodaChanged' | 'wake' | 'started' | 'ended'
  >;
  bindings: Pick<BindingStore, 'get' | 'set' | 'remove' | 'forget' | 'djKey' | 'setDjKey' | 'tempo' | 'setTempo' | 'reconcileReplacement'>;
  matcher: Pick<CodaMatcher, 'autoBind' | 'optionsFor' | 'resolveBinding'>;
  memory: CodaMemory;
  resolveSong(songId: number): ResolvedSong | null;
  /** the request-queue windows: whether one is open, and an event to all of them */
  windows: {
    anyOpen(): boolean;
    send<N extends 'coda:view-updated' | 'coda:notice'>(name: N, ...args: EventArgs<N>): void;
  };
  /** after every build: the next-up song and a cued song follow the view */
  afterBuild(): void;
  settings(): { codaPollS: number };
  random?(): number;
  /** the polls' and pushes' timers, the system's by default */
  timers?: Timers;
  log?(line: string): void;
}

/** The text for removed requests that were still to be sung, from their singers. */
export function removedNotice(singers: readonly string[]): string | null {
  const n = singers.length;
  if (n === 0) return null;
  const names = singers.map((s) => s.trim()).filter((s) => s !== '');
  if (names.length === 0) return n === 1 ? 'Prenotazione rimossa' : `${n} prenotazioni rimosse`;
  if (n === 1) return `Prenotazione di ${names[0]} rimossa`;
  return `Prenotazioni di ${names.join(', ')}${names.length < n ? ' e altre' : ''} rimosse`;
}

/** A link names a request when both of its ids are texts. */
export function validLink(link: unknown): link is RequestLink {
  return isRecord(link) && typeof link.sessionId === 'string' && typeof link.requestId === 'string';
}

export type CodaViewBuilder = ReturnType<typeof createCodaViewBuilder>;

export function createCodaViewBuilder(deps: CodaViewDeps) {
  const { service, bindings, matcher, memory } = deps;
  const now = deps.now ?? systemClock.now;
  const random = deps.random ?? Math.random;
  const timers = deps.timers ?? systemTimers;
  const log = deps.log ?? linkLog;

  let lastView: CodaView | null = null;
  /** alert key → when the player first saw it; a Map, since the keys carry the service's ids */
  const alertSeen = new Map<string, number>();
  const alertKeysUsed = new Set<string>();
  let cancelPoll: (() => void) | null = null;
  let cancelNoticePush: (() => void) | null = null;
  let stopListening: (() => void) | null = null;
  let running = false;

  const notice = (text: string): void => deps.windows.send('coda:notice', text);

  const playingRowIdFor = (sessionId: string | null): string | null => {
    const row = memory.playerRow;
    return row !== null && sessionId !== null && row.sessionId === sessionId ? row.requestId : null;
  };

  function dropRemoved(): void {
    const removed = service.takeRemoved();
    if (removed.length === 0) return;
    for (const r of removed) bindings.forget(r.sessionId, r.id);
    const text = removedNotice(removed.filter((r) => r.notify).map((r) => r.singer));
    if (text !== null) notice(text);
  }

  /** A guest's replacement seen for the first time drops the DJ's key for the old song. */
  function reconcileReplacements(sessionId: string, requests: readonly GestionaleRequest[]): void {
    const texts: string[] = [];
    for (const r of requests) {
      if (!toSing(r.status)) continue;
      if (bindings.reconcileReplacement(sessionId, r.id, r.replacedKey).keyReset) {
        texts.push(`Tonalità di «${r.title}» azzerata: l’ospite ha sostituito il brano, vale la sua nuova richiesta`);
      }
    }
    if (texts.length > 0) notice(texts.join('. '));
  }

  /** The DJ changed the song on the service: the file bound to the old one goes, silently. */
  function dropChangedBindings(sessionId: string, requests: readonly GestionaleRequest[]): void {
    for (const r of requests) {
      if (shouldDropBinding(r, bindings.get(sessionId, r.id), wantKey(r))) bindings.remove(sessionId, r.id);
    }
  }

  /** An alert's first-seen time lasts as long as the alert shows in consecutive builds. */
  function alertSince(key: string): number {
    alertKeysUsed.add(key);
    let at = alertSeen.get(key);
    if (at === undefined) {
      at = now();
      alertSeen.set(key, at);
    }
    return at;
  }

  /** One build; after the read it runs to its end without waiting. */
  async function codaView(forceAutoBind = false, refreshSessions = false): Promise<CodaView> {
    const snap = await service.snapshot(refreshSessions);
    memory.requests = snap.requests;
    const switched = service.takeSwitched();
    if (switched !== null) notice(`La serata precedente è chiusa: ora segui «${switched}»`);
    const sessionId = service.sessionId;
    const requests = snap.requests;
    if (snap.closed === null) {
      dropRemoved();
      if (sessionId !== null) {
        reconcileReplacements(sessionId, requests);
        dropChangedBindings(sessionId, requests);
        if (forceAutoBind) forgetTried(memory.autoTried, sessionId);
        matcher.autoBind(sessionId, forceAutoBind, requests);
      }
    }
    alertKeysUsed.clear();
    const followed = sessionId;
    const rows: CodaRow[] = buildRows(requests, {
      binding: followed === null ? undefined : (id) => bindings.get(followed, id),
      resolve: (b) => matcher.resolveBinding(b),
      djKey: followed === null ? undefined : (id) => bindings.djKey(followed, id),
      tempo: followed === null ? undefined : (id) => bindings.tempo(followed, id),
      since: alertSince,
      options: (id, b) => matcher.optionsFor(id, b),
    });
    for (const key of [...alertSeen.keys()]) if (!alertKeysUsed.has(key)) alertSeen.delete(key);
    const view: CodaView = {
      state: snap.state,
      message: snap.message,
      session: snap.session,
      sessionId,
      currentRound: snap.currentRound,
      rows,
      ghosts: computeGhostSlots(requests, snap.currentRound),
      interruptedId: snap.interruptedId,
      live: service.liveConnected,
      notice: null,
      closed: snap.closed === null ? null : { auto: snap.closed.auto, others: snap.otherOpen },
      playingRowId: playingRowIdFor(sessionId),
    };
    lastView = view;
    deps.afterBuild();
    return view;
  }

  const frozen = (): boolean => service.closed !== null;

  async function withNotice(text: string | null): Promise<CodaView> {
    const view = await codaView();
    return text === null ? view : { ...view, notice: text };
  }

  const frozenView = (): Promise<CodaView> => withNotice(FROZEN_NOTICE);

  /** The request of the last read when the DJ may still change its key, tempo or file. */
  function changeable(requestId: unknown): { sessionId: string; request: GestionaleRequest } | null {
    const sessionId = service.sessionId;
    if (sessionId === null || typeof requestId !== 'string') return null;
    const request = memory.request(requestId);
    if (!request || memory.isPlayerRow(sessionId, request.id)) return null;
    return { sessionId, request };
  }

  async function bind(requestId: unknown, songId: unknown): Promise<CodaView> {
    if (frozen()) return frozenView();
    const snap = await service.snapshot();
    memory.requests = snap.requests;
    if (snap.closed !== null) return frozenView();
    const sessionId = service.sessionId;
    const request = typeof requestId === 'string' ? memory.request(requestId) : undefined;
    let refusal = bindRefusal(request, typeof requestId === 'string' && memory.isPlayerRow(sessionId, requestId));
    const song = typeof songId === 'number' && Number.isSafeInteger(songId) ? deps.resolveSong(songId) : null;
    if (refusal === null && song === null) refusal = SONG_GONE_NOTICE;
    if (refusal === null && sessionId !== null && request && song) {
      // First, so a replacement already on the service cannot later mark the new file old.
      reconcileReplacements(sessionId, snap.requests);
      bindings.set(sessionId, request.id, song.songId, false, wantKey(request), labelOf(song));
    }
    return withNotice(refusal);
  }

  function setKey(requestId: unknown, value: unknown): Promise<CodaView> {
    if (frozen()) return frozenView();
    const target = changeable(requestId);
    if (target) {
      const guestKey = clampKey(target.request.guestKeySemitones);
      const same = !isFiniteNumber(value) || clampKey(value) === guestKey;
      bindings.setDjKey(target.sessionId, target.request.id, same ? null : { value: clampKey(value), guestKey });
    }
    return codaView();
  }

  function setTempo(requestId: unknown, value: unknown): Promise<CodaView> {
    if (frozen()) return frozenView();
    const target = changeable(requestId);
    if (target) {
      const plain = !isFiniteNumber(value) || clampTempo(value) === 100;
      bindings.setTempo(target.sessionId, target.request.id, plain ? null : clampTempo(value));
    }
    return codaView();
  }

  function unbind(requestId: unknown): Promise<CodaView> {
    if (frozen()) return frozenView();
    const sessionId = service.sessionId;
    if (sessionId !== null && typeof requestId === 'string' && !memory.isPlayerRow(sessionId, requestId)) {
      bindings.remove(sessionId, requestId);
      // Emptied by hand: the automatic binding never fills it again by itself.
      const request = memory.request(requestId);
      if (request) memory.autoTried.add(triedKey(sessionId, request));
    }
    return codaView();
  }

  function rebindEmpty(): Promise<CodaView> {
    return frozen() ? frozenView() : codaView(true);
  }

  /** Builds and sends the view; nothing at all, not even a read, while no request-queue window is open. */
  async function pushCodaNow(): Promise<void> {
    if (!deps.windows.anyOpen()) return;
    const view = await codaView();
    deps.windows.send('coda:view-updated', view);
  }

  const pushQuietly = (): Promise<void> =>
    pushCodaNow().catch((err: unknown) => log(`coda non aggiornata: ${err instanceof Error ? err.message : String(err)}`));

  /** The player row changed: every window sees it at once, without a read, then a fresh build follows. */
  function pushPlayingRow(): void {
    if (lastView) {
      lastView = { ...lastView, playingRowId: playingRowIdFor(lastView.sessionId) };
      deps.windows.send('coda:view-updated', lastView);
    }
    void pushQuietly();
  }

  /** "melvora:song-started": the row is locked before the service records the start. */
  function songStarted(link: RequestLink): void {
    memory.playerRow = { sessionId: link.sessionId, requestId: link.requestId };
    service.started(link.sessionId, link.requestId);
    pushPlayingRow();
  }

  /** "melvora:song-ended": another request's end leaves the player row alone and pushes nothing. */
  function songEnded(link: RequestLink): void {
    const cleared = memory.isPlayerRow(link.sessionId, link.requestId);
    if (cleared) memory.playerRow = null;
    service.ended(link.sessionId, link.requestId);
    if (cleared) pushPlayingRow();
  }

  const period = (): number => codaEffectivePollMs(deps.settings().codaPollS, service.liveConnected);

  function armPoll(ms: number): void {
    cancelPoll = after(timers, ms, () => {
      cancelPoll = null;
      void pushQuietly().finally(() => {
        if (running) armPoll(jittered(period(), 0.15, random()));
      });
    });
  }

  /** From the registration of the handlers to the end of the program, window or no window. */
  function start(): void {
    if (running) return;
    running = true;
    armPoll(Math.round(random() * period()));
    stopListening = service.onCodaChanged(() => {
      cancelNoticePush?.();
      cancelNoticePush = after(timers, jittered(NOTICE_PUSH_MS, 0.15, random()), () => {
        cancelNoticePush = null;
        void pushQuietly();
      });
    });
  }

  function stop(): void {
    running = false;
    cancelPoll?.();
    cancelNoticePush?.();
    cancelPoll = null;
    cancelNoticePush = null;
    stopListening?.();
    stopListening = null;
  }

  return {
    codaView,
    lastView: (): CodaView | null => lastView,
    bind,
    setKey,
    setTempo,
    unbind,
    rebindEmpty,
    pushCodaNow,
    pushPlayingRow,
    songStarted,
    songEnded,
    start,
    stop,
  };
}

/**
 * The guests' requests as the request queue shows them: rows in the order the DJ works
 * through them, with alerts, round slots and the bound files, and the empty rounds of guests
 * whose songs are all in later rounds. Pure: what is stored comes in as lookups.
 */
import type { BoundSong, CandidateCount, CodaRow, GhostSlot, GuestAlert } from '../../shared/gestionale/codaView';
import type { GestionaleRequest, RequestStatus } from '../../shared/gestionale/protocol';
import { isLooseId } from '../../shared/library/records';
import type { DjKey, RequestBinding } from './bindings';
import { normalizeLoose, normalizeText } from './match';

/** The song the guest asked for, whatever the case, accents or brackets. */
export function wantKey(request: Pick<GestionaleRequest, 'artist' | 'title'>): string {
  return `${normalizeText(request.artist)}|${normalizeText(request.title)}`;
}

/**
 * A request searched once is searched again only when the service changes what it asks for
 * (artist, title, version or producer).
 */
export function triedKey(sessionId: string, request: Pick<GestionaleRequest, 'id' | 'artist' | 'title' | 'version' | 'producer'>): string {
  return `${sessionId}:${request.id}:${wantKey(request)}|${normalizeLoose(request.version ?? '')}|${normalizeLoose(request.producer ?? '')}`;
}

export function forgetTried(tried: Set<string>, sessionId: string): void {
  const prefix = `${sessionId}:`;
  for (const key of tried) if (key.startsWith(prefix)) tried.delete(key);
}

const TO_SING: readonly RequestStatus[] = ['waiting', 'confirmed', 'pending'];
/** Still to be sung: waiting for the DJ or accepted. */
export const toSing = (status: RequestStatus): boolean => TO_SING.includes(status);

/** 0 sung, 1 playing, 2 accepted by the DJ, 3 waiting for the DJ. */
export function bucket(request: Pick<GestionaleRequest, 'status'>): number {
  switch (request.status) {
    case 'done':
    case 'skipped':
      return 0;
    case 'playing':
      return 1;
    case 'confirmed':
    case 'pending':
      return 2;
    default:
      return 3;
  }
}

export function isReplaced(request: Pick<GestionaleRequest, 'status' | 'replacedKey'>): boolean {
  return request.replacedKey !== null && toSing(request.status);
}

export type SinceLookup = (alertKey: string) => number;

/** Only rows still to be sung carry alerts; a deletion hides a swap or a replacement. */
export function alertFor(request: GestionaleRequest, since: SinceLookup, all: readonly GestionaleRequest[]): GuestAlert | null {
  if (!toSing(request.status)) return null;
  if (request.deleted) return { kind: 'deleted', guestLeft: request.guestLeft, since: since(`${request.id}:deleted`) };
  const swapKey = request.swapKey;
  if (swapKey !== null) {
    const partner = all.find((r) => r !== request && r.id !== request.id && r.swapKey === swapKey);
    return {
      kind: 'swapped',
      fromRound: request.swapPrevRound,
      toRound: request.round,
      partnerTitle: partner?.title ?? null,
      swapKey,
      since: since(`${request.id}:swapped:${swapKey}`),
    };
  }
  if (request.replacedKey !== null) {
    return {
      kind: 'replaced',
      previousTitle: request.previousTitle,
      previousArtist: request.previousArtist,
      since: since(`${request.id}:replaced:${request.replacedKey}`),
    };
  }
  return null;
}

/** A row before the stored choices are added. */
export type OrderedRow = Pick<
  CodaRow,
  | 'id'
  | 'title'
  | 'artist'
  | 'version'
  | 'producer'
  | 'singer'
  | 'partners'
  | 'late'
  | 'dj'
  | 'guestKeySemitones'
  | 'status'
  | 'round'
  | 'position'
  | 'playedAt'
  | 'alert'
  | 'replaced'
  | 'manual'
  | 'ticket'
  | 'autotune'
  | 'photos'
>;

// Plain code-unit order, the same on every machine whatever its locale.
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const missingLast = (a: number | null, b: number | null): number => (a === null ? (b === null ? 0 : 1) : b === null ? -1 : a - b);

function codaOrder(a: GestionaleRequest, b: GestionaleRequest): number {
  const ba = bucket(a);
  const bb = bucket(b);
  if (ba !== bb) return ba - bb;
  if (ba === 0) return byText(a.playedAt ?? a.createdAt, b.playedAt ?? b.createdAt) || byText(a.createdAt, b.createdAt);
  return missingLast(a.round, b.round) || missingLast(a.position, b.position) || byText(a.createdAt, b.createdAt);
}

/** Sung first by when they started, then the one playing, the accepted ones by round, the waiting ones. */
export function orderRequests(requests: readonly GestionaleRequest[], since: SinceLookup): OrderedRow[] {
  // A stable sort: requests equal on every key keep the service's order.
  return [...requests].sort(codaOrder).map((r) => ({
    id: r.id,
    title: r.title,
    artist: r.artist,
    version: r.version,
    producer: r.producer,
    singer: r.singer,
    partners: r.partners,
    late: r.late,
    dj: r.dj,
    guestKeySemitones: r.guestKeySemitones,
    status: r.status,
    round: r.round,
    position: r.position,
    playedAt: r.playedAt,
    alert: alertFor(r, since, requests),
    replaced: isReplaced(r),
    manual: r.manual,
    ticket: r.ticket,
    autotune: r.autotune,
    photos: r.photos,
  }));
}

/** A bound song as the library or the playlists know it now. */
export type ResolvedSong = Omit<BoundSong, 'auto' | 'previous'>;

export interface RowLookups {
  binding?(requestId: string): RequestBinding | null;
  /**
   * The song a binding names, or null when it no longer does. It takes the binding, not the
   * id, because a loose song's id from another run of the program names no song of this run.
   */
  resolve?(binding: RequestBinding): ResolvedSong | null;
  djKey?(requestId: string): DjKey | null;
  tempo?(requestId: string): number | null;
  since?: SinceLookup;
  options?(requestId: string, binding: RequestBinding | null): CandidateCount | null;
}

export function buildRows(requests: readonly GestionaleRequest[], lookups: RowLookups = {}): CodaRow[] {
  const since = lookups.since ?? (() => 0);
  const slots = new Map<number, number>();
  return orderRequests(requests, since).map((row): CodaRow => {
    let slot: number | null = null;
    if ((row.status === 'confirmed' || row.status === 'pending') && row.round !== null) {
      slot = (slots.get(row.round) ?? 0) + 1;
      slots.set(row.round, slot);
    }
    const b = lookups.binding?.(row.id) ?? null;
    const song = b ? (lookups.resolve?.(b) ?? null) : null;
    const bound: BoundSong | null = b && song ? { ...song, auto: b.auto, previous: b.old === true && row.replaced } : null;
    const lost = b !== null && song === null;
    const dj = lookups.djKey?.(row.id) ?? null;
    const keyChanged = dj !== null && dj.guestKey !== null && dj.guestKey !== row.guestKeySemitones;
    return {
      ...row,
      options: lookups.options?.(row.id, b) ?? null,
      slot,
      bound,
      boundLost: lost ? (isLooseId(b.songId) ? 'playlist' : 'libreria') : null,
      boundLabel: lost ? (b.label ?? null) : null,
      djKeySemitones: dj !== null && !keyChanged ? dj.value : null,
      keyChanged,
      djKeySemitonesWas: keyChanged ? dj.value : null,
      djTempo: lookups.tempo?.(row.id) ?? null,
    };
  });
}

interface GuestRounds {
  guest: string;
  name: string;
  ticket: number;
  skipped: Set<number>;
  moves: Map<number, GhostSlot['pendingMove']>;
  /** round → the request that fills it */
  present: Map<number, GestionaleRequest>;
}

const FILLS_ROUND: readonly RequestStatus[] = ['confirmed', 'playing', 'done'];

/**
 * The rounds, from the current one, in which a guest has nothing accepted while having songs
 * accepted in a later round. "pending" and "waiting" requests never fill a round.
 */
export function computeGhostSlots(requests: readonly GestionaleRequest[], currentRound: number | null): GhostSlot[] {
  const current = Math.max(1, currentRound ?? 1);
  const guests = new Map<string, GuestRounds>();
  for (const r of requests) {
    if (r.guest === null) continue;
    let g = guests.get(r.guest);
    if (!g) {
      g = { guest: r.guest, name: r.singer || 'Ospite', ticket: 0, skipped: new Set(), moves: new Map(), present: new Map() };
      guests.set(r.guest, g);
    }
    if (r.ticket !== null) g.ticket = r.ticket;
    for (const round of r.guestSkippedRounds) g.skipped.add(round);
    const move = r.moveRequestedRound;
    if (move !== null && move >= 1 && !r.deleted && r.round !== null) g.moves.set(move, { requestId: r.id, title: r.title, fromRound: r.round });
    if (FILLS_ROUND.includes(r.status) && r.round !== null && r.round >= 1) g.present.set(r.round, r);
  }
  const slots: GhostSlot[] = [];
  for (const g of guests.values()) {
    if (g.present.size === 0) continue;
    const rounds = [...g.present.keys()].sort((a, b) => a - b);
    const highest = rounds[rounds.length - 1];
    for (let round = current; round < highest; round++) {
      if (g.present.has(round)) continue;
      slots.push({
        round,
        guest: g.guest,
        ticket: g.ticket,
        name: g.name,
        laterRounds: rounds
          .filter((later) => later > round)
          .map((later) => {
            const r = g.present.get(later) as GestionaleRequest;
            return { round: later, requestId: r.id, title: r.title, artist: r.artist };
          }),
        skipped: g.skipped.has(round),
        pendingMove: g.moves.get(round) ?? null,
      });
    }
  }
  // Stable: guests with the same ticket keep the order of their first request.
  return slots.sort((a, b) => a.round - b.round || a.ticket - b.ticket);
}

/** Why a song may not be bound to this request now, or null. */
export function bindRefusal(request: Pick<GestionaleRequest, 'status' | 'deleted'> | null | undefined, playedByPlayer = false): string | null {
  if (!request) return 'Questa prenotazione non c’è più nel gestionale: la Coda è stata aggiornata, riprova sulla riga giusta.';
  if (request.status === 'done' || request.status === 'skipped') return 'Questa prenotazione è già stata eseguita: non si può assegnarle un brano.';
  if (request.status === 'playing' && playedByPlayer) return 'Questo brano è in esecuzione: non si può cambiare finché suona.';
  if (request.deleted) return 'L’ospite ha eliminato questa prenotazione: conferma l’eliminazione sul gestionale, poi la riga sparisce.';
  return null;
}

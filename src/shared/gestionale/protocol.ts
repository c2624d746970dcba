/**
 * The management service's answers as the program's records. The readers never fail:
 * an item that lacks what identifies it is dropped, a field of the wrong kind takes its
 * neutral value, and anything the service adds beyond these keys is ignored.
 */
import { clampKey } from '../playlist/playback';
import { isFiniteNumber, isRecord } from '../settings/numbers';
import { safePosterPath } from './posterPath';

/** The request states the program accepts, in this order. */
export const REQUEST_STATUSES = ['waiting', 'confirmed', 'pending', 'playing', 'done', 'skipped'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export function isRequestStatus(value: unknown): value is RequestStatus {
  return typeof value === 'string' && (REQUEST_STATUSES as readonly string[]).includes(value);
}

export interface LoginResult {
  /** The DJ's access token: it belongs in the vault and nowhere else. */
  token: string;
  name: string | null;
}

/** One evening ("serata") of the DJ. */
export interface GestionaleSession {
  id: string;
  /** The public code used in addresses. */
  code: string;
  /** The session key that changes request states: a secret, never sent to a page. */
  djToken: string | null;
  eventName: string | null;
  /** Only an explicit false closes a session. */
  active: boolean;
  createdAt: string;
  currentRound: number | null;
  /** "auto_cleanup" when the service closed the session by itself. */
  endedBy: string | null;
}

/** One guest song request ("prenotazione"). */
export interface GestionaleRequest {
  id: string;
  title: string;
  artist: string;
  version: string | null;
  producer: string | null;
  singer: string;
  partners: string | null;
  /** Integer −7 to +7. */
  guestKeySemitones: number;
  status: RequestStatus;
  round: number | null;
  position: number | null;
  createdAt: string;
  playedAt: string | null;
  deleted: boolean;
  guestLeft: boolean;
  late: boolean;
  dj: boolean;
  /** Both requests of one swap carry the same text. */
  swapKey: string | null;
  swapPrevRound: number | null;
  replacedKey: string | null;
  previousTitle: string | null;
  previousArtist: string | null;
  /** A song the guest typed in, not one of the service's catalogue. */
  manual: boolean;
  guest: string | null;
  ticket: number | null;
  autotune: boolean;
  /** Never set by the reader: the link fills it from the guests' photo consent. */
  photos: boolean | null;
  moveRequestedRound: number | null;
  guestSkippedRounds: number[];
}

/** An upcoming event of the DJ, with its poster. */
export interface GestionaleEvent {
  id: string;
  title: string;
  nextDate: string | null;
  posterUrl: string | null;
}

/** Guest device id → the guest allows photos. Kept in memory only. */
export type PhotoConsent = ReadonlyMap<string, boolean>;

/** The request keys by which the service reports what a guest did (named in the log, never valued). */
export const GUEST_FLAG_FIELDS = [
  'deleted_by_guest_at',
  'guest_left_session_at',
  'swapped_by_guest_at',
  'swap_prev_round',
  'swap_partner_title',
  'swap_partner_artist',
  'song_replaced_by_guest_at',
  'previous_song_title',
  'previous_song_artist',
] as const;

/** A string that is not blank, kept as received (untrimmed). */
export function textField(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A finite JSON number; a numeric text is not one. */
export function numberField(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

export function parseLogin(json: unknown): LoginResult | null {
  if (!isRecord(json)) return null;
  const token = textField(json.token);
  if (token === null) return null;
  return { token, name: isRecord(json.user) ? textField(json.user.name) : null };
}

function parseSession(item: unknown): GestionaleSession | null {
  if (!isRecord(item)) return null;
  const id = textField(item.id);
  const code = textField(item.code);
  if (id === null || code === null) return null;
  return {
    id,
    code,
    djToken: textField(item.dj_token),
    eventName: textField(item.event_name) ?? textField(item.dj_name),
    active: item.active !== false,
    createdAt: textField(item.created_at) ?? '',
    currentRound: numberField(item.current_round),
    endedBy: textField(item.ended_by),
  };
}

/** Newest first by the creation text; equal dates keep the service's order, undated ones go last. */
function byNewest(a: GestionaleSession, b: GestionaleSession): number {
  if (a.createdAt === b.createdAt) return 0;
  if (a.createdAt === '') return 1;
  if (b.createdAt === '') return -1;
  return a.createdAt < b.createdAt ? 1 : -1;
}

export function parseSessions(json: unknown): GestionaleSession[] {
  const list = Array.isArray(json) ? json : isRecord(json) && Array.isArray(json.items) ? json.items : [];
  const sessions: GestionaleSession[] = [];
  for (const item of list) {
    const session = parseSession(item);
    if (session) sessions.push(session);
  }
  return sessions.sort(byNewest);
}

function parseRequest(item: unknown): GestionaleRequest | null {
  if (!isRecord(item)) return null;
  const id = textField(item.id);
  const title = textField(item.song_title);
  if (id === null || title === null || !isRequestStatus(item.status)) return null;
  const group = item.singer_type === 'duet' || item.singer_type === 'group';
  const skipped = Array.isArray(item.guest_skipped_rounds) ? item.guest_skipped_rounds : [];
  return {
    id,
    title,
    artist: textField(item.song_artist) ?? '',
    version: textField(item.song_version),
    producer: textField(item.song_producer),
    singer: textField(item.performer_name) ?? '',
    partners: group ? textField(item.partners) : null,
    guestKeySemitones: clampKey(item.key_shift),
    status: item.status,
    round: numberField(item.round_number),
    position: numberField(item.position),
    createdAt: textField(item.created_at) ?? '',
    playedAt: textField(item.played_at),
    deleted: textField(item.deleted_by_guest_at) !== null,
    guestLeft: textField(item.guest_left_session_at) !== null,
    late: item.is_late_arrival === true,
    dj: item.is_dj === true,
    swapKey: textField(item.swapped_by_guest_at),
    swapPrevRound: numberField(item.swap_prev_round),
    replacedKey: textField(item.song_replaced_by_guest_at),
    previousTitle: textField(item.previous_song_title),
    previousArtist: textField(item.previous_song_artist),
    manual: typeof item.song_id === 'string' && item.song_id.startsWith('custom-'),
    guest: textField(item.device_id) ?? textField(item.public_id),
    ticket: numberField(item.ticket_number),
    autotune: item.autotune === true,
    photos: null,
    moveRequestedRound: numberField(item.move_requested_round),
    guestSkippedRounds: skipped.filter((r): r is number => Number.isInteger(r) && (r as number) >= 1),
  };
}

export function parseRequests(json: unknown): GestionaleRequest[] {
  if (!Array.isArray(json)) return [];
  const requests: GestionaleRequest[] = [];
  for (const item of json) {
    const request = parseRequest(item);
    if (request) requests.push(request);
  }
  return requests;
}

/**
 * One event from its four fields, by the one rule of the live list and of the list kept
 * on disk: a list read back from the disk is then the very list that was shown.
 */
export function eventOf(id: unknown, title: unknown, nextDate: unknown, posterUrl: unknown): GestionaleEvent | null {
  const key = textField(id);
  if (key === null) return null;
  return { id: key, title: textField(title) ?? 'Evento', nextDate: textField(nextDate), posterUrl: safePosterPath(posterUrl) };
}

export function parseEvents(json: unknown): GestionaleEvent[] {
  if (!Array.isArray(json)) return [];
  const events: GestionaleEvent[] = [];
  for (const item of json) {
    const event = isRecord(item) ? eventOf(item.id, item.title, item.next_date, item.poster_url) : null;
    if (event) events.push(event);
  }
  return events;
}

/** Only the device id and the consent are read of a guest; a later item of the same guest wins. */
export function parsePhotoConsent(json: unknown): Map<string, boolean> {
  const consent = new Map<string, boolean>();
  if (!Array.isArray(json)) return consent;
  for (const item of json) {
    if (!isRecord(item)) continue;
    const device = textField(item.device_id);
    if (device !== null) consent.set(device, item.allow_photos !== false);
  }
  return consent;
}

export function parseShowProducer(json: unknown): boolean | null {
  return isRecord(json) && typeof json.show_producer_in_catalog === 'boolean' ? json.show_producer_in_catalog : null;
}

function isFlagSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/**
 * A log line with the names (never the values) of the guest-action keys the service
 * sends and how often each is set, so the service's data can be compared with what the
 * program reads without anything of a guest leaving the machine.
 */
export function describeFlagFields(json: unknown): string {
  if (!Array.isArray(json)) return 'prenotazioni: risposta che non è un elenco';
  const records = json.filter(isRecord);
  const counts = GUEST_FLAG_FIELDS.map((name) => `${name}×${records.filter((r) => isFlagSet(r[name])).length}`);
  const keys = new Set<string>();
  for (const record of records) for (const key of Object.keys(record)) keys.add(key);
  const seen = [...keys].sort();
  return `prenotazioni: campi degli avvisi (solo nomi): ${counts.join(', ')}; campi presenti: ${seen.join(', ')}`;
}

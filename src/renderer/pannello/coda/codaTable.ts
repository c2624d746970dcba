/**
 * How the request-queue view becomes tabs of rounds, rows and ghost cards, and what each
 * cell and badge says. The service groups requests in rounds; the panel shows one round at
 * a time, with the guests who sing only in a later round as read-only ghost cards.
 */
import { countGuestAlerts, countWaiting, roundsLabel, swapPairsLabel, type GuestAlertCounts, type WaitingCounts } from '../../../shared/gestionale/codaLabels';
import type { CodaRow, GhostSlot } from '../../../shared/gestionale/codaView';
import type { RequestStatus } from '../../../shared/gestionale/protocol';
import { canPlayFormat } from '../../../shared/player/playableFormats';

/** How long a guest's alert flashes after the player first saw it. */
export const ALERT_FLASH_MS = 10_000;

/** The highest round that gets a tab even when no request stands in it. */
const LAST_EMPTY_ROUND = 99;

export const STATUS_LABELS: Readonly<Partial<Record<RequestStatus, string>>> = Object.freeze({
  confirmed: 'In attesa',
  pending: 'In attesa',
  playing: 'In corso',
  done: 'Eseguita',
  skipped: 'Saltata',
});

export const IN_CORSO_KEY = 'in-corso';
const roundKey = (n: number): string => `giro-${n}`;

export interface CodaGroup {
  key: string;
  title: string;
  current: boolean;
  rows: CodaRow[];
}

export type RoundState = 'done' | 'current' | 'future' | 'none';

export const isFinished = (row: Pick<CodaRow, 'status'>): boolean => row.status === 'done' || row.status === 'skipped';
const hasRound = (row: Pick<CodaRow, 'round'>): row is CodaRow & { round: number } => typeof row.round === 'number' && Number.isFinite(row.round);

/** The group a row stands in, or none (waiting rows, finished ones unless shown, finished ones without a round). */
function placeOf(row: CodaRow, currentRound: number | null, showDone: boolean): Omit<CodaGroup, 'rows'> | null {
  const inRound = (n: number): Omit<CodaGroup, 'rows'> => ({ key: roundKey(n), title: `Giro ${n}`, current: n === currentRound });
  if (isFinished(row)) return showDone && hasRound(row) ? inRound(row.round) : null;
  if (row.status === 'waiting') return null;
  if (hasRound(row)) return inRound(row.round);
  if (row.status === 'playing') return { key: IN_CORSO_KEY, title: 'In corso', current: true };
  return { key: roundKey(0), title: 'In giro', current: currentRound === null };
}

const orderOf = (key: string): number => (key === IN_CORSO_KEY ? Number.POSITIVE_INFINITY : Number(key.slice('giro-'.length)));

export function groupRows(rows: readonly CodaRow[], currentRound: number | null, showDone: boolean): CodaGroup[] {
  const groups = new Map<string, CodaGroup>();
  for (const row of rows) {
    const place = placeOf(row, currentRound, showDone);
    if (!place) continue;
    const group = groups.get(place.key);
    if (group) group.rows.push(row);
    else groups.set(place.key, { ...place, rows: [row] });
  }
  let last = currentRound === null ? 0 : currentRound + 2;
  for (const row of rows) if (hasRound(row)) last = Math.max(last, row.round);
  last = Math.min(last, LAST_EMPTY_ROUND);
  for (let n = 1; n <= last; n++) {
    const key = roundKey(n);
    if (!groups.has(key)) groups.set(key, { key, title: `Giro ${n}`, current: n === currentRound, rows: [] });
  }
  return [...groups.values()].sort((a, b) => orderOf(a.key) - orderOf(b.key));
}

/** The round number of a group key; 0 for the groups without a round. */
export function roundOfKey(key: string): number {
  if (key === IN_CORSO_KEY) return 0;
  const n = Number(key.slice('giro-'.length));
  return Number.isFinite(n) ? n : 0;
}

export function roundState(key: string, currentRound: number | null): RoundState {
  const n = roundOfKey(key);
  if (currentRound === null || n === 0) return 'none';
  if (n < currentRound) return 'done';
  return n === currentRound ? 'current' : 'future';
}

export interface RoundTab {
  key: string;
  label: string;
  state: RoundState;
  /** rows still to be sung */
  total: number;
  /** of those, the ones showing a file (a previous one included) */
  done: number;
  swap: boolean;
  replaced: boolean;
  deleted: boolean;
  current: boolean;
}

export function roundTabs(groups: readonly CodaGroup[], currentRound: number | null, alerts: GuestAlertCounts): RoundTab[] {
  return groups.map((g) => {
    const open = g.rows.filter((r) => !isFinished(r));
    const n = roundOfKey(g.key);
    return {
      key: g.key,
      label: g.title,
      state: roundState(g.key, currentRound),
      total: open.length,
      done: open.filter((r) => r.bound !== null).length,
      swap: alerts.swappedRounds.includes(n),
      replaced: alerts.replacedRounds.includes(n),
      deleted: alerts.deletedRounds.includes(n),
      current: g.current,
    };
  });
}

/** The tab remembered when it still exists, else the first current one, else the first. */
export function chosenTab(tabs: readonly Pick<RoundTab, 'key' | 'current'>[], remembered: string): string | null {
  if (tabs.some((t) => t.key === remembered)) return remembered;
  return (tabs.find((t) => t.current) ?? tabs[0])?.key ?? null;
}

/** The readiness dot of a tab still to be played, or none. */
export function readiness(tab: Pick<RoundTab, 'total' | 'done' | 'state'>): { ready: boolean; text: string } | null {
  if (tab.total === 0 || tab.state === 'done') return null;
  return tab.done === tab.total ? { ready: true, text: 'Tutti i brani sono pronti' } : { ready: false, text: `Mancano ${tab.total - tab.done} brani` };
}

const BLOCKS_NO_GHOST: ReadonlySet<RequestStatus> = new Set(['done', 'skipped', 'playing']);

/**
 * Where the ghost cards of a group's round go: `before[i]` are drawn before row i, and
 * `before[rows.length]` after the last row. A ghost goes before the first row still to be
 * sung whose ticket is higher than the guest's, as the service's own list orders them.
 */
export function placeGhosts(rows: readonly CodaRow[], ghosts: readonly GhostSlot[]): GhostSlot[][] {
  const before: GhostSlot[][] = Array.from({ length: rows.length + 1 }, () => []);
  for (const ghost of ghosts) {
    const at = rows.findIndex((r) => !BLOCKS_NO_GHOST.has(r.status) && (r.ticket ?? 0) > ghost.ticket);
    before[at === -1 ? rows.length : at].push(ghost);
  }
  return before;
}

export function waitingHint(counts: WaitingCounts): string {
  const parts: string[] = [];
  if (counts.late > 0) parts.push(counts.late === 1 ? '1 di un ospite tardivo' : `${counts.late} di ospiti tardivi`);
  if (counts.manual > 0) parts.push(`${counts.manual} scritte a mano (fuori catalogo)`);
  const base = 'Prenotazioni ancora senza giro sul gestionale: compaiono qui quando entrano in un giro.';
  return parts.length === 0 ? base : `${base} Tra queste: ${parts.join(', ')}.`;
}

export function lostReason(boundLost: CodaRow['boundLost']): string {
  return boundLost === 'playlist'
    ? 'La base era un file della Playlist (o trascinato da Esplora): la Playlist si svuota a ogni avvio, quindi l’associazione non si può più mostrare.'
    : 'La base non c’è più nella Libreria (tolta con ✕ o sparita dalle cartelle).';
}

export type BadgeKind = 'waiting' | 'deleted' | 'replaced' | 'swapped';

export interface Badge {
  kind: BadgeKind;
  text: string;
  tooltip: string;
  /** the first row with that alert, whose round a click opens */
  firstId: string | null;
}

const withRounds = (text: string, rounds: readonly number[]): string => (rounds.length > 0 ? `${text} · ${roundsLabel(rounds)}` : text);

export function badges(rows: readonly CodaRow[]): Badge[] {
  const out: Badge[] = [];
  const waiting = countWaiting(rows);
  if (waiting.total > 0) {
    out.push({
      kind: 'waiting',
      text: waiting.total === 1 ? '1 prenotazione in attesa' : `${waiting.total} prenotazioni in attesa`,
      tooltip: waitingHint(waiting),
      firstId: null,
    });
  }
  const a = countGuestAlerts(rows);
  if (a.deleted > 0) {
    out.push({
      kind: 'deleted',
      text: withRounds(a.deleted === 1 ? 'C’è un brano eliminato' : 'Ci sono brani eliminati', a.deletedRounds),
      tooltip: 'Brani eliminati dagli ospiti: da confermare sul gestionale. Clic = apre il giro della prima.',
      firstId: a.firstDeleted,
    });
  }
  if (a.replaced > 0) {
    out.push({
      kind: 'replaced',
      text: withRounds(a.replaced === 1 ? 'C’è un brano sostituito' : 'Ci sono brani sostituiti', a.replacedRounds),
      tooltip: 'Brani sostituiti dagli ospiti: da confermare sul gestionale. Clic = apre il giro del primo.',
      firstId: a.firstReplaced,
    });
  }
  if (a.swapped > 0) {
    const text = a.swapped === 1 ? 'C’è un brano scambiato' : 'Ci sono brani scambiati';
    out.push({
      kind: 'swapped',
      text: a.swappedPairs.length > 0 ? `${text} ${swapPairsLabel(a.swappedPairs)}` : withRounds(text, a.swappedRounds),
      tooltip: 'Scambi di giro fatti dagli ospiti: da confermare sul gestionale. Clic = apre il giro del primo.',
      firstId: a.firstSwapped,
    });
  }
  return out;
}

/** The group key of the group that shows a row, or none. */
export function groupOfRow(groups: readonly CodaGroup[], rowId: string | null): string | null {
  if (rowId === null) return null;
  return groups.find((g) => g.rows.some((r) => r.id === rowId))?.key ?? null;
}

export interface RowFlags {
  finished: boolean;
  deleted: boolean;
  playedByPlayer: boolean;
  /** takes no drop, no double-click play, shows key and tempo as text */
  locked: boolean;
  flashing: boolean;
}

export function rowFlags(row: CodaRow, playingRowId: string | null, frozen: boolean, now: number): RowFlags {
  const finished = isFinished(row);
  const deleted = row.alert?.kind === 'deleted';
  const playedByPlayer = playingRowId === row.id;
  return {
    finished,
    deleted,
    playedByPlayer,
    locked: finished || playedByPlayer || deleted || frozen,
    flashing: row.alert !== null && now - row.alert.since < ALERT_FLASH_MS,
  };
}

/** When the next flashing alert stops, or none when nothing flashes any more. */
export function nextFlashEnd(rows: readonly CodaRow[], now: number): number | null {
  let next: number | null = null;
  for (const row of rows) {
    if (!row.alert) continue;
    const end = row.alert.since + ALERT_FLASH_MS;
    if (end > now && (next === null || end < next)) next = end;
  }
  return next;
}

/** Whether a row can be played at all, and the ▶ button's tooltip. */
export function playFacts(row: CodaRow): { enabled: boolean; tooltip: string } {
  const bound = row.bound;
  let tooltip = 'Trascina prima un brano su questa riga';
  if (row.alert?.kind === 'deleted') tooltip = 'L’ospite ha eliminato questa prenotazione: conferma l’eliminazione sul gestionale';
  else if (bound?.previous) tooltip = 'L’ospite ha sostituito il brano: assegna una base nuova (trascinala sulla riga)';
  else if (bound) tooltip = 'Suona con la tonalità del cantante';
  const enabled = bound !== null && !bound.previous && row.alert?.kind !== 'deleted' && canPlayFormat(bound.format);
  return { enabled, tooltip };
}

/** "Titolo (versione) · Artista (produttore)", each part only when the request has it. */
export function wantedLine(row: Pick<CodaRow, 'title' | 'version' | 'artist' | 'producer'>): string {
  let text = row.title;
  if (row.version) text += ` (${row.version})`;
  if (row.artist) text += ` · ${row.artist}`;
  if (row.producer) text += ` (${row.producer})`;
  return text;
}

export interface StatusFacts {
  text: string;
  tone: 'deleted' | 'swapped' | 'replaced' | 'playing' | 'plain';
  /** the small line under the status */
  sub: string | null;
  tooltip: string | null;
}

const TO_CONFIRM = 'da confermare sul gestionale';
const roundText = (n: number | null): string => (n === null ? '?' : String(n));

export function statusFacts(row: CodaRow): StatusFacts {
  const alert = row.alert;
  if (alert?.kind === 'deleted') {
    const why = alert.guestLeft ? 'L’ospite ha abbandonato la serata: il brano è stato eliminato' : 'L’ospite ha eliminato il brano';
    return {
      text: alert.guestLeft ? 'Ha lasciato la serata' : 'Eliminata',
      tone: 'deleted',
      sub: TO_CONFIRM,
      tooltip: `${why}. Da confermare sul gestionale («Conferma eliminazione»): il player non scrive nulla.`,
    };
  }
  if (alert?.kind === 'swapped') {
    const partner = alert.partnerTitle ? `, scambiandola con «${alert.partnerTitle}»` : '';
    return {
      text: 'Scambio',
      tone: 'swapped',
      sub: TO_CONFIRM,
      tooltip: `L’ospite ha spostato questa prenotazione dal giro ${roundText(alert.fromRound)} al giro ${roundText(alert.toRound)}${partner}. Da confermare sul gestionale («Conferma scambio»): il player non scrive nulla.`,
    };
  }
  if (alert?.kind === 'replaced') {
    const was = alert.previousTitle ? ` «${alert.previousTitle}»` : '';
    return {
      text: 'Sostituita',
      tone: 'replaced',
      sub: TO_CONFIRM,
      tooltip: `L’ospite ha sostituito il brano${was}: titolo, artista e tonalità della riga sono i nuovi. Da confermare sul gestionale («Conferma sostituzione»): il player non scrive nulla.`,
    };
  }
  return { text: STATUS_LABELS[row.status] ?? '', tone: row.status === 'playing' ? 'playing' : 'plain', sub: null, tooltip: null };
}

/** The small line under the wanted song that says what the guest changed, or none. */
export function alertLine(row: CodaRow): { tone: 'replaced' | 'swapped'; text: string } | null {
  const alert = row.alert;
  if (alert?.kind === 'replaced') {
    if (!alert.previousTitle) return { tone: 'replaced', text: 'Brano sostituito dall’ospite' };
    return { tone: 'replaced', text: `Sostituisce: ${alert.previousTitle}${alert.previousArtist ? ` · ${alert.previousArtist}` : ''}` };
  }
  if (alert?.kind === 'swapped') return { tone: 'swapped', text: `Spostata dal giro ${roundText(alert.fromRound)} al giro ${roundText(alert.toRound)}` };
  return null;
}

export function optionsLabel(row: Pick<CodaRow, 'options'>): string {
  const n = row.options?.count ?? 0;
  return n === 1 ? `${n} possibile base dalla tua libreria` : `${n} possibili basi dalla tua libreria`;
}

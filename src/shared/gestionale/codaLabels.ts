/**
 * The request queue's counts and labels, shared by every page that words them, so a
 * number of alerts, a list of rounds or a key reads the same in every window.
 */
import type { GuestKind } from '../nextUp/nextUp';
import type { CodaRow } from './codaView';

export interface WaitingCounts {
  total: number;
  late: number;
  /** songs the guest typed in, not from the service's catalogue */
  manual: number;
}

export interface GuestAlertCounts {
  deleted: number;
  /** a swap between two requests counts once */
  swapped: number;
  replaced: number;
  deletedRounds: number[];
  swappedRounds: number[];
  /** [lower round, higher round] */
  swappedPairs: [number, number][];
  replacedRounds: number[];
  firstDeleted: string | null;
  firstSwapped: string | null;
  firstReplaced: string | null;
}

/** Among the rows still waiting for the DJ's confirmation. */
export function countWaiting(rows: readonly CodaRow[]): WaitingCounts {
  const counts: WaitingCounts = { total: 0, late: 0, manual: 0 };
  for (const row of rows) {
    if (row.status !== 'waiting') continue;
    counts.total += 1;
    if (row.late) counts.late += 1;
    if (row.manual) counts.manual += 1;
  }
  return counts;
}

const ascending = (a: number, b: number): number => a - b;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function countGuestAlerts(rows: readonly CodaRow[]): GuestAlertCounts {
  let deleted = 0;
  let replaced = 0;
  const rounds = { deleted: new Set<number>(), swapped: new Set<number>(), replaced: new Set<number>() };
  const swapKeys = new Set<string>();
  const pairs = new Map<string, [number, number]>();
  let firstDeleted: string | null = null;
  let firstSwapped: string | null = null;
  let firstReplaced: string | null = null;
  for (const row of rows) {
    const alert = row.alert;
    if (!alert) continue;
    if (isNumber(row.round)) rounds[alert.kind].add(row.round);
    if (alert.kind === 'deleted') {
      deleted += 1;
      firstDeleted ??= row.id;
    } else if (alert.kind === 'swapped') {
      swapKeys.add(alert.swapKey || row.id);
      firstSwapped ??= row.id;
      if (isNumber(alert.fromRound) && isNumber(alert.toRound) && alert.fromRound !== alert.toRound) {
        const pair: [number, number] = [Math.min(alert.fromRound, alert.toRound), Math.max(alert.fromRound, alert.toRound)];
        pairs.set(pair.join('|'), pair);
      }
    } else {
      replaced += 1;
      firstReplaced ??= row.id;
    }
  }
  return {
    deleted,
    swapped: swapKeys.size,
    replaced,
    deletedRounds: [...rounds.deleted].sort(ascending),
    swappedRounds: [...rounds.swapped].sort(ascending),
    swappedPairs: [...pairs.values()].sort((a, b) => a[0] - b[0] || a[1] - b[1]),
    replacedRounds: [...rounds.replaced].sort(ascending),
    firstDeleted,
    firstSwapped,
    firstReplaced,
  };
}

/** "tra il giro 2 e il giro 3 · tra il giro 4 e il giro 5". */
export function swapPairsLabel(pairs: readonly (readonly [number, number])[]): string {
  return pairs.map(([a, b]) => `tra il giro ${a} e il giro ${b}`).join(' · ');
}

/** "Giro 3", "Giri 2 e 4", "Giri 2, 4 e 5". */
export function roundsLabel(rounds: readonly number[]): string {
  if (rounds.length === 0) return '';
  if (rounds.length === 1) return `Giro ${rounds[0]}`;
  return `Giri ${rounds.slice(0, -1).join(', ')} e ${rounds[rounds.length - 1]}`;
}

/** A key with its sign; a negative one takes the minus sign (U+2212), never a hyphen. */
export function signedKey(n: number): string {
  if (n > 0) return `+${n}`;
  if (n < 0) return `\u2212${Math.abs(n)}`;
  return '0';
}

/** A key as the key menus write it: "+3", "0", "-2" with a plain hyphen. */
export function keyText(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/**
 * "Anna + Marco e Luca" for a duet or group; a lone singer comes back exactly as the service
 * sent it, since only the join needs the blanks cleaned.
 */
export function singerLine(singer: string, partners: string | null): string {
  const others = partners?.trim() ?? '';
  if (others === '') return singer;
  const own = singer.trim();
  return own === '' ? others : `${own} + ${others}`;
}

/** Who sings a request row: the DJ, a late arrival or an ordinary guest (also when there is no row). */
export function guestKindOf(row?: Pick<CodaRow, 'dj' | 'late'> | null): GuestKind {
  if (row?.dj) return 'dj';
  if (row?.late) return 'late';
  return 'guest';
}

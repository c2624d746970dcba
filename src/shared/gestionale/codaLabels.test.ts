/*
 * Checks the queue's counts and Italian labels against small rows built in place. The row and
 * alert builders feed the two counting functions, whose results are compared field by field, while
 * the label functions run over tables of input and exact text. The shared alert constants are only
 * read, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { countGuestAlerts, countWaiting, guestKindOf, roundsLabel, signedKey, singerLine, swapPairsLabel } from './codaLabels';
import type { CodaRow, GuestAlert } from './codaView';
import { codaRow } from '../../../test/fixtures/codaRows';

/**
 * The round starts as null, so a row adds nothing to a list of rounds unless its test gives it
 * one; `over` is spread last and therefore wins.
 */
const row = (id: string, over: Partial<CodaRow> = {}): CodaRow => codaRow(id, { round: null, ...over });
/**
 * Two alerts built without a key of their own share 'k' and so count as one swap.
 */
const swapped = (fromRound: number | null, toRound: number | null, swapKey = 'k'): GuestAlert => ({
  kind: 'swapped',
  fromRound,
  toRound,
  partnerTitle: null,
  swapKey,
  since: 0,
});
const deleted: GuestAlert = { kind: 'deleted', guestLeft: false, since: 0 };
const replaced: GuestAlert = { kind: 'replaced', previousTitle: null, previousArtist: null, since: 0 };

describe('countWaiting', () => {
  it('counts only the waiting rows, with their late and manual ones', () => {
    // Row d is late and manual but already confirmed: the status check skips it before either flag
    // is read, so late stays 2 and manual 1. Row b adds to both, so the two counts overlap and
    // need not sum to the total.
    const rows = [
      row('a', { status: 'waiting', late: true }),
      row('b', { status: 'waiting', manual: true, late: true }),
      row('c', { status: 'waiting' }),
      row('d', { status: 'confirmed', late: true, manual: true }),
    ];
    expect(countWaiting(rows)).toEqual({ total: 3, late: 2, manual: 1 });
  });
});

describe('countGuestAlerts', () => {
  it('counts a swap between two rows once, with its rounds and one pair', () => {
    // Each side of a swap carries its own alert, seen from its own row. The common key gives one
    // entry in the set, and 2→3 and 3→2 both become [2, 3] through min and max, so the pair is
    // also kept once.
    const counts = countGuestAlerts([row('a', { round: 3, alert: swapped(2, 3) }), row('b', { round: 2, alert: swapped(3, 2) })]);
    expect(counts).toMatchObject({ swapped: 1, swappedRounds: [2, 3], swappedPairs: [[2, 3]], firstSwapped: 'a' });
  });

  it('sorts rounds and pairs, counts rows without a round, and names the first row of each kind', () => {
    const counts = countGuestAlerts([
      row('x'),
      row('d1', { alert: deleted }),
      row('d2', { round: 4, alert: deleted }),
      row('s1', { round: 5, alert: swapped(5, 4, 'p') }),
      row('s2', { round: 1, alert: swapped(1, 2, 'q') }),
      row('s3', { round: 6, alert: swapped(6, 6, '') }),
      row('r1', { round: 2, alert: replaced }),
      row('r2', { round: 2, alert: replaced }),
    ]);
    // Swapped rounds come from the rows (5, 1, 6), pairs from the alerts: 5→4 is turned into [4,
    // 5], and 6→6 gives no pair though round 6 is still listed. Row d1 has no round, so it is
    // counted as deleted but missing from the rounds; two replaced rows in round 2 count twice and
    // list it once.
    expect(counts).toEqual({
      deleted: 2,
      swapped: 3,
      replaced: 2,
      deletedRounds: [4],
      swappedRounds: [1, 5, 6],
      swappedPairs: [
        [1, 2],
        [4, 5],
      ],
      replacedRounds: [2],
      firstDeleted: 'd1',
      firstSwapped: 's1',
      firstReplaced: 'r1',
    });
  });
});

describe('labels', () => {
  it.each([
    [[], ''],
    [[3], 'Giro 3'],
    [[2, 4], 'Giri 2 e 4'],
    [[2, 4, 5], 'Giri 2, 4 e 5'],
  ])('roundsLabel(%j) = %j', (rounds, text) => expect(roundsLabel(rounds)).toBe(text));

  // Without the cast, TypeScript would infer [2, 3] as number[], which is not the two-number tuple
  // that swapPairsLabel takes.
  it.each([
    [[], ''],
    [[[2, 3]], 'tra il giro 2 e il giro 3'],
    [[[1, 2], [4, 5]], 'tra il giro 1 e il giro 2 · tra il giro 4 e il giro 5'],
  ] as [[number, number][], string][])('swapPairsLabel(%j) = %j', (pairs, text) => expect(swapPairsLabel(pairs)).toBe(text));

  // The minus sign is written as an escape because on screen it is easily taken for a hyphen. For
  // -3 the sign is put before the absolute value, so it appears once.
  it.each([
    [3, '+3'],
    [0, '0'],
    [-3, '\u22123'],
  ])('signedKey(%d) = %j', (n, text) => expect(signedKey(n)).toBe(text));
});

describe('singerLine', () => {
  // Blanks are trimmed only for a join: ' Anna ' keeps them when the partners are blank or null. A
  // blank singer leaves the partners alone, with no " + " in front.
  it.each<[string, string | null, string]>([
    ['Anna', 'Marco e Luca', 'Anna + Marco e Luca'],
    ['  Anna ', '  Marco ', 'Anna + Marco'],
    [' Anna ', '   ', ' Anna '],
    [' Anna ', null, ' Anna '],
    ['  ', 'Marco', 'Marco'],
  ])('%j with %j', (singer, partners, expected) => {
    expect(singerLine(singer, partners)).toBe(expected);
  });
});

describe('guestKindOf', () => {
  // The DJ flag is tested before the late one, so a row with both reads 'dj'.
  it.each([
    [{ dj: true, late: true }, 'dj'],
    [{ dj: false, late: true }, 'late'],
    [{ dj: false, late: false }, 'guest'],
    [null, 'guest'],
    [undefined, 'guest'],
  ])('%j is %s', (row, expected) => {
    expect(guestKindOf(row)).toBe(expected);
  });
});

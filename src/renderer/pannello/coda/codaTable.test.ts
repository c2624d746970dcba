/*
 * Checks the plain functions behind the request queue's table: grouping rows into rounds, the tab
 * strip, readiness, the place of ghost cards, and the badges with their waiting hint. Rows come
 * from the codaRow fixture with only the fields a case needs changed. Tabs are compared as short
 * strings built by tabLine, which runs groupRows and then roundTabs, so those cases cover both at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { bound, codaRow } from '../../../../test/fixtures/codaRows';
import { countGuestAlerts } from '../../../shared/gestionale/codaLabels';
import type { CodaRow, GhostSlot, GuestAlert } from '../../../shared/gestionale/codaView';
import { badges, chosenTab, groupRows, placeGhosts, readiness, roundTabs, waitingHint } from './codaTable';

/** The tab strip as the operator reads it: "✓" on past rounds, "*" on the current one. */
function tabLine(rows: CodaRow[], current: number | null, showDone = false): string[] {
  // Alerts are counted over the full row list, not over the groups, since rows that stand in no
  // tab are missing from the groups.
  const groups = groupRows(rows, current, showDone);
  return roundTabs(groups, current, countGuestAlerts(rows)).map((t) => (t.state === 'done' ? `✓${t.label}` : t.state === 'current' ? `${t.label}*` : t.label));
}

describe('groupRows and roundState', () => {
  // The expected strips also hold rounds without requests. With a current round they run two past
  // it here: current 3 ends at Giro 5, current 1 at Giro 3. With none they end at the highest
  // round found, so the waiting row in round 4 alone brings up Giro 4.
  it.each<[string, CodaRow[], number | null, boolean, string[]]>([
    ['current round 3 with rounds 1 to 4', [1, 2, 3, 4].map((n) => codaRow(`r${n}`, { round: n })), 3, false, ['✓Giro 1', '✓Giro 2', 'Giro 3*', 'Giro 4', 'Giro 5']],
    ['no current round, requests only in round 2', [codaRow('a', { round: 2 })], null, false, ['Giro 1', 'Giro 2']],
    [
      'requests without a round, one playing',
      [codaRow('a', { round: null }), codaRow('p', { round: null, status: 'playing' }), codaRow('b', { round: 1 })],
      1,
      false,
      ['In giro', 'Giro 1*', 'Giro 2', 'Giro 3', 'In corso'],
    ],
    [
      'waiting and finished rows stand in no tab but count for the last round',
      [codaRow('w', { status: 'waiting', round: 4 }), codaRow('d', { status: 'done', round: null }), codaRow('s', { status: 'skipped', round: 2 })],
      null,
      false,
      ['Giro 1', 'Giro 2', 'Giro 3', 'Giro 4'],
    ],
  ])('%s', (_name, rows, current, showDone, tabs) => {
    expect(tabLine(rows, current, showDone)).toEqual(tabs);
  });

  it('puts round 150 after the 99 empty rounds, and shows finished rows only with their round', () => {
    // Index 98 is Giro 99 and index 99 is Giro 150, so the empty rounds 100 to 149 get no tab. A
    // total of 100 also proves that the finished row without a round adds none.
    const tabs = tabLine([codaRow('far', { round: 150 }), codaRow('d', { status: 'done', round: null }), codaRow('e', { status: 'done', round: 1 })], 1, true);
    expect([tabs.length, tabs[98], tabs[99]]).toEqual([100, 'Giro 99', 'Giro 150']);
    // Row d is missing even though finished rows are shown, because it has no round to stand in.
    // The two empty lists are rounds 2 and 3, following current round 1.
    const groups = groupRows([codaRow('d', { status: 'done', round: null }), codaRow('e', { status: 'done', round: 1 })], 1, true);
    expect(groups.map((g) => g.rows.map((r) => r.id))).toEqual([['e'], [], []]);
  });

  it('chooses the remembered tab while it exists, else the current one, else the first', () => {
    const tabs = [
      { key: 'giro-1', current: false },
      { key: 'giro-2', current: true },
    ];
    // In turn: giro-1 exists and is kept although another is current; giro-9 is gone, so the
    // current giro-2 is taken; a lone tab that is not current is taken as the first; no tabs give
    // null.
    expect([chosenTab(tabs, 'giro-1'), chosenTab(tabs, 'giro-9'), chosenTab([tabs[0]], ''), chosenTab([], '')]).toEqual(['giro-1', 'giro-2', 'giro-1', null]);
  });

  it('tells a round ready, or how many files it misses, and says nothing on past rounds', () => {
    const rows = [codaRow('a', { bound: bound(1) }), codaRow('b', { bound: bound(2, { previous: true }) }), codaRow('c'), codaRow('d', { status: 'done' })];
    const [tab] = roundTabs(groupRows(rows, 1, true), 1, countGuestAlerts(rows));
    // Four rows give a total of 3, so one of them is not counted, and with 2 done the text names 3
    // - 2 = 1 missing.
    expect([tab.total, tab.done, readiness(tab)]).toEqual([3, 2, { ready: false, text: 'Mancano 1 brani' }]);
    expect(readiness({ ...tab, done: 3 })).toEqual({ ready: true, text: 'Tutti i brani sono pronti' });
    expect(readiness({ ...tab, state: 'done' })).toBeNull();
  });
});

describe('placeGhosts', () => {
  const ghost = (ticket: number): GhostSlot => ({ round: 1, guest: `g${ticket}`, ticket, name: `G${ticket}`, laterRounds: [], skipped: false, pendingMove: null });
  it('puts each ghost before the first row still to be sung with a higher ticket, else after the last', () => {
    const rows = [codaRow('p', { status: 'playing', ticket: 20 }), codaRow('a', { ticket: 3 }), codaRow('d', { status: 'done', ticket: 6 }), codaRow('b', { ticket: 7 })];
    // Ticket 1 goes before a, which has 3. The playing row's 20 and the finished row's 6 are
    // passed over, so 5 and 4 land before b with 7, in the order given and not sorted. 9 finds no
    // higher ticket and goes last. Four rows therefore give five lists.
    const placed = placeGhosts(rows, [ghost(5), ghost(9), ghost(4), ghost(1)]).map((list) => list.map((g) => g.ticket));
    expect(placed).toEqual([[], [1], [], [5, 4], [9]]);
  });
});

describe('badges', () => {
  // Both rows of a swap carry the same swapKey, which marks them as two sides of one exchange; the
  // first case expects a single badge for the pair, with the lower round named first.
  const swap = (from: number, to: number): GuestAlert => ({ kind: 'swapped', fromRound: from, toRound: to, partnerTitle: null, swapKey: 'k1', since: 0 });
  it.each<[string, CodaRow[], string[]]>([
    ['one swap seen on both its rows', [codaRow('a', { round: 2, alert: swap(3, 2) }), codaRow('b', { round: 3, alert: swap(2, 3) })], ['C’è un brano scambiato tra il giro 2 e il giro 3']],
    [
      'deletions in two rounds and a replacement without a round',
      [
        codaRow('a', { round: 2, alert: { kind: 'deleted', guestLeft: false, since: 0 } }),
        codaRow('b', { round: 4, alert: { kind: 'deleted', guestLeft: true, since: 0 } }),
        codaRow('c', { round: null, alert: { kind: 'replaced', previousTitle: null, previousArtist: null, since: 0 } }),
      ],
      ['Ci sono brani eliminati · Giri 2 e 4', 'C’è un brano sostituito'],
    ],
    ['waiting requests', [codaRow('w1', { status: 'waiting' }), codaRow('w2', { status: 'waiting' })], ['2 prenotazioni in attesa']],
  ])('%s', (_name, rows, texts) => {
    expect(badges(rows).map((b) => b.text)).toEqual(texts);
  });

  // The counts of late and handwritten requests are added only when above zero, and the second
  // sentence is dropped when both are zero. The late part also changes from singular to plural
  // between 1 and 2.
  it.each([
    [{ total: 1, late: 0, manual: 0 }, 'Prenotazioni ancora senza giro sul gestionale: compaiono qui quando entrano in un giro.'],
    [{ total: 3, late: 1, manual: 2 }, 'Prenotazioni ancora senza giro sul gestionale: compaiono qui quando entrano in un giro. Tra queste: 1 di un ospite tardivo, 2 scritte a mano (fuori catalogo).'],
    [{ total: 2, late: 2, manual: 0 }, 'Prenotazioni ancora senza giro sul gestionale: compaiono qui quando entrano in un giro. Tra queste: 2 di ospiti tardivi.'],
  ])('waitingHint %j', (counts, text) => expect(waitingHint(counts)).toBe(text));
});

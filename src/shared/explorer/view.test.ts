/*
 * Exercises what the Explorer panel shows for a list of entries: which rows are visible and in
 * what order, their type labels, the type-ahead target and the line that sums up a search. Entries
 * are built in memory, without a disk. The last group uses the full ordering as the reference for
 * the variant that sorts only the first rows.
 */
import { describe, expect, it } from 'vitest';
import type { ExplorerEntry } from './records';
import { describeSearch, findTypeAhead, firstVisibleEntries, typeLabel, visibleEntries, type ExplorerSort } from './view';
import { formatOfName } from './names';

/**
 * The format follows from the name, but the CD+G mark is set by hand: no sibling is looked up, so
 * a test must pass true for a paired MP3.
 */
const file = (name: string, mtimeMs = 0, withCdg = false): ExplorerEntry => ({
  name,
  path: `/m/${name}`,
  kind: 'file',
  format: formatOfName(name),
  withCdg,
  sizeBytes: 1,
  mtimeMs,
});
const folder = (name: string, mtimeMs = 0): ExplorerEntry => ({ name, path: `/m/${name}`, kind: 'folder', format: null, withCdg: false, sizeBytes: null, mtimeMs });
const names = (list: ExplorerEntry[]) => list.map((e) => e.name);
const byName: ExplorerSort = { by: 'name', desc: false };

describe('explorer view', () => {
  // The first two names differ in case yet share a stem, so that CD+G is paired; "Sola.cdg" has no
  // MP3 and stays a row of its own.
  const folderOf = [
    file('Vasco - Albachiara.mp3', 0, true),
    file('vasco - ALBACHIARA.cdg'),
    file('Sola.cdg'),
    file('note.txt'),
    file('LEGGIMI'),
    file('live.wav'),
    folder('Basi'),
  ];

  it('shows a paired CD+G only as part of its song, also with everything shown', () => {
    expect(names(visibleEntries(folderOf, { showAll: false, filter: '', sort: byName }))).toEqual([
      'Basi',
      'live.wav',
      'Sola.cdg',
      'Vasco - Albachiara.mp3',
    ]);
    expect(names(visibleEntries(folderOf, { showAll: true, filter: '', sort: byName }))).toEqual([
      'Basi',
      'LEGGIMI',
      'live.wav',
      'note.txt',
      'Sola.cdg',
      'Vasco - Albachiara.mp3',
    ]);
    // Labels come in input order and ignore pairing: the paired CD+G is still "CDG" here, although
    // the lists above leave it out.
    expect(folderOf.map(typeLabel)).toEqual(['MP3 + CDG', 'CDG', 'CDG', 'TXT', 'File', 'MP3', 'Cartella']);
    // The extension of "fine." is a lone dot, with no letters to show, hence the generic label.
    expect(typeLabel(file('fine.'))).toBe('File');
  });

  it('filters by every word, folders included, and leaves the input alone', () => {
    // A copy taken before the calls; an in-place sort would change the order of the original and
    // fail the last check.
    const before = [...folderOf];
    expect(names(visibleEntries(folderOf, { showAll: true, filter: 'ALBÀ vasco', sort: byName }))).toEqual(['Vasco - Albachiara.mp3']);
    expect(names(visibleEntries(folderOf, { showAll: false, filter: 'bas', sort: byName }))).toEqual(['Basi']);
    expect(folderOf).toEqual(before);
  });

  it.each<[string, ExplorerSort, string[]]>([
    ['numbers by value, case ignored', byName, ['Basi', 'traccia 2.mp3', 'Traccia 10.mp3', 'Zeta.kar']],
    ['dates reversed: folders first, newest first, equal dates by name reversed', { by: 'date', desc: true }, ['Basi', 'Zeta.kar', 'Traccia 10.mp3', 'traccia 2.mp3']],
    ['type, then name', { by: 'type', desc: false }, ['Basi', 'Zeta.kar', 'traccia 2.mp3', 'Traccia 10.mp3']],
  ])('%s', (_, sort, order) => {
    // Both tracks carry date 5, so the name breaks the tie and is reversed with the date: 10 comes
    // before 2. "Basi" has the oldest date and still leads, as folders stay first in either
    // direction.
    const entries = [file('Traccia 10.mp3', 5), file('Zeta.kar', 9), folder('Basi', 1), file('traccia 2.mp3', 5)];
    expect(names(visibleEntries(entries, { showAll: false, filter: '', sort }))).toEqual(order);
  });

  it('type-ahead ignores leading spaces, case and accents on both sides', () => {
    const entries = [file('Albachiara.mp3'), file('  Èsatto.kar'), file('esame.mid')];
    // The result is an index into the given list. "ÉSA" reduces to "esa" and stops at "Èsatto",
    // before "esame"; one more letter moves the target to 2.
    expect(findTypeAhead(entries, '  ÉSA')).toBe(1);
    expect(findTypeAhead(entries, 'esam')).toBe(2);
    expect(findTypeAhead(entries, '   ')).toBe(-1);
    expect(findTypeAhead(entries, 'zz')).toBe(-1);
  });

  // A finished search with no hits, from which each row changes only what it tests. Hits are
  // merely counted, so placeholders such as Array(501) will do.
  const result = { error: null, cancelled: false, truncated: null, hits: [] as unknown[], folders: 1, visited: 1 };
  it.each([
    [{ ...result, error: 'Percorso non valido.' }, 'Percorso non valido.'],
    [{ ...result, cancelled: true }, ''],
    [{ ...result, truncated: 'time', visited: 1000 }, 'Ricerca interrotta dopo 5 secondi (1000 voci lette). Scrivi di più o cerca in una cartella più piccola.'],
    [
      { ...result, truncated: 'visited', visited: 200000, hits: [1] },
      'Ricerca interrotta per il troppo da leggere (200000 voci lette): 1 risultato trovato finora. Scrivi di più o cerca in una cartella più piccola.',
    ],
    [{ ...result, truncated: 'results', hits: Array(501) }, 'Mostro i primi 501 risultati: scrivi di più per restringere.'],
    [{ ...result, hits: [1] }, 'Cercato in 1 cartella (1 voce): 1 risultato.'],
    [{ ...result, folders: 3, visited: 40, hits: [] }, 'Cercato in 3 cartelle (40 voci): 0 risultati.'],
  ])('outcome line %#', (r, line) => expect(describeSearch(r as never)).toBe(line));
});

describe('firstVisibleEntries', () => {
  // Names that tie (case, accents), numbers, dates that tie, folders among files, a CD+G beside its MP3.
  const NAMES = ['b 10.mp3', 'B 2.mp3', 'b 2.mp3', 'é.mid', 'e.mid', 'A.kar', 'a.kar', 'z.cdg', 'z.mp3', 'x.txt', 'c 1.mp4', 'C 01.mp4'];
  // Multiplying by 7 modulo 40 gives each number from 0 to 39 once, out of order, while the four
  // dates are shared by ten songs each; ties are thus plentiful.
  const many = [
    ...NAMES.map((n, i) => file(n, (i % 3) * 1000, n === 'z.mp3')),
    folder('Zeta', 5), folder('alfa', 5), folder('Alfa', 1),
    ...Array.from({ length: 40 }, (_, i) => file(`song ${(i * 7) % 40}.mp3`, (i % 4) * 10)),
  ];
  it.each([
    ['name', false], ['name', true], ['type', false], ['type', true], ['date', false], ['date', true],
  ] as [ExplorerSort['by'], boolean][])('gives the first rows of the whole order by %s (reversed: %s), then every other row', (by, desc) => {
    for (const showAll of [false, true]) {
      const options = { showAll, filter: '', sort: { by, desc } };
      const whole = visibleEntries(many, options);
      // These counts are all below the number of visible rows, so the sort may stop early and must
      // report that it is not complete.
      for (const count of [1, 5, 20]) {
        const first = firstVisibleEntries(many, options, count);
        expect(first.sorted).toBe(false);
        expect(first.rows.slice(0, count)).toEqual(whole.slice(0, count));
        // Past the first rows the order is left open; comparing sets only requires that no row is
        // lost or added.
        expect(new Set(first.rows)).toEqual(new Set(whole));
      }
      // With 500 asked for and 55 entries in the list, the result must be the complete order,
      // flagged as sorted.
      expect(firstVisibleEntries(many, options, 500)).toEqual({ rows: whole, sorted: true });
    }
  });
});

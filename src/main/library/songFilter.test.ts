/*
 * Puts each query to the three ways of deciding which songs pass: the filter's in-memory test, its
 * SQL clause on an in-memory SQLite table, and the search index. The table and the index are
 * filled once from the same rows, normalised alike, and the cases only read them. Each case
 * expects the same ids from all three.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { normalizeText, searchTokens } from '../../shared/library/normalize';
import { SearchIndex } from './searchIndex';
import { songFilter } from './songFilter';

/**
 * One byte past the filter's 40,000-byte limit for LIKE, so a query with this word takes the JSON
 * list and `instr` instead.
 */
const LONG = 'x'.repeat(40_001);
/**
 * `parolac2` is contained in `parolac28` and gets dropped, so 39 of the 40 words remain, still
 * above the 32 that the filter puts into LIKE conditions.
 */
const MANY = Array.from({ length: 40 }, (_, i) => `parola${String.fromCharCode(97 + (i % 26))}${i}`);

/** id, format, the song's text as typed (stored normalised, as the scan stores it) */
const ROWS: readonly [number, string, string][] = [
  [1, 'mp3', 'Coro · Perché no'],
  [2, 'kar', 'CORO · PERCHÉ Sì'],
  [3, 'mid', 'Banda · Città 100% amore'],
  [4, 'mp4', 'Alfa · L’amore a_b'],
  [5, 'cdg', 'Zeta · Straße'],
  [6, 'mp3', `Lungo · ${LONG}`],
  [7, 'kar', MANY.join(' ')],
  [8, 'mp3', 'Beta · Amor'],
];

const db = new Database(':memory:');
db.exec('CREATE TABLE songs (id INTEGER PRIMARY KEY, format TEXT NOT NULL, search TEXT NOT NULL)');
for (const [id, format, text] of ROWS) db.prepare('INSERT INTO songs VALUES (?, ?, ?)').run(id, format, normalizeText(text));
afterAll(() => db.close());

const index = new SearchIndex();
index.addAll(ROWS.map(([id, format, text]) => ({ id, format, search: normalizeText(text), name: '', artist: '', title: '' })));

describe('the song filter', () => {
  // A query is typed text (its words as the search takes them); a list is words handed over as they are.
  it.each<[string | string[], string[], number[]]>([
    ['', [], [1, 2, 3, 4, 5, 6, 7, 8]],
    ['perche', [], [1, 2]],
    ['PERCHÉ', [], [1, 2]],
    ['citta', [], [3]],
    ['strasse', [], [5]],
    ["l'amore", [], [4]],
    ['amore', [], [3, 4]],
    ['amor amore amor', [], [3, 4]],
    ['amor', [], [3, 4, 8]],
    ['100%', [], [3]],
    ['a b', [], [3, 4, 7, 8]],
    ['z', [], [5, 7]],
    ['coro', ['kar'], [2]],
    ['coro', ['kar', 'mp3', 'kar'], [1, 2]],
    ['', ['cdg', 'mid'], [3, 5]],
    ['coro', ['nessuno'], []],
    [['%'], [], []],
    [['_'], [], []],
    [['\\'], [], []],
    [['a_b'], [], []],
    [['a%'], [], []],
    [[LONG], [], [6]],
    [[`${LONG}y`], [], []],
    [MANY.slice().reverse(), [], [7]],
    [[...MANY, 'assente'], [], []],
    [[...MANY, 'lungo'], ['kar'], []],
  ])('%j in %j lets through %j in memory, in SQL and in the search index', (query, formats, ids) => {
    // A list skips `searchTokens`, so `%`, `_` and the backslash reach the filter raw and would
    // match far too much if `likeWord` did not escape them.
    const words = typeof query === 'string' ? searchTokens(query) : query;
    const filter = songFilter(words, formats);
    const inMemory = ROWS.filter(([, format, text]) => filter.matches(normalizeText(text), format)).map(([id]) => id);
    const { where, params } = filter.toSql();
    const inSql = db.prepare(`SELECT id FROM songs ${where} ORDER BY id`).pluck().all(...params);
    // Sorted by number so that the index's slot order does not count against the SQL's `ORDER BY
    // id`.
    const inIndex = index.idsOf(Array.from(index.match(filter.words, filter.formats))).sort((a, b) => a - b);
    expect({ inMemory, inSql, inIndex }).toEqual({ inMemory: ids, inSql: ids, inIndex: ids });
  });

  it('keeps only the words that add something, and no SQL text of its own words', () => {
    const filter = songFilter(['amor', 'amore', 'amore', 'z']);
    // `amor` lies inside `amore`, and the second `amore` is a repeat. The filter puts `z` first
    // for its rarer letter; sorting leaves that order out of the check.
    expect([...filter.words].sort()).toEqual(['amore', 'z']);
    expect(filter.toSql().where).not.toMatch(/amore/);
  });
});

/**
 * Library search on a library of 100,000 songs with names like an operator's folders: one-word,
 * two-word and no-match queries with the default sort and limit. The floor is a bare count over a full
 * scan of the same table with the same words tested without LIKE (a plain substring test): what any
 * search through the table must pay at least. The search tests its words in the library's texts held
 * in memory, so it can go below it; the first search after opening, which makes that text, is left out.
 * The first search after a change (a song added, hidden, renamed) and the counts asked with it are
 * measured beside a search with no change before it and the counts made whole. SQLite's FTS5 (three-letter
 * runs, in a database in memory beside the library's) answers the same queries over the same rows in the
 * same run: the total and the first page in the default order, as the search does. The memory figure is
 * what the search's index of the library holds once made (heap and typed arrays after a full collection):
 * the search thread's, and what the library holds for it here.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { CACHE_SIZE_KIB, LibraryDb, SONG_COLUMNS } from '../src/main/library/libraryDb';
import { searchTokens } from '../src/shared/library/normalize';
import { percentile, sized, type Report } from './benchKit';
import { library } from './songLibrary';


const SONGS = sized(100_000, 5000);
/** Rounds of every query, of changes followed by a search, of whole counts. */
const REPS = sized(12, 2);
const CHANGES = sized(30, 3);
const COUNTS = sized(10, 2);

const QUERIES = {
  one: ['amore', 'notte', 'vasco', 'cuore', 'karaoke', 'estate'],
  two: ['pooh amore', 'amore mio', "l'amore sole", 'mina luna', 'laura cuore', 'notte stella'],
  none: ['zzqxj', 'qwerty uiop', 'xylofono'],
};

export default async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'library-bench-'));
  const file = join(dir, 'library.db');
  try {
    const db = new LibraryDb(file);
    const root = db.addRoot('/home/kj/Karaoke');
    const songs = library(SONGS);
    const w0 = performance.now();
    for (let i = 0; i < songs.length; i += 500) db.applyBatch(root.id, songs.slice(i, i + 500), []);
    const writeMs = performance.now() - w0;

    const queries = [...QUERIES.one, ...QUERIES.two, ...QUERIES.none];
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const heldBytes = () => {
      gc();
      gc();
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    const before = heldBytes();
    await db.search(queries[0]); // the first search makes the index
    // The index lives in the search thread: what that thread holds, and what the library holds here for it.
    const indexMb = (heldBytes() - before + (await db.searchMemory())) / 2 ** 20;
    for (const q of queries) await db.search(q); // warm the page cache and the statements

    // FTS5 over the same rows: a table of three-letter runs in memory, keyed by the songs' ids.
    const fts = new Database(file);
    fts.pragma(`cache_size = -${CACHE_SIZE_KIB}`);
    fts.exec(`ATTACH ':memory:' AS mem; CREATE VIRTUAL TABLE mem.fts USING fts5(search, content='', tokenize='trigram');
              INSERT INTO mem.fts (rowid, search) SELECT id, search FROM main.songs;`);
    const ftsCount = fts.prepare('SELECT count(*) FROM mem.fts WHERE fts MATCH ?').pluck();
    const cols = SONG_COLUMNS.split(', ').map((c) => `s.${c}`).join(', ');
    const ftsPage = fts.prepare(
      `SELECT ${cols} FROM mem.fts JOIN main.songs AS s ON s.id = fts.rowid WHERE fts MATCH ?
       ORDER BY s.artist COLLATE NOCASE, s.title COLLATE NOCASE, s.id LIMIT 200`,
    );
    const ftsQuery = (q: string) => searchTokens(q).map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ');
    const ftsSearch = (q: string) => {
      const m = ftsQuery(q);
      return { total: ftsCount.get(m) as number, rows: ftsPage.all(m) };
    };
    for (const q of queries) ftsSearch(q);

    // Both in turn, query by query, so that the machine's load weighs on both alike.
    const times: number[] = [];
    const ftsTimes: number[] = [];
    const totals = new Map<string, number>();
    for (let rep = 0; rep < REPS; rep++) {
      for (const q of queries) {
        const t0 = performance.now();
        const res = await db.search(q);
        times.push(performance.now() - t0);
        totals.set(q, res.total);
        const t1 = performance.now();
        const other = ftsSearch(q);
        ftsTimes.push(performance.now() - t1);
        if (other.total !== res.total) throw new Error(`FTS5 and search disagree on ${q}: ${other.total} vs ${res.total}`);
      }
    }
    fts.close();
    const median = percentile(times, 50);
    const p95 = percentile(times, 95);
    const ftsMedian = percentile(ftsTimes, 50);

    // The floor: the same words, tested without LIKE, counted over a full scan of the same table.
    const raw = new Database(file, { readonly: true });
    raw.pragma(`cache_size = -${CACHE_SIZE_KIB}`); // as the library opens it
    const floorTimes: number[] = [];
    const floorStmts = new Map<number, Database.Statement>();
    const floor = (words: string[]) => {
      let s = floorStmts.get(words.length);
      if (!s) {
        const where = words.map(() => 'instr(search, ?) > 0').join(' AND ');
        s = raw.prepare(`SELECT count(*) FROM songs${where ? ` WHERE ${where}` : ''}`).pluck();
        floorStmts.set(words.length, s);
      }
      return s.get(...words) as number;
    };
    for (const q of queries) floor(searchTokens(q));
    for (let rep = 0; rep < REPS; rep++) {
      for (const q of queries) {
        const words = searchTokens(q);
        const t0 = performance.now();
        const n = floor(words);
        floorTimes.push(performance.now() - t0);
        if (n !== totals.get(q)) throw new Error(`floor and search disagree on ${q}: ${n} vs ${totals.get(q)}`);
      }
    }
    const floorMedian = percentile(floorTimes, 50);

    // The first search after a change: one song added by a scan batch, one song hidden, one renamed,
    // each followed by a search and the counts, as the Library page asks after every change.
    const afterChange: number[] = [];
    const statsTimes: number[] = [];
    const extra = library(SONGS + CHANGES).slice(SONGS);
    for (let rep = 0; rep < CHANGES; rep++) {
      const kind = rep % 3;
      if (kind === 0) db.applyBatch(root.id, [extra[rep]], []);
      else if (kind === 1) db.hideSong((await db.search(queries[rep % queries.length], 1)).rows[0]?.id ?? rep + 1);
      else db.updateSongMeta(rep * 997 + 1, { title: `Titolo ${rep}` });
      const t0 = performance.now();
      await db.search(queries[rep % queries.length]);
      afterChange.push(performance.now() - t0);
      const t1 = performance.now();
      db.stats();
      statsTimes.push(performance.now() - t1);
    }
    // What the counts cost when counted whole, as they were before they followed each change.
    const fullCount: number[] = [];
    const countStmt = raw.prepare('SELECT format, count(*) AS n FROM songs GROUP BY format');
    for (let rep = 0; rep < COUNTS; rep++) {
      const t0 = performance.now();
      countStmt.all();
      fullCount.push(performance.now() - t0);
    }
    raw.close();

    process.stderr.write(
      `library bench: ${SONGS} songs written in ${writeMs.toFixed(0)} ms; totals ${JSON.stringify(Object.fromEntries(totals))}; ` +
        `floor median ${floorMedian.toFixed(2)} ms\n`,
    );
    db.close();

    // Opening at start-up checks every page of the file once.
    const o0 = performance.now();
    new LibraryDb(file).close();
    const openMs = performance.now() - o0;
    process.stderr.write(`library bench: opened with its integrity check in ${openMs.toFixed(0)} ms\n`);

    report('search_median_ms', Number(median.toFixed(2)), 25, 'lower', 'ms');
    report('search_p95_ms', Number(p95.toFixed(2)), 60, 'lower', 'ms');
    report('search_vs_full_scan', Number((median / floorMedian).toFixed(2)), 2, 'lower', 'ratio');
    report('search_median_vs_fts5', Number((median / ftsMedian).toFixed(3)), 1, 'lower', 'ratio');
    report('fts5_search_median_ms', Number(ftsMedian.toFixed(2)), null, 'lower', 'ms');
    report('fts5_search_p95_ms', Number(percentile(ftsTimes, 95).toFixed(2)), null, 'lower', 'ms');
    // Before the index of three-letter runs, the search held 77 MB for this library: twice that at most.
    report('search_memory_mb', Number(indexMb.toFixed(1)), 154, 'lower', 'MB');
    // The floor of both: a search with no change before it, in the same run.
    report('search_after_change_ms', Number(Math.max(...afterChange).toFixed(2)), 20, 'lower', 'ms');
    report('search_after_change_median_ms', Number(percentile(afterChange, 50).toFixed(2)), 20, 'lower', 'ms');
    report('search_no_change_median_ms', Number(median.toFixed(2)), 20, 'lower', 'ms');
    report('stats_ms', Number(Math.max(...statsTimes).toFixed(2)), 5, 'lower', 'ms');
    report('stats_whole_count_ms', Number(percentile(fullCount, 50).toFixed(2)), null, 'lower', 'ms');
    report('open_ms', Number(openMs.toFixed(1)), 1000, 'lower', 'ms');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

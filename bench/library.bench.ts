/**
 * Library search on a library of 100,000 songs with names like an operator's folders: one-word,
 * two-word and no-match queries with the default sort and limit. The floor is a bare count over a full
 * scan of the same table with the same words tested without LIKE (a plain substring test): what any
 * search through the table must pay at least. The search tests its words in the library's texts held
 * in memory, so it can go below it; the first search after a change, which makes that text, is left out.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CACHE_SIZE_KIB, LibraryDb } from '../src/main/library/libraryDb';
import { searchTokens } from '../src/shared/library/normalize';
import { percentile, type Report } from './benchKit';
import { library } from './songLibrary';


const SONGS = 100_000;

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
    for (const q of queries) db.search(q); // warm the page cache and the statements

    const times: number[] = [];
    const totals = new Map<string, number>();
    for (let rep = 0; rep < 12; rep++) {
      for (const q of queries) {
        const t0 = performance.now();
        const res = db.search(q);
        times.push(performance.now() - t0);
        totals.set(q, res.total);
      }
    }
    const median = percentile(times, 50);
    const p95 = percentile(times, 95);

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
    for (let rep = 0; rep < 12; rep++) {
      for (const q of queries) {
        const words = searchTokens(q);
        const t0 = performance.now();
        const n = floor(words);
        floorTimes.push(performance.now() - t0);
        if (n !== totals.get(q)) throw new Error(`floor and search disagree on ${q}: ${n} vs ${totals.get(q)}`);
      }
    }
    raw.close();
    const floorMedian = percentile(floorTimes, 50);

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
    report('open_ms', Number(openMs.toFixed(1)), 1000, 'lower', 'ms');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The thread that holds the library's search index (searchIndex.ts) and answers its queries, so that
 * neither the index's work nor its hundreds of thousands of texts weigh on the main process: its
 * event loop only sends the changes and the queries, and its collector never walks the index.
 * Messages are handled in the order sent; a query answers from every change sent before it.
 */
import type { MessagePort } from 'node:worker_threads';
import { baseNameWithoutExt } from '../../shared/library/filename';
import { SearchIndex, type IndexSong } from './searchIndex';
import { drain } from './searchOrder';

/** A song as the library reads it for the index: id, format, search text, file, artist, title. */
export type IndexRow = [id: number, format: string, search: string, file: string, artist: string, title: string];

export interface SearchPageOrder {
  by: 'file' | 'artist';
  desc: boolean;
  limit: number;
}

export type SearchRequest =
  | { op: 'reset' }
  | { op: 'add'; rows: IndexRow[] }
  | { op: 'build' }
  | { op: 'update'; gone: number[]; rows: IndexRow[] }
  /**
   * The total of the songs holding every word (of one of the formats, if any); with `page`, the ids of
   * the first of them in that order, else the ids of all of them (ascending slots) while there are at
   * most `idsUpTo`.
   */
  | { op: 'query'; seq: number; words: readonly string[]; formats: readonly string[]; page: SearchPageOrder | null; idsUpTo: number }
  /** What the thread's heap and buffers hold, after a full collection where the collector is exposed. */
  | { op: 'memory'; seq: number };

export type SearchReply =
  | { seq: number; total: number; ids: number[] }
  | { seq: number; bytes: number }
  | { seq: number; error: string }
  /** the index can no longer be trusted: a change could not be applied */
  | { seq: -1; broken: string };

/** Formats and artists whose one copy the index shares among their songs. */
const SHARED_TEXTS = 50_000;

/**
 * A copy of a text laid out as one plain run of characters: texts handed over between threads or by
 * the database are slower to compare, and sorting the whole library compares each name many times.
 */
const flat = (text: string): string => (' ' + text).slice(1);

export function serveSearch(port: Pick<MessagePort, 'on' | 'postMessage'>): void {
  let index = new SearchIndex();
  // One string for each format and artist: the index holds far fewer objects for the collector to walk.
  const shared = new Map<string, string>();
  const one = (text: string): string => {
    const known = shared.get(text);
    if (known !== undefined) return known;
    if (shared.size < SHARED_TEXTS) shared.set(text, text);
    return text;
  };
  const songs = (rows: IndexRow[]): IndexSong[] =>
    rows.map(([id, format, search, file, artist, title]) => ({
      id,
      format: one(format),
      search,
      name: flat(baseNameWithoutExt(file)),
      artist: one(artist),
      title,
    }));
  const answer = (m: Extract<SearchRequest, { op: 'query' }>): SearchReply => {
    const found = index.match(m.words, m.formats);
    if (m.page) {
      const order = m.page.by === 'file' ? index.byFile : index.byArtist;
      return { seq: m.seq, total: found.length, ids: index.idsOf(order.page(found, m.page.limit, m.page.desc)) };
    }
    return { seq: m.seq, total: found.length, ids: found.length <= m.idsUpTo ? index.idsOf(Array.from(found)) : [] };
  };
  port.on('message', (m: SearchRequest) => {
    try {
      switch (m.op) {
        case 'reset':
          index = new SearchIndex();
          shared.clear();
          return;
        case 'add':
          index.addAll(songs(m.rows));
          return;
        case 'build':
          drain(index.buildOrders());
          return;
        case 'update':
          index.update(m.gone, songs(m.rows));
          return;
        case 'query':
          port.postMessage(answer(m));
          return;
        case 'memory': {
          const collect = (globalThis as { gc?: () => void }).gc;
          collect?.();
          collect?.();
          const used = process.memoryUsage();
          port.postMessage({ seq: m.seq, bytes: used.heapUsed + used.arrayBuffers });
          return;
        }
      }
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      port.postMessage(m.op === 'query' || m.op === 'memory' ? { seq: m.seq, error: why } : { seq: -1, broken: why });
    }
  });
}

/**
 * Every song of the library by file name, then artist, title and id, with the search texts in that
 * order, held in memory for the search. The order lies in chunks of a few hundred songs, each with its
 * search texts joined in one text: a song that comes, goes or changes touches one chunk, so the order
 * follows each change of the library at a small cost instead of being made again whole.
 */
import { compareNames } from '../../shared/library/filename';

export interface OrderSong {
  id: number;
  format: string;
  search: string;
  /** the file name without extension */
  name: string;
}

/** Artist and title of songs whose file names are equal; read only for them. */
export type TieNames = (ids: readonly number[]) => Map<number, { artist: string; title: string }>;

interface Entry extends OrderSong {
  chunk: Chunk;
  /** the song before it in the order has an equal file name */
  tiedPrev: boolean;
}

interface Chunk {
  entries: Entry[];
  /** the search texts of the chunk, each followed by a line feed; null once the chunk changed */
  text: string | null;
  /** where each song's text starts, and one more entry for the end */
  starts: Int32Array;
  /** the place of the chunk's first song in the whole order */
  offset: number;
}

const CHUNK = 512;

export interface OrderMatches {
  /** 1 at the place in the order of each matching song */
  hit: Uint8Array;
  total: number;
}

export class SearchOrder {
  private chunks: Chunk[] = [];
  private readonly byId = new Map<number, Entry>();
  private laidOut = false;

  /** `songs` in any order: they are sorted here. */
  constructor(
    songs: OrderSong[],
    private readonly tieNames: TieNames,
  ) {
    const sorted = sortSongs(songs, tieNames);
    for (let i = 0; i < sorted.length; i += CHUNK) {
      const chunk: Chunk = { entries: [], text: null, starts: new Int32Array(0), offset: 0 };
      for (const s of sorted.slice(i, i + CHUNK)) {
        const e: Entry = { ...s, chunk, tiedPrev: false };
        chunk.entries.push(e);
        this.byId.set(e.id, e);
      }
      this.chunks.push(chunk);
    }
    let prev: Entry | null = null;
    for (const c of this.chunks) {
      for (const e of c.entries) {
        e.tiedPrev = prev !== null && compareNames(prev.name, e.name) === 0;
        prev = e;
      }
    }
  }

  get size(): number {
    return this.byId.size;
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** Takes a song out of the order; an id not in it is ignored. */
  remove(id: number): void {
    const e = this.byId.get(id);
    if (!e) return;
    this.byId.delete(id);
    const c = e.chunk;
    const at = c.entries.indexOf(e);
    c.entries.splice(at, 1);
    c.text = null;
    this.laidOut = false;
    const next = this.entryAfter(c, at);
    if (c.entries.length === 0 && this.chunks.length > 1) this.chunks.splice(this.chunks.indexOf(c), 1);
    if (next) next.tiedPrev = this.tiedWithPrevious(next);
  }

  /** Puts a song at its place; a song of the same id already there is taken out first. */
  insert(song: OrderSong): void {
    this.remove(song.id);
    if (this.chunks.length === 0) this.chunks.push({ entries: [], text: null, starts: new Int32Array(0), offset: 0 });
    const names = new Map<number, { artist: string; title: string }>();
    const nameOf = (id: number) => {
      let n = names.get(id);
      if (!n) {
        n = this.tieNames([id]).get(id) ?? { artist: '', title: '' };
        names.set(id, n);
      }
      return n;
    };
    // Positive where the song in the order comes after the new one.
    const after = (x: OrderSong): boolean => {
      const byName = compareNames(x.name, song.name);
      if (byName !== 0) return byName > 0;
      const a = nameOf(x.id);
      const b = nameOf(song.id);
      return (compareNames(a.artist, b.artist) || compareNames(a.title, b.title) || x.id - song.id) > 0;
    };
    // The first chunk whose last song comes after the new one; the last chunk when none does.
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const last = this.chunks[mid].entries.at(-1);
      if (last && after(last)) hi = mid;
      else lo = mid + 1;
    }
    const c = this.chunks[lo];
    let a = 0;
    let b = c.entries.length;
    while (a < b) {
      const mid = (a + b) >> 1;
      if (after(c.entries[mid])) b = mid;
      else a = mid + 1;
    }
    const e: Entry = { ...song, chunk: c, tiedPrev: false };
    c.entries.splice(a, 0, e);
    c.text = null;
    this.laidOut = false;
    this.byId.set(e.id, e);
    e.tiedPrev = this.tiedWithPrevious(e);
    const next = this.entryAfter(c, a + 1);
    if (next) next.tiedPrev = this.tiedWithPrevious(next);
    if (c.entries.length > 2 * CHUNK) {
      const rest: Chunk = { entries: c.entries.splice(CHUNK), text: null, starts: new Int32Array(0), offset: 0 };
      for (const r of rest.entries) r.chunk = rest;
      this.chunks.splice(this.chunks.indexOf(c) + 1, 0, rest);
    }
  }

  /** The entry at index `at` of chunk `c`, or the first of the chunks after it. */
  private entryAfter(c: Chunk, at: number): Entry | null {
    if (at < c.entries.length) return c.entries[at];
    for (let i = this.chunks.indexOf(c) + 1; i < this.chunks.length; i++) {
      if (this.chunks[i].entries.length > 0) return this.chunks[i].entries[0];
    }
    return null;
  }

  private tiedWithPrevious(e: Entry): boolean {
    const c = e.chunk;
    const at = c.entries.indexOf(e);
    let prev: Entry | undefined = c.entries[at - 1];
    for (let i = this.chunks.indexOf(c) - 1; !prev && i >= 0; i--) prev = this.chunks[i].entries.at(-1);
    return prev !== undefined && compareNames(prev.name, e.name) === 0;
  }

  private layout(): void {
    if (this.laidOut) return;
    let offset = 0;
    for (const c of this.chunks) {
      c.offset = offset;
      offset += c.entries.length;
      if (c.text !== null) continue;
      const starts = new Int32Array(c.entries.length + 1);
      for (let i = 0; i < c.entries.length; i++) {
        // Each text and the line feed after it; a search text holds no line feed, nor does a word.
        starts[i + 1] = starts[i] + c.entries[i].search.length + 1;
      }
      c.starts = starts;
      c.text = c.entries.map((e) => `${e.search}\n`).join('');
    }
    this.laidOut = true;
  }

  /**
   * The songs that hold every word (and have one of the formats, when any is given), marked by their
   * place in the order. Each word is looked for in the joined texts: the same substring test the
   * database's filter makes, at a fraction of its cost.
   */
  match(words: readonly string[], formats: readonly string[]): OrderMatches {
    this.layout();
    const n = this.byId.size;
    // level[k] = how many of the words, in their order, song k holds so far.
    const level = new Uint8Array(n);
    const need = Math.min(words.length, 255);
    for (const c of this.chunks) {
      const text = c.text as string;
      const { starts, offset } = c;
      for (let j = 0; j < need; j++) {
        const w = words[j];
        for (let at = text.indexOf(w); at >= 0; ) {
          const k = songAt(starts, at);
          if (level[offset + k] === j) level[offset + k] = j + 1;
          at = text.indexOf(w, starts[k + 1]);
        }
      }
    }
    // Past 255 words a song holding the first 255 is tested for the others one by one.
    const rest = words.slice(need);
    const only = formats.length > 0 ? new Set(formats) : null;
    const hit = new Uint8Array(n);
    let total = 0;
    for (const c of this.chunks) {
      for (let i = 0; i < c.entries.length; i++) {
        const k = c.offset + i;
        const e = c.entries[i];
        if (level[k] !== need || (only && !only.has(e.format))) continue;
        if (rest.length > 0 && !rest.every((w) => e.search.includes(w))) continue;
        hit[k] = 1;
        total++;
      }
    }
    return { hit, total };
  }

  /**
   * The ids of the matching songs in the order, at most `limit`; in reverse, songs of equal names
   * keep their ties (artist, title, id) ascending.
   */
  ids(hit: Uint8Array, limit: number, desc: boolean): number[] {
    this.layout();
    const page: number[] = [];
    if (limit <= 0) return page;
    if (!desc) {
      for (const c of this.chunks) {
        for (let i = 0; i < c.entries.length; i++) {
          if (hit[c.offset + i]) {
            page.push(c.entries[i].id);
            if (page.length >= limit) return page;
          }
        }
      }
      return page;
    }
    const all = this.entries();
    for (let end = all.length - 1; end >= 0; ) {
      let start = end;
      while (start > 0 && all[start].tiedPrev) start--;
      for (let k = start; k <= end; k++) {
        if (hit[k]) {
          page.push(all[k].id);
          if (page.length >= limit) return page;
        }
      }
      end = start - 1;
    }
    return page;
  }

  /** Every song in the order. */
  entries(): readonly (OrderSong & { readonly tiedPrev: boolean })[] {
    const out: Entry[] = [];
    for (const c of this.chunks) for (const e of c.entries) out.push(e);
    return out;
  }
}

/** By file name, then artist, title and id. */
function sortSongs(songs: OrderSong[], tieNames: TieNames): OrderSong[] {
  const keyed = songs.map((s) => ({ s, rough: roughNameKey(s.name) }));
  // A rough order first, which the collator's sort then only has to mend here and there.
  keyed.sort((x, y) => (x.rough < y.rough ? -1 : x.rough > y.rough ? 1 : 0));
  const sorted = keyed.map((k) => k.s);
  sorted.sort((x, y) => compareNames(x.name, y.name) || x.id - y.id);
  const groupStart = new Int32Array(sorted.length);
  const tied: number[] = [];
  for (let i = 1; i < sorted.length; i++) {
    groupStart[i] = compareNames(sorted[i].name, sorted[i - 1].name) === 0 ? groupStart[i - 1] : i;
    if (groupStart[i] !== i) {
      if (groupStart[i] === i - 1) tied.push(sorted[i - 1].id);
      tied.push(sorted[i].id);
    }
  }
  // Songs of the same name are ordered by artist and title, read only for them.
  if (tied.length > 0) {
    const tie = tieNames(tied);
    const artist = (id: number) => tie.get(id)?.artist ?? '';
    const title = (id: number) => tie.get(id)?.title ?? '';
    for (let start = 0; start < sorted.length; ) {
      let end = start + 1;
      while (end < sorted.length && groupStart[end] === start) end++;
      if (end - start > 1) {
        const group = sorted
          .slice(start, end)
          .sort((x, y) => compareNames(artist(x.id), artist(y.id)) || compareNames(title(x.id), title(y.id)) || x.id - y.id);
        sorted.splice(start, end - start, ...group);
      }
      start = end;
    }
  }
  return sorted;
}

/** Close to the collator's order for most names (lower case, accents apart), and cheap to compare. */
const roughNameKey = (name: string): string => name.normalize('NFD').toLowerCase();

/** The song whose text holds this offset of a chunk's joined text. */
function songAt(starts: Int32Array, offset: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The library held in memory for the search: each song's search text, format, file name, artist and
 * title in a slot of its own, the runs of three letters of the texts with the slots that hold them, and
 * the orders by file name and by artist. A query's words are looked for only in the songs that hold
 * every run of three letters of them; each candidate is then tested with the plain substring test, so
 * the result is exactly that of testing every song.
 *
 * A song that changes leaves its slot and takes a new one at the end, so the lists of slots stay in
 * ascending order by only appending to them. The index lives in the search thread (searchWorker.ts).
 */
import { compareNames } from '../../shared/library/filename';
import { SlotOrder } from './searchOrder';
import { holdsEvery } from './songFilter';

export interface IndexSong {
  id: number;
  format: string;
  search: string;
  /** the file name without extension */
  name: string;
  artist: string;
  title: string;
}

// A letter or digit of a search text has a class of its own (a–z, 0–9); any other character shares one
// of four classes with others, which only adds candidates for the substring test. A space never lies
// inside a query's word, so runs holding one are not kept.
const CLASSES = 40;
const EXACT = 36;
// The lists of runs of three, then of two, then of single characters (for words of one or two).
const PAIRS_AT = CLASSES * CLASSES * CLASSES;
const SINGLES_AT = PAIRS_AT + CLASSES * CLASSES;
const BUCKETS = SINGLES_AT + CLASSES;
const classOf = (c: number): number =>
  c >= 97 && c <= 122 ? c - 97 : c >= 48 && c <= 57 ? c - 22 : c === 32 ? -1 : EXACT + (c & 3);

/** Words whose songs are kept for the next searches. */
const WORDS_KEPT = 16;

/** A list of slots may be this many times longer than the candidates and still be merged with them. */
const MERGE_RATIO = 16;

/**
 * SQLite's NOCASE order: characters by code point (the order of their UTF-8 bytes), with only
 * A–Z folded to a–z.
 */
export function compareNocase(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 65 && x <= 90) x += 32;
    if (y >= 65 && y <= 90) y += 32;
    if (x === y) continue;
    // A surrogate (a character past U+FFFF) comes after every character of U+E000–U+FFFF.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys && (xs ? y >= 0xe000 : x >= 0xe000)) return xs ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

export class SearchIndex {
  private readonly ids: number[] = [];
  /** null once the song left its slot */
  private readonly texts: (string | null)[] = [];
  private readonly formats: string[] = [];
  private readonly names: string[] = [];
  private readonly artists: string[] = [];
  private readonly titles: string[] = [];
  private readonly slotOf = new Map<number, number>();
  private readonly postings: (Int32Array | undefined)[] = new Array<Int32Array | undefined>(BUCKETS);
  private readonly lengths = new Int32Array(BUCKETS);
  /** slots left since the lists were last cleaned */
  private left = 0;
  /**
   * The songs holding each of the last words searched alone, until the next change: typed letter by
   * letter, a query repeats its earlier words at every keystroke, and these need no substring test.
   */
  private readonly wordHits = new Map<string, Int32Array>();

  /** By file name, then artist, title and id. */
  readonly byFile = new SlotOrder(
    (a, b) =>
      compareNames(this.names[a], this.names[b]) ||
      compareNames(this.artists[a], this.artists[b]) ||
      compareNames(this.titles[a], this.titles[b]) ||
      this.ids[a] - this.ids[b],
    (a, b) => compareNames(this.names[a], this.names[b]) === 0,
  );
  /** As the database sorts by artist: artist and title without case (A–Z only), then id. */
  readonly byArtist = new SlotOrder(
    (a, b) => compareNocase(this.artists[a], this.artists[b]) || compareNocase(this.titles[a], this.titles[b]) || this.ids[a] - this.ids[b],
    (a, b) => compareNocase(this.artists[a], this.artists[b]) === 0,
  );

  get size(): number {
    return this.slotOf.size;
  }

  /** Gives the song a slot and indexes its text; the orders take it at the next `update` or `buildOrders`. */
  private add(song: IndexSong): number {
    const slot = this.ids.length;
    this.ids.push(song.id);
    this.texts.push(song.search);
    this.formats.push(song.format);
    this.names.push(song.name);
    this.artists.push(song.artist);
    this.titles.push(song.title);
    this.slotOf.set(song.id, slot);
    const t = song.search;
    let a = -1;
    let b = -1;
    for (let i = 0; i < t.length; i++) {
      const c = classOf(t.charCodeAt(i));
      if (c >= 0) {
        this.push(SINGLES_AT + c, slot);
        if (b >= 0) {
          this.push(PAIRS_AT + b * CLASSES + c, slot);
          if (a >= 0) this.push((a * CLASSES + b) * CLASSES + c, slot);
        }
      }
      a = b;
      b = c;
    }
    return slot;
  }

  private push(bucket: number, slot: number): void {
    const len = this.lengths[bucket];
    let list = this.postings[bucket];
    if (list && len > 0 && list[len - 1] === slot) return;
    if (!list || len === list.length) {
      const grown = new Int32Array(list ? len + (len >> 1) + 8 : 4);
      if (list) grown.set(list);
      list = grown;
      this.postings[bucket] = list;
    }
    list[len] = slot;
    this.lengths[bucket] = len + 1;
  }

  /** Adds songs while the index is being made whole; the orders follow in `buildOrders`. */
  addAll(songs: readonly IndexSong[]): void {
    for (const s of songs) {
      this.drop(s.id);
      this.add(s);
    }
  }

  /** Makes both orders whole over the songs present, pausing between steps. */
  *buildOrders(): Generator<void, void, void> {
    const live = this.liveSlots();
    yield* this.byFile.build(live, this.ids.length);
    yield* this.byArtist.build(live, this.ids.length);
    this.trim();
  }

  /** Takes out the songs of these ids and puts in these songs (new or changed), in both orders. */
  update(goneIds: readonly number[], songs: readonly IndexSong[]): void {
    const left: number[] = [];
    for (const id of goneIds) {
      const slot = this.drop(id);
      if (slot >= 0) left.push(slot);
    }
    const added: number[] = [];
    const near = new Map<number, number>();
    const was = new Map<number, number>();
    for (let i = 0; i < left.length; i++) was.set(this.ids[left[i]], left[i]);
    for (const s of songs) {
      const slot = this.drop(s.id);
      if (slot >= 0) left.push(slot);
      const before = slot >= 0 ? slot : was.get(s.id);
      const now = this.add(s);
      added.push(now);
      if (before !== undefined) near.set(now, before);
    }
    this.wordHits.clear();
    this.byFile.defer(left, added, near, this.ids.length);
    this.byArtist.defer(left, added, near, this.ids.length);
    if (this.left > Math.max(10_000, this.slotOf.size)) this.clean();
  }

  /** The song leaves its slot; its names stay until the orders have let it go. */
  private drop(id: number): number {
    const slot = this.slotOf.get(id);
    if (slot === undefined) return -1;
    this.slotOf.delete(id);
    this.texts[slot] = null;
    this.left++;
    return slot;
  }

  private liveSlots(): Int32Array {
    const out = new Int32Array(this.slotOf.size);
    let k = 0;
    for (let s = 0; s < this.texts.length; s++) if (this.texts[s] !== null) out[k++] = s;
    return out;
  }

  /** Slots that songs left are taken out of the lists, and their names let go once no order holds them. */
  private clean(): void {
    this.byFile.settle();
    this.byArtist.settle();
    for (let slot = 0; slot < this.texts.length; slot++) {
      if (this.texts[slot] === null) this.names[slot] = this.artists[slot] = this.titles[slot] = this.formats[slot] = '';
    }
    for (let b = 0; b < BUCKETS; b++) {
      const list = this.postings[b];
      if (!list) continue;
      let k = 0;
      for (let i = 0; i < this.lengths[b]; i++) if (this.texts[list[i]] !== null) list[k++] = list[i];
      this.lengths[b] = k;
    }
    this.left = 0;
    this.trim();
  }

  /** The lists lose their room to grow once the index is whole (and after a cleaning). */
  private trim(): void {
    // All in one buffer, each list a view of its part: one block of memory for the collector instead
    // of tens of thousands. Each part keeps a little room, so that the changes after the making do not
    // copy every list they touch; a list that outgrows its part gets an array of its own again.
    const room = (len: number): number => len + (len >> 4) + 4;
    let total = 0;
    for (let b = 0; b < BUCKETS; b++) if (this.lengths[b] > 0) total += room(this.lengths[b]);
    const pool = new Int32Array(total);
    let at = 0;
    for (let b = 0; b < BUCKETS; b++) {
      const list = this.postings[b];
      if (!list) continue;
      const len = this.lengths[b];
      if (len === 0) {
        this.postings[b] = undefined;
        continue;
      }
      pool.set(list.subarray(0, len), at);
      this.postings[b] = pool.subarray(at, at + room(len));
      at += room(len);
    }
  }

  /**
   * The slots, ascending, of the songs that hold every word (and have one of the formats, when any is
   * given). The words are the query's: letters and digits, no spaces.
   */
  match(words: readonly string[], formats: readonly string[]): Int32Array {
    const lists: { bucket: number; slots: Int32Array }[] = [];
    const seen = new Set<number>();
    // A word of up to three letters or digits is exactly its one run: it needs no substring test.
    const exact = new Map<string, number>();
    for (const w of words) {
      const known = this.wordHits.get(w);
      if (known) {
        exact.set(w, -1 - lists.length);
        lists.push({ bucket: -1 - lists.length, slots: known });
        continue;
      }
      const classes = Array.from({ length: w.length }, (_, i) => classOf(w.charCodeAt(i)));
      if (classes.some((c) => c < 0)) continue;
      const buckets: number[] = [];
      if (w.length === 1) buckets.push(SINGLES_AT + classes[0]);
      else if (w.length === 2) buckets.push(PAIRS_AT + classes[0] * CLASSES + classes[1]);
      else for (let i = 2; i < w.length; i++) buckets.push((classes[i - 2] * CLASSES + classes[i - 1]) * CLASSES + classes[i]);
      if (w.length <= 3 && classes.every((c) => c < EXACT)) exact.set(w, buckets[0]);
      for (const bucket of buckets) {
        if (seen.has(bucket)) continue;
        seen.add(bucket);
        const len = this.lengths[bucket];
        if (len === 0) return new Int32Array(0);
        lists.push({ bucket, slots: (this.postings[bucket] as Int32Array).subarray(0, len) });
      }
    }
    lists.sort((x, y) => x.slots.length - y.slots.length);
    let candidates: Int32Array | null = null;
    const merged = new Set<number>();
    // Intersections go to two buffers in turn, kept from one search to the next: a search allocates
    // only its result, and the collector has little to collect.
    let spare = 0;
    for (const { bucket, slots } of lists) {
      if (candidates === null) candidates = slots;
      else if (slots.length > candidates.length * MERGE_RATIO) break;
      else {
        candidates = intersect(candidates, slots, this.buffer(spare, Math.min(candidates.length, slots.length)));
        spare ^= 1;
      }
      merged.add(bucket);
      if (candidates.length === 0) return new Int32Array(0);
    }
    const test = words.filter((w) => !(exact.has(w) && merged.has(exact.get(w) as number)));
    const only = formats.length > 0 ? new Set(formats) : null;
    const out = this.buffer(2, candidates ? candidates.length : this.texts.length);
    let k = 0;
    const keep = (slot: number): void => {
      const text = this.texts[slot];
      if (text === null) return;
      if (only && !only.has(this.formats[slot])) return;
      if (!holdsEvery(text, test)) return;
      out[k++] = slot;
    };
    if (candidates) for (let i = 0; i < candidates.length; i++) keep(candidates[i]);
    else for (let s = 0; s < this.texts.length; s++) keep(s);
    const found = out.slice(0, k);
    if (words.length === 1 && !only) {
      if (this.wordHits.size >= WORDS_KEPT) this.wordHits.delete(this.wordHits.keys().next().value as string);
      this.wordHits.set(words[0], found);
    }
    return found;
  }

  private readonly buffers: Int32Array[] = [];

  /** A buffer of at least `size` slots kept for the searches. */
  private buffer(i: number, size: number): Int32Array {
    let b = this.buffers[i];
    if (!b || b.length < size) {
      b = new Int32Array(Math.max(size, Math.ceil(this.texts.length * 1.25)));
      this.buffers[i] = b;
    }
    return b;
  }

  /** The ids of these slots. */
  idsOf(slots: readonly number[]): number[] {
    return slots.map((s) => this.ids[s]);
  }
}

/** The slots in both ascending lists, written to `out`. */
function intersect(a: Int32Array, b: Int32Array, out: Int32Array): Int32Array {
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    const x = a[i];
    const y = b[j];
    if (x === y) {
      out[k++] = x;
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return out.subarray(0, k);
}

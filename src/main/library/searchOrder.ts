/**
 * One order of the library's songs held in memory for the search (by file name, by artist), as a list
 * of the songs' slots in the search index. A change moves only the songs it names: the others keep
 * their order, and the list is merged again with the moved songs put at their places. Made whole by a
 * merge sort that stops every few thousand comparisons, so that the program can go on between steps.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Negative when slot `a` comes first; never 0 for two different songs. */
export type SlotCompare = (a: number, b: number) => number;

/** Comparisons between two pauses of a long sort. */
const STEP = 2048;
/** Runs sorted by insertion before the merge passes. */
const RUN = 16;

/** Sorts `slots` in place by `compare`, pausing (yield) every few thousand comparisons. */
export function* sortSlots(slots: Int32Array, compare: SlotCompare): Generator<void, void, void> {
  const n = slots.length;
  let work = 0;
  for (let lo = 0; lo < n; lo += RUN) {
    const hi = Math.min(lo + RUN, n);
    for (let i = lo + 1; i < hi; i++) {
      const x = slots[i];
      let j = i - 1;
      while (j >= lo && compare(slots[j], x) > 0) {
        slots[j + 1] = slots[j];
        j--;
        work++;
      }
      slots[j + 1] = x;
      work++;
    }
    if (work >= STEP) {
      work = 0;
      yield;
    }
  }
  let src: Int32Array = slots;
  let dst: Int32Array = new Int32Array(n);
  for (let width = RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) {
        dst[k++] = compare(src[j], src[i]) < 0 ? src[j++] : src[i++];
        if (++work >= STEP) {
          work = 0;
          yield;
        }
      }
      while (i < mid) dst[k++] = src[i++];
      while (j < hi) dst[k++] = src[j++];
    }
    [src, dst] = [dst, src];
  }
  if (src !== slots) slots.set(src);
}

/** Runs a paused job to its end at once. */
export function drain(job: Generator<void, unknown, void>): void {
  while (!job.next().done) {
    // next step
  }
}

/** How long one step of a paused job may run before the program gets its turn. */
export const STEP_MS = 4;

/**
 * Runs a paused job in steps of a few milliseconds, letting the event loop run between them. Stops
 * (and settles) when `stop` answers true or the job was finished elsewhere.
 */
export async function runInSteps(job: Generator<void, unknown, void>, stop: () => boolean): Promise<void> {
  for (;;) {
    if (stop()) return;
    const t0 = performance.now();
    for (;;) {
      if (job.next().done) return;
      if (performance.now() - t0 >= STEP_MS) break;
    }
    await nextTurn();
  }
}

export class SlotOrder {
  /** the slots in order */
  private slots = new Int32Array(0);
  /** 1 where the song shares its first key with the song before it (a group the reverse order keeps ascending) */
  private tiedPrev = new Uint8Array(0);
  /** the arrays the next change of the order is written into */
  private spareSlots = new Int32Array(0);
  private spareTied = new Uint8Array(0);
  /** the place of each slot in the order; -1 for a slot not in it */
  private place = new Int32Array(0);

  /** changes not yet applied: an order that no page asks for costs nothing when the library changes */
  private pendingGone: number[] = [];
  private pendingAdded: number[] = [];
  /** new slot → the slot the same song had in the order */
  private pendingNear = new Map<number, number>();
  private slotCount = 0;

  constructor(
    private readonly compare: SlotCompare,
    /** whether two songs share the order's first key */
    private readonly sameFirst: (a: number, b: number) => boolean,
  ) {}

  /** Makes the order of these slots whole, pausing between steps. */
  *build(slots: Int32Array, slotCount: number): Generator<void, void, void> {
    this.pendingGone = [];
    this.pendingAdded = [];
    this.pendingNear = new Map();
    const sorted = Int32Array.from(slots);
    yield* sortSlots(sorted, this.compare);
    const tied = new Uint8Array(sorted.length);
    for (let i = 1; i < sorted.length; i++) {
      tied[i] = this.sameFirst(sorted[i - 1], sorted[i]) ? 1 : 0;
      if ((i & 2047) === 0) yield;
    }
    this.slots = sorted;
    this.tiedPrev = tied;
    this.placeAll(slotCount);
  }

  /**
   * Notes that the songs of `gone` left (their slots must still compare as before until the order is
   * settled) and `added` came, `near` naming the slot each new one replaces; applied by `settle`,
   * which every page does first.
   */
  defer(gone: readonly number[], added: readonly number[], near: ReadonlyMap<number, number>, slotCount: number): void {
    for (const slot of gone) this.pendingGone.push(slot);
    for (const slot of added) this.pendingAdded.push(slot);
    for (const [slot, was] of near) this.pendingNear.set(slot, this.pendingNear.get(was) ?? was);
    this.slotCount = slotCount;
  }

  /** Applies the changes noted since the last time. */
  settle(): void {
    if (this.pendingGone.length === 0 && this.pendingAdded.length === 0) return;
    const gone = this.marks(this.slotCount);
    const left = this.pendingGone;
    for (const slot of left) gone[slot] = 1;
    // A song that came and went again meanwhile was never in the order.
    const added = this.pendingAdded.filter((slot) => gone[slot] === 0);
    for (const slot of left) gone[slot] = 0;
    const near = this.pendingNear;
    this.pendingGone = [];
    this.pendingAdded = [];
    this.pendingNear = new Map();
    this.update(left, added, near, this.slotCount);
  }

  /**
   * Takes out the slots of `gone` (those of them in the order) and puts `added` (new slots, none of
   * them in the order) at their places. The gone slots must still compare as before: each new song
   * finds its place by a binary search among the old ones, and only the neighbours of moved songs are
   * compared again. The songs between two changes move as one block.
   */
  private update(gone: readonly number[], added: readonly number[], near: ReadonlyMap<number, number>, slotCount: number): void {
    const old = this.slots;
    const oldTied = this.tiedPrev;
    const place = this.place;
    // Where each new song goes among the old ones (the first old one it comes before): first next to
    // the song it replaces (a rescanned file mostly keeps its place: three comparisons), else by binary search.
    const placeOf = (slot: number): number => {
      const was = near.get(slot);
      const p = was === undefined || was >= place.length ? -1 : place[was];
      if (p >= 0 && (p === 0 || this.compare(old[p - 1], slot) < 0) && (p + 1 >= old.length || this.compare(slot, old[p + 1]) < 0)) {
        // The very place a binary search finds, also against the old song itself: new songs that fall
        // between the same two old ones are then ordered among themselves.
        return this.compare(old[p], slot) < 0 ? p + 1 : p;
      }
      let a = 0;
      let b = old.length;
      while (a < b) {
        const mid = (a + b) >> 1;
        if (this.compare(old[mid], slot) < 0) a = mid + 1;
        else b = mid;
      }
      return a;
    };
    const placed = added.map((slot) => ({ slot, at: placeOf(slot) }));
    placed.sort((x, y) => x.at - y.at || this.compare(x.slot, y.slot));
    const fresh = Int32Array.from(placed, (x) => x.slot);
    const at = Int32Array.from(placed, (x) => x.at);
    // The places in the old order of the songs that leave it, ascending.
    const goneAt = Int32Array.from(
      new Set(gone.filter((slot) => slot < place.length && place[slot] >= 0).map((slot) => place[slot])),
    ).sort();
    const n = old.length - goneAt.length + fresh.length;
    // Written into the spare pair of arrays, which the old order's pair becomes.
    if (this.spareSlots.length < n) {
      this.spareSlots = new Int32Array(Math.ceil(n * 1.25));
      this.spareTied = new Uint8Array(this.spareSlots.length);
    }
    const out = this.spareSlots.subarray(0, n);
    const tied = this.spareTied.subarray(0, n);
    const tie = (k: number): number => (k > 0 && this.sameFirst(out[k - 1], out[k]) ? 1 : 0);
    let k = 0;
    let i = 0;
    let g = 0;
    let j = 0;
    // the old place of the song written last, while nothing moved between it and the next old one
    let prevOld = -2;
    for (;;) {
      // The old songs up to the next change keep their order and their ties, but the first of them may
      // follow another song now.
      const next = Math.min(g < goneAt.length ? goneAt[g] : old.length, j < at.length ? at[j] : old.length);
      if (next > i) {
        out.set(old.subarray(i, next), k);
        tied.set(oldTied.subarray(i, next), k);
        if (prevOld !== i - 1 || k === 0) tied[k] = tie(k);
        k += next - i;
        prevOld = next - 1;
        i = next;
      }
      while (j < at.length && at[j] === i) {
        out[k] = fresh[j++];
        tied[k] = tie(k);
        k++;
        prevOld = -2;
      }
      if (i === old.length) break;
      if (g < goneAt.length && goneAt[g] === i) {
        g++;
        i++;
        prevOld = -2;
      }
    }
    this.spareSlots = new Int32Array(old.buffer);
    this.spareTied = new Uint8Array(oldTied.buffer);
    this.slots = out;
    this.tiedPrev = tied;
    // Places change only from the first change on.
    const from = Math.min(goneAt.length > 0 ? goneAt[0] : old.length, at.length > 0 ? at[0] : old.length);
    if (place.length < slotCount) this.placeAll(slotCount);
    else {
      for (const slot of gone) if (slot < place.length) place[slot] = -1;
      for (let q = from; q < n; q++) place[out[q]] = q;
    }
  }

  private placeAll(slotCount: number): void {
    if (this.place.length < slotCount) this.place = new Int32Array(Math.max(slotCount, Math.ceil(this.place.length * 1.25)));
    this.place.fill(-1);
    const s = this.slots;
    for (let k = 0; k < s.length; k++) this.place[s[k]] = k;
  }

  /**
   * The first `limit` of the matching slots (ascending slot numbers) in this order; in reverse,
   * songs sharing the first key keep their ties ascending.
   */
  page(matches: Int32Array, limit: number, desc: boolean): number[] {
    this.settle();
    const page: number[] = [];
    if (limit <= 0 || matches.length === 0) return page;
    const s = this.slots;
    if (matches.length * 32 < s.length) {
      // Few matches: their places sorted, instead of a walk of the whole order.
      const at = new Int32Array(matches.length);
      for (let m = 0; m < matches.length; m++) at[m] = this.place[matches[m]];
      at.sort();
      if (!desc) {
        for (let m = 0; m < at.length && page.length < limit; m++) page.push(s[at[m]]);
        return page;
      }
      for (let end = at.length - 1; end >= 0 && page.length < limit; ) {
        // the matches within the group of the last one, ascending
        let groupStart = at[end];
        while (groupStart > 0 && this.tiedPrev[groupStart]) groupStart--;
        let start = end;
        while (start > 0 && at[start - 1] >= groupStart) start--;
        for (let m = start; m <= end && page.length < limit; m++) page.push(s[at[m]]);
        end = start - 1;
      }
      return page;
    }
    const hit = this.marks(this.place.length);
    for (let m = 0; m < matches.length; m++) hit[matches[m]] = 1;
    try {
      if (!desc) {
        for (let k = 0; k < s.length; k++) {
          if (hit[s[k]]) {
            page.push(s[k]);
            if (page.length >= limit) break;
          }
        }
        return page;
      }
      for (let end = s.length - 1; end >= 0; ) {
        let start = end;
        while (start > 0 && this.tiedPrev[start]) start--;
        for (let k = start; k <= end; k++) {
          if (hit[s[k]]) {
            page.push(s[k]);
            if (page.length >= limit) return page;
          }
        }
        end = start - 1;
      }
      return page;
    } finally {
      for (let m = 0; m < matches.length; m++) hit[matches[m]] = 0;
    }
  }

  /** Marks by slot, all 0, kept from one use to the next (whoever sets marks clears them again). */
  private markBuffer = new Uint8Array(0);

  private marks(size: number): Uint8Array {
    if (this.markBuffer.length < size) this.markBuffer = new Uint8Array(Math.ceil(size * 1.25));
    return this.markBuffer;
  }
}

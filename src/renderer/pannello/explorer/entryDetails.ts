/**
 * Sizes and dates of one listing's entries, read after the listing has shown: first for the rows
 * in view, all of them when the list is sorted by date. One request at a time, the rows asked
 * for last going first; what the drive does not answer stays without a date.
 */
import type { DirectoryListing, EntryDetail, ExplorerEntry } from '../../../shared/explorer/records';
import { MAX_DETAIL_NAMES } from '../../../shared/explorer/records';
import { invoke } from '../../common/mainProcess';

export class EntryDetails {
  private readonly known = new Map<string, EntryDetail | null>();
  private readonly count: number;
  /** Asked for and not yet answered, in the order to ask; the rows in view go to the front. */
  private wanted: ExplorerEntry[] = [];
  private readonly queued = new Set<string>();
  private asking = false;
  private closed = false;
  private allWaiters: (() => void)[] = [];

  constructor(
    private readonly listing: DirectoryListing,
    private readonly changed: () => void,
  ) {
    this.count = listing.error ? 0 : listing.entries.length;
  }

  /** The details of an entry: undefined while not known, null when it has none. */
  get(path: string): EntryDetail | null | undefined {
    return this.known.get(path);
  }

  /** Every entry's details are known (or known to be missing). */
  get complete(): boolean {
    return this.known.size >= this.count;
  }

  /** Asks for these entries' details before any other still waiting (after them with `last`). */
  want(entries: readonly ExplorerEntry[], last = false): void {
    const fresh = entries.filter((e) => !this.known.has(e.path) && !this.queued.has(e.path));
    if (fresh.length === 0) return;
    for (const e of fresh) this.queued.add(e.path);
    this.wanted = last ? [...this.wanted, ...fresh] : [...fresh, ...this.wanted];
    this.pump();
  }

  /** Resolves once every entry's details are known. */
  all(): Promise<void> {
    if (this.count > 0) this.want(this.listing.entries, true);
    if (this.complete) return Promise.resolve();
    return new Promise((resolve) => this.allWaiters.push(resolve));
  }

  /** The listing is no longer shown: nothing more is asked, and late answers are dropped. */
  close(): void {
    this.closed = true;
  }

  private pump(): void {
    if (this.asking || this.closed || this.wanted.length === 0) return;
    const batch = this.wanted.slice(0, MAX_DETAIL_NAMES);
    this.wanted = this.wanted.slice(batch.length);
    const names = batch.map((e) => e.name);
    this.asking = true;
    invoke('explorer:details', this.listing.path, names).then(
      (answer) => this.settle(batch, Array.isArray(answer) ? answer : []),
      () => this.settle(batch, []),
    );
  }

  private settle(batch: ExplorerEntry[], answer: (EntryDetail | null)[]): void {
    this.asking = false;
    if (this.closed) return;
    batch.forEach((e, i) => {
      const d = answer[i];
      this.known.set(e.path, d && typeof d.mtimeMs === 'number' ? d : null);
      this.queued.delete(e.path);
    });
    if (this.complete) {
      const waiters = this.allWaiters;
      this.allWaiters = [];
      for (const w of waiters) w();
    }
    this.changed();
    this.pump();
  }
}

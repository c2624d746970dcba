/**
 * Keeps the search thread (searchThread.ts) holding an index of every song that is whole and up to
 * date: it makes the index in steps between which the program goes on, sends it the songs that the
 * change log says changed before each search, and makes it whole again (in a new thread when the last
 * one stopped) when the changes are too many or no longer known.
 */
import type Database from 'better-sqlite3';
import type { ChangeLog } from './changeLog';
import { runInSteps } from './searchOrder';
import { SearchThread } from './searchThread';
import type { IndexRow } from './searchWorker';

/** Past this many changed songs (or an eighth of the library) the search index is made again whole. */
const REINDEX_WHOLE_AT = 5000;

/** Songs read in one step of the making of the search index. */
const INDEX_PAGE = 2000;
const INDEX_COLUMNS = 'songs.id, format, search, coalesce(entry, songs.path), artist, title';

export interface SearchKeeperDeps {
  changes: ChangeLog;
  stmt(sql: string): Database.Statement;
  closed(): boolean;
}

export class SearchKeeper {
  /** the thread holding the search index (searchWorker.ts); a new one after it stopped */
  private thread: SearchThread | null = null;
  /** whether the thread's index is whole; false while it is being made, or when it must be made again */
  private indexWhole = false;
  /** the songs the index held when it was made whole */
  private indexSize = 0;
  /** the revision of the changes the index holds */
  private indexRevision = 0;
  /** the making of the index under way: its steps, and its end when run between other work */
  private making: Promise<void> | null = null;

  constructor(private readonly deps: SearchKeeperDeps) {}

  /**
   * The search thread with the connection's changes sent to it, or null when its index must be made
   * whole: at the start, after another connection wrote to the file, past many changed songs, after
   * the thread stopped.
   */
  private currentThread(): SearchThread | null {
    const thread = this.thread;
    if (!thread || !this.indexWhole) return null;
    if (thread.failed !== null) {
      this.indexWhole = false;
      return null;
    }
    const changed = this.deps.changes.changedSince(this.indexRevision);
    if (changed === null || changed.length > Math.max(REINDEX_WHOLE_AT, this.indexSize / 8)) {
      this.indexWhole = false;
      return null;
    }
    if (changed.length > 0) thread.update(changed, this.indexRowsOf(changed));
    this.indexRevision = this.deps.changes.taken;
    return thread;
  }

  /** The search thread once its index is whole and has every change; rejects when the library is closed. */
  async ready(): Promise<SearchThread> {
    for (;;) {
      if (this.deps.closed()) throw new Error('La libreria è chiusa');
      const thread = this.currentThread();
      if (thread) return thread;
      this.making ??= runInSteps(this.makeIndex(), () => this.deps.closed()).finally(() => (this.making = null));
      await this.making;
    }
  }

  /**
   * Reads every song in pages by id for a new index of the search thread (a new thread when the last
   * one stopped). Changes made between the steps are in the change log after the revision of the
   * start: the first search after sends them.
   */
  private *makeIndex(): Generator<void, void, void> {
    this.indexWhole = false;
    if (!this.thread || this.thread.failed !== null) this.thread = new SearchThread();
    const thread = this.thread;
    const revision = this.deps.changes.revision();
    thread.reset();
    let after = Number.MIN_SAFE_INTEGER;
    let size = 0;
    for (;;) {
      const rows = this.deps
        .stmt(`SELECT ${INDEX_COLUMNS} FROM songs WHERE songs.id > ? ORDER BY songs.id LIMIT ${INDEX_PAGE}`)
        .raw()
        .all(after) as IndexRow[];
      if (rows.length === 0) break;
      thread.add(rows);
      size += rows.length;
      after = rows[rows.length - 1][0];
      yield;
    }
    thread.build();
    this.indexWhole = true;
    this.indexSize = size;
    this.indexRevision = revision;
  }

  /** The songs of these ids as the search index reads them; ids no longer present are left out. */
  private indexRowsOf(ids: readonly number[]): IndexRow[] {
    return this.deps
      .stmt(`SELECT ${INDEX_COLUMNS} FROM json_each(?) AS m CROSS JOIN songs ON songs.id = m.value`)
      .raw()
      .all(JSON.stringify(ids)) as IndexRow[];
  }

  /** Stops the thread; the library closes. */
  close(): void {
    this.thread?.close();
    this.thread = null;
  }
}

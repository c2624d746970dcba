/**
 * What changed in the library's songs, as a connection of its own sees it: SQLite triggers note the id
 * of every song added, removed or renamed in a TEMP table, and `take` moves those ids into revisions
 * kept in memory. Its readers (the search keeper, the request matcher through `songNameChanges`)
 * each remember the revision they last read and ask what changed after it; a reader older than what
 * is kept, or any reader after another connection wrote to the file, is told to read everything again.
 */
import type Database from 'better-sqlite3';

// TEMP: it lives with the connection and is never written to the file; it rolls back with the change.
// The same triggers keep the count of songs of each format. No OR IGNORE in the triggers: the upsert
// that fires them would impose its own conflict handling.
export const CHANGE_LOG_SQL = `
  CREATE TEMP TABLE song_changes (id INTEGER PRIMARY KEY);
  CREATE TEMP TABLE format_counts (format TEXT PRIMARY KEY, n INTEGER NOT NULL);
  CREATE TEMP TRIGGER song_added AFTER INSERT ON main.songs BEGIN
    INSERT INTO song_changes (id) SELECT new.id WHERE NOT EXISTS (SELECT 1 FROM song_changes WHERE id = new.id);
    INSERT INTO format_counts (format, n) SELECT new.format, 0 WHERE NOT EXISTS (SELECT 1 FROM format_counts WHERE format = new.format);
    UPDATE format_counts SET n = n + 1 WHERE format = new.format;
  END;
  CREATE TEMP TRIGGER song_removed AFTER DELETE ON main.songs BEGIN
    INSERT INTO song_changes (id) SELECT old.id WHERE NOT EXISTS (SELECT 1 FROM song_changes WHERE id = old.id);
    UPDATE format_counts SET n = n - 1 WHERE format = old.format;
  END;
  CREATE TEMP TRIGGER song_changed AFTER UPDATE OF id, path, entry, format, artist, title, search ON main.songs BEGIN
    INSERT INTO song_changes (id) SELECT old.id WHERE NOT EXISTS (SELECT 1 FROM song_changes WHERE id = old.id);
    INSERT INTO song_changes (id) SELECT new.id WHERE NOT EXISTS (SELECT 1 FROM song_changes WHERE id = new.id);
    UPDATE format_counts SET n = n - 1 WHERE format = old.format;
    INSERT INTO format_counts (format, n) SELECT new.format, 0 WHERE NOT EXISTS (SELECT 1 FROM format_counts WHERE format = new.format);
    UPDATE format_counts SET n = n + 1 WHERE format = new.format;
  END;`;

/** Changed songs whose ids are kept in memory for the readers that follow the changes. */
const CHANGE_LOG_KEPT = 20_000;

export interface ChangeLogConnection {
  /** SQLite's `data_version`: it moves when another connection wrote to the file */
  dataVersion(): number;
  stmt(sql: string): Database.Statement;
}

export class ChangeLog {
  /** counts the takings of the change log, and whole changes (another connection wrote) */
  private current = 0;
  /** what the other connections to the file had written at the last taking */
  private stamp = -1;
  /** the changed songs of each taking after `floor`, oldest first */
  private entries: { revision: number; ids: number[] }[] = [];
  private size = 0;
  /** before this revision the log is incomplete: a reader that is older reads everything again */
  private floor = 0;

  constructor(private readonly conn: ChangeLogConnection) {}

  /** The revision of the songs now, with every change noted so far taken in. */
  revision(): number {
    this.take();
    return this.current;
  }

  /** The revision as of the last taking: what `changedSince` just answered up to. */
  get taken(): number {
    return this.current;
  }

  /**
   * The songs changed after `revision` (added, removed, renamed), with every change noted so far taken
   * in, or null when the log no longer reaches back to it.
   */
  changedSince(revision: number): number[] | null {
    this.take();
    if (revision < this.floor) return null;
    const ids = new Set<number>();
    for (const entry of this.entries) if (entry.revision > revision) for (const id of entry.ids) ids.add(id);
    return [...ids];
  }

  /** Moves what the connection's change table holds into the log of revisions kept in memory. */
  private take(): void {
    const stamp = this.conn.dataVersion();
    if (stamp !== this.stamp) {
      // Another connection wrote (or this is the first taking): nothing before is known.
      this.stamp = stamp;
      this.current++;
      this.floor = this.current;
      this.entries = [];
      this.size = 0;
    }
    const changed = this.conn.stmt('SELECT id FROM temp.song_changes').pluck().all() as number[];
    if (changed.length === 0) return;
    this.conn.stmt('DELETE FROM temp.song_changes').run();
    this.current++;
    this.entries.push({ revision: this.current, ids: changed });
    this.size += changed.length;
    while (this.size > CHANGE_LOG_KEPT && this.entries.length > 1) {
      const old = this.entries.shift() as { revision: number; ids: number[] };
      this.size -= old.ids.length;
      this.floor = old.revision;
    }
  }
}

/**
 * The song index of the operator's library folders: one SQLite file, `library.db`, opened once at
 * start-up and closed last at shutdown. It never reads song files; the scan and the duration filler do.
 *
 * Every value that reaches SQL is bound as a parameter. The only SQL text that varies is picked from
 * fixed pieces in this file and in songFilter.ts (the sort orders, the number of search words), never
 * built from input.
 *
 * Beside it: changeLog.ts follows what changed in the songs, searchKeeper.ts keeps the search thread's
 * index up to date from it, songFilter.ts is the one rule of which songs a search's words let through,
 * and openLibraryDbSafely.ts opens the file at start-up whatever it holds.
 */
import Database from 'better-sqlite3';
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { sep } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { baseNameWithoutExt, sortableFileName } from '../../shared/library/filename';
import { normalizeText, searchTokens } from '../../shared/library/normalize';
import {
  DEFAULT_LIBRARY_SORT,
  type DurationSource,
  type LibraryRoot,
  type LibrarySort,
  type LibraryStats,
  type SongFormat,
  type SongId,
  type SongRow,
} from '../../shared/library/records';
import type { KnownSong, ScanRecord, ZipRecord } from '../../shared/library/scanRecords';
import { CHANGE_LOG_SQL, ChangeLog } from './changeLog';
import { SearchKeeper } from './searchKeeper';
import { songFilter } from './songFilter';
import { startLogFolder, type LogFolder } from './logFolder';

type Db = Database.Database;
type Statement = Database.Statement;

/** The library's file in the data folder. */
export const LIBRARY_FILE = 'library.db';

/** Each step adds; `user_version` counts the steps applied. */
export const MIGRATIONS: readonly string[] = Object.freeze([
  // AUTOINCREMENT: a song that leaves the index and comes back must get a new id, even when it held the
  // highest one; a plain rowid would hand the same id to it, or to another song, and an open playlist
  // or a binding that still names the old id would then play something else.
  `CREATE TABLE roots (
     id INTEGER PRIMARY KEY,
     path TEXT NOT NULL UNIQUE,
     added_at INTEGER NOT NULL
   );
   CREATE TABLE songs (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     root_id INTEGER NOT NULL REFERENCES roots(id) ON DELETE CASCADE,
     key TEXT NOT NULL UNIQUE,
     path TEXT NOT NULL,
     entry TEXT,
     cdg_path TEXT,
     cdg_entry TEXT,
     container TEXT,
     format TEXT NOT NULL,
     artist TEXT NOT NULL DEFAULT '',
     title TEXT NOT NULL,
     duration_ms INTEGER,
     duration_source TEXT,
     size INTEGER NOT NULL,
     mtime_ms REAL NOT NULL,
     cdg_size INTEGER,
     cdg_mtime_ms REAL,
     hash TEXT NOT NULL,
     search TEXT NOT NULL,
     scanned_at INTEGER NOT NULL
   );
   CREATE INDEX songs_root ON songs(root_id);
   CREATE INDEX songs_container ON songs(container) WHERE container IS NOT NULL;
   CREATE INDEX songs_no_duration ON songs(format) WHERE duration_ms IS NULL;
   CREATE TABLE zips (
     path TEXT PRIMARY KEY,
     root_id INTEGER NOT NULL REFERENCES roots(id) ON DELETE CASCADE,
     size INTEGER NOT NULL,
     mtime_ms REAL NOT NULL,
     entries INTEGER NOT NULL
   );`,
  `ALTER TABLE songs ADD COLUMN version TEXT;
   ALTER TABLE songs ADD COLUMN producer TEXT;`,
  `CREATE TABLE hidden (
     key TEXT PRIMARY KEY,
     hidden_at INTEGER NOT NULL
   );`,
  // Search has no full-text index, so every query scans the search text. Through the wide song rows
  // that scan reads the whole table; this index holds only what a search filters and sorts by, is a
  // fraction of the size, and is in the default order, so a page of common words stops after its
  // first matches.
  `CREATE INDEX songs_by_artist ON songs(artist COLLATE NOCASE, title COLLATE NOCASE, id, format, search);`,
]);

export const SONG_COLUMNS =
  'id, root_id, key, path, entry, cdg_path, cdg_entry, container, format, artist, title, duration_ms, hash, version, producer';

// Qualified for joins with json_each, whose own columns include "key" and "path".
const SONG_COLUMNS_OF_SONGS = SONG_COLUMNS.split(', ')
  .map((c) => `songs.${c}`)
  .join(', ');

/** Upper bound of the page cache; a constant, never input. */
export const CACHE_SIZE_KIB = 65_536;

/** Below this many matches a search gets by with one scan; above, matches are dense enough to page early. */
const MATCH_ID_CAP = 2000;

/** SQLite's own default: a write that leaves this many pages in the log folds it into the file. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

const ROOT_SONG_COLUMNS = 'id, key, path, container, artist, title';
interface RootSong {
  id: number;
  key: string;
  path: string;
  container: string | null;
  artist: string;
  title: string;
}

/** Known songs of a folder read in one step at the start and the end of its scan. */
const KNOWN_PAGE = 500;

interface SongDbRow {
  id: number;
  root_id: number;
  key: string;
  path: string;
  entry: string | null;
  cdg_path: string | null;
  cdg_entry: string | null;
  container: string | null;
  format: string;
  artist: string;
  title: string;
  duration_ms: number | null;
  hash: string;
  version: string | null;
  producer: string | null;
}

export function toSongRow(r: SongDbRow): SongRow {
  return {
    id: r.id,
    rootId: r.root_id,
    key: r.key,
    path: r.path,
    entry: r.entry,
    cdgPath: r.cdg_path,
    cdgEntry: r.cdg_entry,
    container: r.container,
    format: r.format as SongFormat,
    artist: r.artist,
    title: r.title,
    durationMs: r.duration_ms,
    hash: r.hash,
    version: r.version,
    producer: r.producer,
  };
}

/** The search text of a song: what a query's words are looked for in. */
export function songSearchText(artist: string, title: string, path: string, entry: string | null): string {
  return normalizeText(`${artist} ${title} ${sortableFileName(path, entry)}`);
}

// The only orders a search can ask for. The direction applies to the first key alone; the tie-breakers
// always ascend so that equal songs keep one stable order. Qualified, as they also order joins.
const TIES_AT = 'songs.artist COLLATE NOCASE, songs.title COLLATE NOCASE, songs.id';
const ORDER_BY: Readonly<Record<Exclude<LibrarySort['by'], 'file'>, readonly [string, string]>> = {
  artist: ['songs.artist COLLATE NOCASE ASC, songs.title COLLATE NOCASE, songs.id', 'songs.artist COLLATE NOCASE DESC, songs.title COLLATE NOCASE, songs.id'],
  title: ['songs.title COLLATE NOCASE ASC, songs.artist COLLATE NOCASE, songs.id', 'songs.title COLLATE NOCASE DESC, songs.artist COLLATE NOCASE, songs.id'],
  format: [`songs.format ASC, ${TIES_AT}`, `songs.format DESC, ${TIES_AT}`],
  // Songs without a duration stay last in both directions.
  duration: [`songs.duration_ms IS NULL, songs.duration_ms ASC, ${TIES_AT}`, `songs.duration_ms IS NULL, songs.duration_ms DESC, ${TIES_AT}`],
};

function sortOf(sort: LibrarySort | null | undefined): LibrarySort {
  const by = sort?.by;
  const known = by === 'file' || (typeof by === 'string' && Object.hasOwn(ORDER_BY, by));
  return { by: known ? by : 'artist', desc: sort?.desc === true };
}

function underPath(p: string, base: string): boolean {
  if (p === base) return true;
  // "a" must not cover its sibling "ab": only the separator after the base makes p lie under it.
  const prefix = base.endsWith(sep) ? base : base + sep;
  return p.startsWith(prefix);
}

const clip200 = (s: string): string => Array.from(s.trim()).slice(0, 200).join('').trim();

export interface SongMetaPatch {
  artist?: string;
  title?: string;
  version?: string | null;
  producer?: string | null;
}

export interface ApplyBatchResult {
  /** Keys written as new rows. */
  inserted: string[];
  /** Keys of rows rewritten in place (their ids stay). */
  updated: string[];
  /** Keys skipped because the operator took those songs out of the library. */
  hidden: string[];
  /**
   * MIDI durations the batch gave to songs that lacked one: new rows, files whose fingerprint
   * changed, rows stored without a duration.
   */
  midiDurationsFilled: number;
}

/** What a completed scan of one folder saw. */
export interface ScanSeen {
  /** Keys of the songs found unchanged and of the songs read. */
  keys: Iterable<string>;
  /** Archives found unchanged (not opened): their songs stay. */
  unchangedZips: Iterable<string>;
  /** Every archive found, unchanged or read. */
  zips: Iterable<string>;
}

export interface RemoveMissingResult {
  songs: number;
  zips: number;
  /** Title and artist of each removed song, joined by " · ", empty parts left out. */
  names: string[];
}

export interface SongName {
  id: SongId;
  artist: string;
  title: string;
}

export interface LibrarySearchPage {
  total: number;
  rows: SongRow[];
}

export class LibraryDb {
  private readonly db: Db;
  private closed = false;
  private readonly statements = new Map<string, Statement>();
  /** the songs added, removed and renamed through this connection, for the search index and the request matcher */
  private readonly changes = new ChangeLog({
    dataVersion: () => this.db.pragma('data_version', { simple: true }) as number,
    stmt: (sql) => this.stmt(sql),
  });
  /** the search thread and its index of every song */
  private readonly searchKeeper = new SearchKeeper({ changes: this.changes, stmt: (sql) => this.stmt(sql), closed: () => this.closed });

  constructor(readonly file: string) {
    refuseForeignFile(file);
    this.db = new Database(file);
    try {
      this.db.pragma('foreign_keys = ON');
      if (!this.db.memory) {
        this.db.pragma('journal_mode = WAL');
        this.db.pragma('synchronous = NORMAL');
      }
      // SQLite's default 2 MiB cache is smaller than the search index of a large library, so each search
      // would read it again from the system and push out the song rows it fetches next. The cache
      // grows only as pages are read.
      this.db.pragma(`cache_size = -${CACHE_SIZE_KIB}`);
      // Reading the schema makes a file that is not a database, or a damaged one, fail here and not
      // at the first search.
      this.db.prepare('SELECT count(*) FROM sqlite_master').get();
      checkIntegrity(this.db);
      this.migrate();
      this.db.exec(CHANGE_LOG_SQL);
      this.countFormats();
    } catch (err) {
      this.db.close();
      throw err;
    }
  }

  private migrate(): void {
    const from = this.schemaVersion();
    for (let v = from; v < MIGRATIONS.length; v++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v]);
        // PRAGMA takes no bound parameters; v is a loop counter, not input.
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  private stmt(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private logFolder: LogFolder | null = null;

  /**
   * From now on the write-ahead log is folded into the file by a thread of its own, not by the writes of
   * this connection (see logFolder.ts). Should the thread fail, the connection folds it itself again.
   */
  foldLogAside(log: (message: string) => void, everyMs?: number): void {
    if (this.db.memory || this.logFolder || this.closed) return;
    this.db.pragma('wal_autocheckpoint = 0');
    this.logFolder = startLogFolder(
      this.file,
      (why) => {
        log(`Registro della libreria: il thread che lo riversa nel file si è fermato (${why}); lo riversa la libreria stessa`);
        this.logFolder = null;
        if (!this.closed) this.db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
      },
      everyMs,
    );
  }

  /**
   * Ends the thread after its last fold and waits until it is gone, so that nothing of the library
   * still writes once the quit's flushes are done; the connection folds the log itself from then on.
   */
  async stopFoldingLog(): Promise<void> {
    const folder = this.logFolder;
    if (!folder) return;
    this.logFolder = null;
    if (!this.closed) this.db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    await folder.stop();
  }

  /** Shutdown may run twice; the second close does nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.logFolder?.stop();
    this.logFolder = null;
    this.searchKeeper.close();
    this.statements.clear();
    this.db.close();
  }

  schemaVersion(): number {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  /** All or nothing: any failure rolls the work back and goes on to the caller. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // ---- folders ----

  addRoot(path: string): LibraryRoot {
    if (typeof path !== 'string' || path === '') throw new TypeError('library folder path must be a non-empty text');
    this.stmt('INSERT OR IGNORE INTO roots (path, added_at) VALUES (?, ?)').run(path, Date.now());
    return this.stmt('SELECT id, path FROM roots WHERE path = ?').get(path) as LibraryRoot;
  }

  roots(): LibraryRoot[] {
    // BINARY collation: byte order, as the scan visits them.
    return this.stmt('SELECT id, path FROM roots ORDER BY path').all() as LibraryRoot[];
  }

  root(id: number): LibraryRoot | null {
    return (this.stmt('SELECT id, path FROM roots WHERE id = ?').get(id) as LibraryRoot | undefined) ?? null;
  }

  /** Songs and archives of the folder go with it; hidden keys stay, so re-adding it keeps them out. */
  removeRoot(id: number): void {
    this.stmt('DELETE FROM roots WHERE id = ?').run(id);
  }

  // ---- scan ----

  knownSongs(rootId: number): KnownSong[] {
    return this.stmt(
      'SELECT key, size, mtime_ms AS mtimeMs, cdg_size AS cdgSize, cdg_mtime_ms AS cdgMtimeMs FROM songs WHERE root_id = ?',
    ).all(rootId) as KnownSong[];
  }

  /** The same, read in pages between which the main process goes on: a large folder holds many songs. */
  async knownSongsInSteps(rootId: number): Promise<KnownSong[]> {
    const rows = await this.rootSongsInPages<KnownSong & { id: number }>(
      'id, key, size, mtime_ms AS mtimeMs, cdg_size AS cdgSize, cdg_mtime_ms AS cdgMtimeMs',
      rootId,
    );
    return rows.map(({ id: _id, ...song }) => song);
  }

  /** A folder's songs in pages of `KNOWN_PAGE` by id, with a turn of the event loop after each page. */
  private async rootSongsInPages<T extends { id: number }>(columns: string, rootId: number): Promise<T[]> {
    const page = this.stmt(`SELECT ${columns} FROM songs WHERE root_id = ? AND id > ? ORDER BY id LIMIT ${KNOWN_PAGE}`);
    const songs: T[] = [];
    for (let after = Number.MIN_SAFE_INTEGER; ; ) {
      const rows = page.all(rootId, after) as T[];
      if (rows.length === 0) return songs;
      for (const row of rows) songs.push(row);
      after = rows[rows.length - 1].id;
      await nextTurn();
    }
  }

  knownZips(rootId: number): ZipRecord[] {
    return this.stmt('SELECT path, size, mtime_ms AS mtimeMs, entries FROM zips WHERE root_id = ?').all(
      rootId,
    ) as ZipRecord[];
  }

  applyBatch(rootId: number, records: readonly ScanRecord[], zips: readonly ZipRecord[]): ApplyBatchResult {
    const stored = this.stmt('SELECT hash, duration_ms AS durationMs FROM songs WHERE key = ?');
    // Same fingerprint: a record without a duration keeps the stored one (the MIDI duration of an
    // archive's entry is computed after the scan and would otherwise be lost at every rescan). A new
    // fingerprint is a new file.
    const upsert = this.stmt(`
      INSERT INTO songs (root_id, key, path, entry, cdg_path, cdg_entry, container, format, artist, title,
                         duration_ms, duration_source, size, mtime_ms, cdg_size, cdg_mtime_ms, hash, search, scanned_at)
      VALUES (@rootId, @key, @path, @entry, @cdgPath, @cdgEntry, @container, @format, @artist, @title,
              @durationMs, @durationSource, @size, @mtimeMs, @cdgSize, @cdgMtimeMs, @hash, @search, @scannedAt)
      ON CONFLICT(key) DO UPDATE SET
        root_id = excluded.root_id, path = excluded.path, entry = excluded.entry,
        cdg_path = excluded.cdg_path, cdg_entry = excluded.cdg_entry, container = excluded.container,
        format = excluded.format, artist = excluded.artist, title = excluded.title,
        duration_ms = CASE WHEN songs.hash = excluded.hash AND excluded.duration_ms IS NULL
                           THEN songs.duration_ms ELSE excluded.duration_ms END,
        duration_source = CASE WHEN songs.hash = excluded.hash AND excluded.duration_ms IS NULL
                               THEN songs.duration_source ELSE excluded.duration_source END,
        size = excluded.size, mtime_ms = excluded.mtime_ms,
        cdg_size = excluded.cdg_size, cdg_mtime_ms = excluded.cdg_mtime_ms,
        hash = excluded.hash, search = excluded.search, scanned_at = excluded.scanned_at`);
    const upsertZip = this.stmt(`
      INSERT INTO zips (path, root_id, size, mtime_ms, entries) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(path) DO UPDATE SET root_id = excluded.root_id, size = excluded.size,
        mtime_ms = excluded.mtime_ms, entries = excluded.entries`);
    return this.transaction(() => {
      const hiddenKeys = new Set(this.stmt('SELECT key FROM hidden').pluck().all() as string[]);
      const result: ApplyBatchResult = { inserted: [], updated: [], hidden: [], midiDurationsFilled: 0 };
      const scannedAt = Date.now();
      for (const r of records) {
        if (hiddenKeys.has(r.key)) {
          result.hidden.push(r.key);
          continue;
        }
        const before = stored.get(r.key) as { hash: string; durationMs: number | null } | undefined;
        (before === undefined ? result.inserted : result.updated).push(r.key);
        if (r.durationSource === 'midi' && r.durationMs !== null && !(before?.hash === r.hash && before.durationMs !== null)) {
          result.midiDurationsFilled++;
        }
        upsert.run({
          rootId,
          key: r.key,
          path: r.path,
          entry: r.entry,
          cdgPath: r.cdgPath,
          cdgEntry: r.cdgEntry,
          container: r.container,
          format: r.format,
          artist: r.artist,
          title: r.title,
          durationMs: r.durationMs,
          durationSource: r.durationMs === null ? null : r.durationSource,
          size: r.size,
          mtimeMs: r.mtimeMs,
          cdgSize: r.cdgSize,
          cdgMtimeMs: r.cdgMtimeMs,
          hash: r.hash,
          search: r.search,
          scannedAt,
        });
      }
      for (const z of zips) upsertZip.run(z.path, rootId, z.size, z.mtimeMs, z.entries);
      return result;
    });
  }

  /**
   * Call only after a folder was scanned to its end: what the scan did not see is gone, except songs of
   * archives found unchanged (not opened) and everything under a path the scan could not read.
   */
  removeMissing(rootId: number, seen: ScanSeen, unreadable: readonly string[]): RemoveMissingResult {
    return this.transaction(() => this.deleteMissing(rootId, this.stmt(`SELECT ${ROOT_SONG_COLUMNS} FROM songs WHERE root_id = ?`).all(rootId) as RootSong[], seen, unreadable));
  }

  /**
   * The same, with the folder's songs read in pages between which the main process goes on; only the
   * deletions run at once, in one transaction.
   */
  async removeMissingInSteps(rootId: number, seen: ScanSeen, unreadable: readonly string[]): Promise<RemoveMissingResult> {
    const songs = await this.rootSongsInPages<RootSong>(ROOT_SONG_COLUMNS, rootId);
    return this.transaction(() => this.deleteMissing(rootId, songs, seen, unreadable));
  }

  /** Deletes what the scan did not see among `songs` of the folder, then its archives the same way. */
  private deleteMissing(rootId: number, songs: readonly RootSong[], seen: ScanSeen, unreadable: readonly string[]): RemoveMissingResult {
    const keys = new Set(seen.keys);
    const unchangedZips = new Set(seen.unchangedZips);
    const zipsFound = new Set(seen.zips);
    const blocked = (p: string): boolean => unreadable.some((u) => underPath(p, u));
    const result: RemoveMissingResult = { songs: 0, zips: 0, names: [] };
    const deleteSong = this.stmt('DELETE FROM songs WHERE id = ? AND root_id = ?');
    for (const s of songs) {
      if (keys.has(s.key)) continue;
      if (s.container !== null && unchangedZips.has(s.container)) continue;
      if (blocked(s.container ?? s.path)) continue;
      if (deleteSong.run(s.id, rootId).changes === 0) continue;
      result.songs++;
      result.names.push([s.title, s.artist].filter((t) => t !== '').join(' · '));
    }
    const zipPaths = this.stmt('SELECT path FROM zips WHERE root_id = ?').pluck().all(rootId) as string[];
    const deleteZip = this.stmt('DELETE FROM zips WHERE path = ?');
    for (const p of zipPaths) {
      if (zipsFound.has(p) || blocked(p)) continue;
      deleteZip.run(p);
      result.zips++;
    }
    return result;
  }

  // ---- hidden songs ----

  hideSong(id: SongId): boolean {
    return this.transaction(() => {
      const key = this.stmt('SELECT key FROM songs WHERE id = ?').pluck().get(id) as string | undefined;
      if (key === undefined) return false;
      this.stmt('INSERT OR IGNORE INTO hidden (key, hidden_at) VALUES (?, ?)').run(key, Date.now());
      this.stmt('DELETE FROM songs WHERE id = ?').run(id);
      return true;
    });
  }

  /** The songs the index holds from one archive. */
  songsInArchive(container: string): number {
    return this.stmt('SELECT count(*) FROM songs WHERE container = ?').pluck().get(container) as number;
  }

  hiddenCount(): number {
    return this.stmt('SELECT count(*) FROM hidden').pluck().get() as number;
  }

  restoreHidden(): number {
    return this.stmt('DELETE FROM hidden').run().changes;
  }

  /**
   * Forgets the archive rows that hold a hidden song, so that the next scan lists those archives
   * again even when they did not change; run it with `restoreHidden`, or the restored entries of an
   * unchanged archive would never come back. Their other songs stay and keep their ids.
   */
  forgetArchivesHoldingHidden(): number {
    // A prefix test rather than splitting the key at "::": a path may itself hold "::".
    return this.stmt(
      `DELETE FROM zips WHERE EXISTS (
         SELECT 1 FROM hidden WHERE substr(hidden.key, 1, length(zips.path) + 2) = zips.path || '::')`,
    ).run().changes;
  }

  // ---- durations ----

  songsMissingDuration(formats: readonly SongFormat[], limit = 1000): SongRow[] {
    if (formats.length === 0) return [];
    // `duration_ms IS NULL` spelled as in the partial index, so the planner can use it.
    const rows = this.stmt(
      `SELECT ${SONG_COLUMNS} FROM songs
       WHERE duration_ms IS NULL AND format IN (SELECT value FROM json_each(?)) LIMIT ?`,
    ).all(JSON.stringify([...new Set(formats)]), limitOf(limit, 1000)) as SongDbRow[];
    return rows.map(toSongRow);
  }

  setDuration(id: SongId, durationMs: number, source: DurationSource): void {
    this.stmt('UPDATE songs SET duration_ms = ?, duration_source = ? WHERE id = ?').run(msOf(durationMs), source, id);
  }

  setDurations(items: readonly { id: SongId; durationMs: number }[], source: DurationSource): void {
    if (items.length === 0) return;
    const update = this.stmt('UPDATE songs SET duration_ms = ?, duration_source = ? WHERE id = ?');
    this.transaction(() => {
      for (const it of items) update.run(msOf(it.durationMs), source, it.id);
    });
  }

  // ---- operator's corrections ----

  updateSongMeta(id: SongId, patch: SongMetaPatch): SongRow | null {
    const current = this.song(id);
    if (!current) return null;
    let { artist, title, version, producer } = current;
    if (typeof patch.artist === 'string') artist = clip200(patch.artist);
    if (typeof patch.title === 'string') {
      const t = clip200(patch.title);
      if (t !== '') title = t;
    }
    const optional = (v: string | null | undefined, was: string | null): string | null => {
      if (v === undefined) return was;
      if (typeof v !== 'string') return null;
      const t = clip200(v);
      return t === '' ? null : t;
    };
    version = optional(patch.version, version);
    producer = optional(patch.producer, producer);
    const search = songSearchText(artist, title, current.path, current.entry);
    this.stmt('UPDATE songs SET artist = ?, title = ?, version = ?, producer = ?, search = ? WHERE id = ?').run(
      artist,
      title,
      version,
      producer,
      search,
      id,
    );
    return this.song(id);
  }

  // ---- lookups ----

  song(id: SongId): SongRow | null {
    const r = this.stmt(`SELECT ${SONG_COLUMNS} FROM songs WHERE id = ?`).get(id) as SongDbRow | undefined;
    return r ? toSongRow(r) : null;
  }

  /** Every song holding all words of the query, in id order, with no limit. */
  candidates(query: string): SongRow[] {
    const words = searchTokens(typeof query === 'string' ? query : '');
    if (words.length === 0) return [];
    const f = songFilter(words).toSql();
    const rows = this.stmt(`SELECT ${SONG_COLUMNS} FROM songs ${f.where} ORDER BY id`).all(...f.params) as SongDbRow[];
    return rows.map(toSongRow);
  }

  /**
   * Artist and title of the first `limit` songs past the id `after`, in id order: for an index of the
   * whole library kept by its reader, read in steps.
   */
  songNamesAfter(after: number, limit: number): SongName[] {
    return this.stmt('SELECT id, artist, title FROM songs WHERE id > ? ORDER BY id LIMIT ?').all(after, limitOf(limit, 1000)) as SongName[];
  }

  /** File names with extension of the first songs by id, for the settings page's name samples. */
  sampleFileNames(limit = 2000): string[] {
    const rows = this.stmt('SELECT path, entry FROM songs ORDER BY id LIMIT ?').all(limitOf(limit, 2000)) as {
      path: string;
      entry: string | null;
    }[];
    return rows.map(({ path, entry }) => {
      const p = entry ?? path;
      return p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1);
    });
  }

  /**
   * The total of matches and the first `limit` of them in order. No offset: a page that wants more
   * asks again with a larger limit.
   */
  async search(
    query: string,
    limit = 200,
    formats: readonly SongFormat[] = [],
    sort: LibrarySort = DEFAULT_LIBRARY_SORT,
  ): Promise<LibrarySearchPage> {
    const words = searchTokens(typeof query === 'string' ? query : '');
    const wanted = Array.isArray(formats) ? formats.filter((x) => typeof x === 'string') : [];
    const filter = songFilter(words, wanted);
    const n = limitOf(limit, 200);
    const order = sortOf(sort);
    const inMemory = order.by === 'file' || order.by === 'artist';
    // Should the thread stop while asked, it is started again and the index made anew, once.
    let found: { total: number; ids: number[] };
    for (let attempt = 0; ; attempt++) {
      const thread = await this.searchKeeper.ready();
      try {
        // The orders by file name and by artist are held by the thread; SQLite has no natural,
        // accent-blind order by file name.
        found = await thread.query(
          filter.words,
          filter.formats,
          inMemory ? { by: order.by as 'file' | 'artist', desc: order.desc, limit: n } : null,
          MATCH_ID_CAP,
        );
        break;
      } catch (err) {
        if (thread.failed === null || attempt > 0 || this.closed) throw err;
      }
    }
    const total = found.total;
    if (inMemory) return { total, rows: this.rowsOf(found.ids) };
    const orderBy = ORDER_BY[order.by as Exclude<LibrarySort['by'], 'file'>][order.desc ? 1 : 0];
    if (total <= MATCH_ID_CAP) {
      if (total === 0 || n === 0) return { total, rows: [] };
      // CROSS JOIN keeps the id list outside, so the rows come by id instead of from a walk of the
      // whole sort index in search of them.
      const rows = this.stmt(
        `SELECT ${SONG_COLUMNS_OF_SONGS} FROM json_each(?) AS m CROSS JOIN songs ON songs.id = m.value
         ORDER BY ${orderBy} LIMIT ?`,
      ).all(JSON.stringify(found.ids), n) as SongDbRow[];
      return { total, rows: rows.map(toSongRow) };
    }
    // Many matches: in the default order the page stops after its first matches.
    const f = filter.toSql();
    const rows =
      n === 0
        ? []
        : (this.stmt(`SELECT ${SONG_COLUMNS} FROM songs ${f.where} ORDER BY ${orderBy} LIMIT ?`).all(
            ...f.params,
            n,
          ) as SongDbRow[]);
    return { total, rows: rows.map(toSongRow) };
  }

  /** The rows of these songs in the order given. */
  private rowsOf(ids: readonly number[]): SongRow[] {
    if (ids.length === 0) return [];
    const byId = new Map<number, SongRow>();
    const rows = this.stmt(
      `SELECT ${SONG_COLUMNS_OF_SONGS} FROM json_each(?) AS m CROSS JOIN songs ON songs.id = m.value`,
    ).all(JSON.stringify(ids)) as SongDbRow[];
    for (const r of rows) byId.set(r.id, toSongRow(r));
    return ids.map((id) => byId.get(id)).filter((r): r is SongRow => r !== undefined);
  }

  /** The revision of the library's songs now; `songNameChanges` tells what changed after it. */
  songsRevision(): number {
    return this.changes.revision();
  }

  /**
   * The songs that came, went or changed after `revision`: their ids, and the names of those present.
   * Null when the changes are no longer known (too many, or another connection wrote): read
   * `songNames` whole.
   */
  songNameChanges(revision: number): { revision: number; ids: number[]; names: SongName[] } | null {
    const ids = this.changes.changedSince(revision);
    if (ids === null) return null;
    const names =
      ids.length === 0
        ? []
        : (this.stmt('SELECT songs.id, artist, title FROM json_each(?) AS m CROSS JOIN songs ON songs.id = m.value').all(
            JSON.stringify(ids),
          ) as SongName[]);
    return { revision: this.changes.taken, ids, names };
  }

  /**
   * Settles once the search index is whole and up to date. Its rows are read in steps of a few
   * milliseconds, between which the program goes on (requests, pushes, timers), and sent to the
   * search thread, which makes the index.
   */
  async searchReady(): Promise<void> {
    try {
      await this.searchKeeper.ready();
    } catch (err) {
      // Closing the library stops the making.
      if (!this.closed) throw err;
    }
  }

  /** Bytes the search thread holds for the index (heap and buffers), once it is whole. */
  async searchMemory(): Promise<number> {
    return (await this.searchKeeper.ready()).memory();
  }

  /** what the other connections had written when the counts were taken */
  private countsStamp = -1;

  /** The songs of each format counted whole, at opening and after another connection wrote. */
  private countFormats(): void {
    this.transaction(() => {
      this.stmt('DELETE FROM temp.format_counts').run();
      this.stmt('INSERT INTO temp.format_counts (format, n) SELECT format, count(*) FROM songs GROUP BY format').run();
    });
    this.countsStamp = this.db.pragma('data_version', { simple: true }) as number;
  }

  /** Kept by the change log's triggers; counted whole only at opening and after another connection wrote. */
  stats(): LibraryStats {
    if ((this.db.pragma('data_version', { simple: true }) as number) !== this.countsStamp) this.countFormats();
    const byFormat: LibraryStats['byFormat'] = {};
    let total = 0;
    for (const { format, n } of this.stmt('SELECT format, n FROM temp.format_counts WHERE n > 0 ORDER BY format').all() as {
      format: SongFormat;
      n: number;
    }[]) {
      byFormat[format] = n;
      total += n;
    }
    const roots = this.stmt('SELECT count(*) FROM roots').pluck().get() as number;
    return { total, byFormat, roots };
  }
}

function limitOf(limit: unknown, fallback: number): number {
  // Past 2^53 SQLite would receive a real number, which LIMIT refuses.
  return typeof limit === 'number' && Number.isFinite(limit)
    ? Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, Math.floor(limit)))
    : fallback;
}

function msOf(ms: number): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new RangeError(`invalid duration: ${ms}`);
  return Math.round(ms);
}

// ---- checks at opening ----

const SQLITE_HEADER = Buffer.from('SQLite format 3\u0000', 'latin1');

/**
 * A non-empty file without the SQLite header is refused before SQLite sees it: SQLite would take a
 * file shorter than one page for an empty database and write over it, and closing after a failed open
 * deletes the -wal and -shm files beside it.
 */
function refuseForeignFile(file: string): void {
  if (file === ':memory:' || file === '') return;
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return; // absent, or a failure SQLite will report itself
  }
  if (size === 0) return;
  const head = Buffer.alloc(SQLITE_HEADER.length);
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return;
  }
  let read = 0;
  try {
    read = readSync(fd, head, 0, head.length, 0);
  } catch {
    return;
  } finally {
    closeSync(fd);
  }
  if (read < head.length || !head.equals(SQLITE_HEADER)) {
    throw Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' });
  }
}

/**
 * A file damaged past its first page opens and reads its schema without complaint, then fails
 * every library request of every start. SQLite's quick check reads every page once (no index
 * comparison), which costs a fraction of a second on a large library, and stops at the first fault.
 */
function checkIntegrity(db: Db): void {
  const verdict = db.pragma('quick_check(1)', { simple: true });
  if (verdict !== 'ok') {
    throw Object.assign(new Error(`database disk image is malformed (${String(verdict).slice(0, 200)})`), {
      code: 'SQLITE_CORRUPT',
    });
  }
}

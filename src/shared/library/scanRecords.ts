/** The records the scan worker sends, the library database stores, and the next scan gets back. */
import type { DurationSource, SongLocation } from './records';

/** What the index already holds of a song on disk: enough to skip it when its files did not change. */
export interface KnownSong {
  key: string;
  size: number;
  /** As the file system reports it, fraction included; stored and compared exactly. */
  mtimeMs: number;
  cdgSize: number | null;
  cdgMtimeMs: number | null;
}

/** A ZIP archive that a scan read. */
export interface ZipRecord {
  path: string;
  size: number;
  mtimeMs: number;
  /** Songs found in it after pairing, not archive entries. */
  entries: number;
}

/** One song that a scan read (new or changed). */
export interface ScanRecord extends SongLocation {
  /** Of the primary file, or of the archive. */
  size: number;
  mtimeMs: number;
  cdgSize: number | null;
  cdgMtimeMs: number | null;
  hash: string;
  artist: string;
  title: string;
  durationMs: number | null;
  /** Null whenever `durationMs` is null. */
  durationSource: DurationSource | null;
  search: string;
}

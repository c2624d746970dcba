/** What the main process's folder reader answers the Explorer panel. */

/** The song format a file would play as; WAV and FLAC play as "mp3". */
export type ExplorerFormat = 'mid' | 'kar' | 'mp3' | 'mp4';

export interface ExplorerEntry {
  name: string;
  /** Absolute path. */
  path: string;
  kind: 'folder' | 'file';
  /** null for folders and for files that are not songs. */
  format: ExplorerFormat | null;
  /** An "mp3" file with a ".cdg" of the same stem (case ignored) in its folder. */
  withCdg: boolean;
  /** null for folders, and until the entry's details are read. */
  sizeBytes: number | null;
  /** null until the entry's details are read. */
  mtimeMs: number | null;
}

export interface DirectoryListing {
  /** The folder, absolute and normalised; the text given when it was refused. */
  path: string;
  /** null at the top of a drive or of the file system, and for a refused path. */
  parent: string | null;
  /** In the order the file system lists them: the panel sorts. */
  entries: ExplorerEntry[];
  /** null, or the Italian text of the problem. */
  error: string | null;
}

/**
 * A folder's listing as the main process sends it: the names the panel may show, each with its
 * kind from the folder read itself ("d" a folder, "f" a file, one letter per name), in the order
 * the file system lists them. Sizes and dates follow for the rows that need them (`EntryDetail`).
 */
export interface FolderNames {
  path: string;
  parent: string | null;
  names: string[];
  kinds: string;
  error: string | null;
}

/** What a stat of one entry adds to its row. */
export interface EntryDetail {
  /** null for folders. */
  sizeBytes: number | null;
  mtimeMs: number;
}

/** How many names one details request may ask about; the panel asks in groups of at most this many. */
export const MAX_DETAIL_NAMES = 2000;

export interface ExplorerHit extends ExplorerEntry {
  /** The hit's folder relative to the searched folder, "" directly in it. */
  relativeDir: string;
}

export type SearchTruncation = 'visited' | 'time' | 'results';

export interface ExplorerSearchResult {
  dir: string;
  /** Trimmed and cut to 200 characters. */
  query: string;
  /** Nearest folders first. */
  hits: ExplorerHit[];
  folders: number;
  visited: number;
  truncated: SearchTruncation | null;
  cancelled: boolean;
  error: string | null;
}

export type PlaceGroup = 'luogo' | 'unita';

export interface Place {
  id: string;
  label: string;
  path: string;
  group: PlaceGroup;
}

/** How long a search below a folder may run before it answers what it found so far. */
export const EXPLORER_SEARCH_MAX_MS = 5000;

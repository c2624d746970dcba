/** Records of the song library shared by the main process and the pages. */

/** One number space for everything that can be played; values pass 2^31. */
export type SongId = number;

export const LOOSE_BASE = 2_000_000_000;
export const BACKGROUND_BASE = 3_000_000_000;

export const isBackgroundId = (id: SongId): boolean => id >= BACKGROUND_BASE;
/** Also true for background ids: resolvers test `isBackgroundId` first. */
export const isLooseId = (id: SongId): boolean => id >= LOOSE_BASE;

export type SongFormat = 'mid' | 'kar' | 'mp3' | 'mp4' | 'mp3+cdg';
export const SONG_FORMATS: readonly SongFormat[] = ['mid', 'kar', 'mp3', 'mp4', 'mp3+cdg'];

/** Where a song's bytes are: a file on disk, or an entry of an archive, with its paired CD+G. */
export interface SongLocation {
  /** the file's path; for an archive entry the archive's path, "::" and the entry name */
  key: string;
  /** the file's path, or the archive's path */
  path: string;
  entry: string | null;
  cdgPath: string | null;
  cdgEntry: string | null;
  container: string | null;
  format: SongFormat;
}

/** A song as the index, the playlists and the background tracks hold it. */
export interface SongRow extends SongLocation {
  id: SongId;
  rootId: number;
  artist: string;
  title: string;
  durationMs: number | null;
  hash: string;
  version: string | null;
  producer: string | null;
}

/** Where a stored duration came from: MP3 tags, the MP4 header, or computed from a MIDI file. */
export type DurationSource = 'tag' | 'mp4' | 'midi';

/** A song as the pages' lists show it; paths stay in the main process except the folder shown as location. */
export interface SongInfo {
  id: SongId;
  artist: string;
  title: string;
  format: SongFormat;
  durationMs: number | null;
  fileName: string;
  location: string;
  inZip: boolean;
}

/** Both separators count: Windows paths and archive entries may meet on any platform. */
function lastSlash(text: string): number {
  return Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
}

export function toSongInfo(row: SongRow): SongInfo {
  const inZip = row.container !== null;
  const named = row.entry ?? row.path;
  const cut = lastSlash(row.path);
  return {
    id: row.id,
    artist: row.artist,
    title: row.title,
    format: row.format,
    durationMs: row.durationMs,
    fileName: named.slice(lastSlash(named) + 1),
    location: inZip ? (row.container as string) : cut < 0 ? '' : row.path.slice(0, cut),
    inZip,
  };
}

export { mediaUrl, cdgUrl } from '../mediaUrl';

/** Whether an MP4 plays in the page by itself, and what its tracks are. */
export interface PlaybackVideo {
  decodable: boolean;
  videoCodec: string | null;
  audioCodec: string | null;
}

/** Everything the control window needs to play a song. */
export interface PlaybackInfo {
  id: SongId;
  url: string;
  format: SongFormat;
  artist: string;
  title: string;
  durationMs: number | null;
  /** Present only when the song has a paired CD+G. */
  cdgUrl?: string;
  /** Present only for an "mp4" song outside an archive. */
  video?: PlaybackVideo;
}

export interface LibraryRoot {
  id: number;
  path: string;
}

export interface LibraryStats {
  total: number;
  /** Formats without songs are absent. */
  byFormat: Partial<Record<SongFormat, number>>;
  roots: number;
}

export interface LibrarySearchResult {
  total: number;
  items: SongInfo[];
  elapsedMs: number;
}

export type LibrarySortKey = 'artist' | 'title' | 'file' | 'format' | 'duration';
export const LIBRARY_SORT_KEYS: readonly LibrarySortKey[] = ['artist', 'title', 'file', 'format', 'duration'];

export interface LibrarySort {
  by: LibrarySortKey;
  desc: boolean;
}

export const DEFAULT_LIBRARY_SORT: LibrarySort = Object.freeze({ by: 'artist', desc: false }) as LibrarySort;

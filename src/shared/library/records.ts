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

/** A song as the index, the playlists and the background tracks hold it. */
export interface SongRow {
  id: SongId;
  rootId: number;
  key: string;
  path: string;
  entry: string | null;
  cdgPath: string | null;
  cdgEntry: string | null;
  container: string | null;
  format: SongFormat;
  artist: string;
  title: string;
  durationMs: number | null;
  hash: string;
  version: string | null;
  producer: string | null;
}

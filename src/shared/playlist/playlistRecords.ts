/** The records by which pages see open playlists and background tracks; paths stay in the main process. */
import type { SongFormat, SongId } from '../library/records';

/** A playlist row as the Playlist panel shows it. */
export interface PlaylistItem {
  id: SongId;
  artist: string;
  title: string;
  format: SongFormat;
  durationMs: number | null;
  /** the file's base name */
  fileName: string;
  /** the folder that holds the file */
  folder: string;
  /** the operator's key for the song, or null for none */
  keySemitones: number | null;
}

/** What a playlist file keeps of a song. */
export interface PlaylistEntry {
  path: string;
  /** integer −7..+7, or null for no key */
  keySemitones: number | null;
}

export interface PlaylistAddResult {
  added: number;
  /** the new songs' ids, in playlist order */
  ids: SongId[];
  /** CD+G files for which no MP3 was found */
  ignored: number;
}

export interface PlaylistSnapshot {
  id: number;
  label: string;
  items: PlaylistItem[];
}

/** Where `playlist:add` puts files: a playlist id, the hidden quiet list, or the playlist worked on last. */
export type PlaylistTarget = number | 'quiet' | null;

/** A track of the background-music folder. */
export interface BackgroundTrack {
  id: SongId;
  /** the file's name without extension */
  title: string;
  /** its song address on the media scheme */
  url: string;
}

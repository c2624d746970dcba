/** What the request queue knows of a bound song id now: the library's song or a playlist's loose song. */
import { isBackgroundId, isLooseId, type SongRow } from '../../shared/library/records';
import type { ResolvedSong } from './coda';

export interface SongSources {
  library(songId: number): SongRow | null;
  loose(songId: number): Pick<SongRow, 'path' | 'entry' | 'container' | 'format' | 'artist' | 'title'> | null | undefined;
}

const folderOf = (p: string): string => p.slice(0, Math.max(0, Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'))));

/** The file's path; for an archive entry the archive's path and the entry in the archive path's own separators. */
export function fullPathOf(song: Pick<SongRow, 'path' | 'entry' | 'container'>): string {
  if (song.container === null) return song.path;
  if (song.entry === null) return song.container;
  const sep = song.container.includes('\\') ? '\\' : '/';
  return `${song.container}${sep}${song.entry.replace(/[/\\]/g, sep)}`;
}

export function createSongResolver(sources: SongSources): (songId: number) => ResolvedSong | null {
  return (songId) => {
    // Background tracks are never bound to requests.
    if (isBackgroundId(songId)) return null;
    const row = isLooseId(songId) ? sources.loose(songId) : sources.library(songId);
    if (!row) return null;
    return {
      songId,
      artist: row.artist,
      title: row.title,
      format: row.format,
      location: folderOf(row.container ?? row.path),
      fullPath: fullPathOf(row),
    };
  };
}

/** "Notte · Alfa · mp3": kept with a binding, so a file that disappears can still be named. */
export function labelOf(song: ResolvedSong | null): string | null {
  if (!song) return null;
  const label = [song.title, song.artist, song.format].filter((part) => part !== '').join(' · ');
  return label === '' ? null : label;
}

/** The Library's format groups, in the order the panel shows them. */
import type { SongFormat } from './records';

/**
 * These ids name groups, not song formats: "midi" covers two formats and "cdg" stands for
 * "mp3+cdg".
 */
export type FormatFilterId = 'midi' | 'mp3' | 'cdg' | 'mp4';

export interface FormatFilter {
  id: FormatFilterId;
  label: string;
  formats: readonly SongFormat[];
  hint: string;
}

/**
 * Each `SongFormat` belongs to exactly one group; a new format needs a place here to be reachable
 * by these filters.
 */
export const FORMAT_FILTERS: readonly FormatFilter[] = Object.freeze([
  { id: 'midi', label: 'MIDI', formats: ['mid', 'kar'], hint: 'File .mid e .kar (musica MIDI con i testi)' },
  { id: 'mp3', label: 'MP3', formats: ['mp3'], hint: 'Audio MP3 (anche con i testi nel tag)' },
  { id: 'cdg', label: 'MP3+CDG', formats: ['mp3+cdg'], hint: 'Audio con la grafica dei testi a colori' },
  { id: 'mp4', label: 'MP4', formats: ['mp4'], hint: 'Video karaoke' },
]);

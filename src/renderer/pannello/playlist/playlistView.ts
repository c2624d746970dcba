/**
 * What the Playlist panel decides without React: which playlist its window shows, the rows
 * in display order, where a drop lands, and the texts of its hint, notes and cells.
 */
import type { PlaylistAddResult, PlaylistItem } from '../../../shared/playlist/playlistRecords';
import { durationText } from '../../../shared/player/clock';
import { titleNaming } from '../../../shared/windows/windowKinds';

export type PlaylistView = 'tabelle' | 'file';
/** Descending: the last song on top. */
export type PlaylistOrder = 'crescente' | 'decrescente';

/** The playlist of this window, from the page address's `pl`; 0 when it names none. */
export function playlistIdOf(search: string): number {
  const n = Number(new URLSearchParams(search).get('pl') ?? '');
  return Number.isFinite(n) ? n : 0;
}

export const windowTitle = (label: string): string => titleNaming(label);

export function displayItems(items: readonly PlaylistItem[], order: PlaylistOrder): readonly PlaylistItem[] {
  return order === 'decrescente' ? [...items].reverse() : items;
}

/** A boundary between shown rows (0 above the first shown, n below the last) as a boundary in playlist order. */
export function playlistBoundary(shown: number, count: number, order: PlaylistOrder): number {
  const b = Math.max(0, Math.min(count, shown));
  return order === 'decrescente' ? count - b : b;
}

/** Over a shown row: the boundary above it in its upper half, below it in its lower half. */
export function rowBoundary(displayIndex: number, offsetY: number, rowHeight: number): number {
  return offsetY < rowHeight / 2 ? displayIndex : displayIndex + 1;
}

const brani = (n: number): string => `${n} ${n === 1 ? 'brano' : 'brani'}`;

export function hintText(count: number): string {
  if (count === 0) {
    return 'Trascina qui file o cartelle dal computer (.mid, .kar, .mp3 + .cdg, .mp4): doppio clic o ▶ per suonarli, senza la libreria.';
  }
  return `${brani(count)} · trascina altri file sull'elenco: entrano dove li lasci; trascina un brano per spostarlo`;
}

/** The note after files were dropped. */
export function addedNote(result: Pick<PlaylistAddResult, 'added' | 'ignored'>): string {
  if (result.added === 0) {
    return 'Nessun brano aggiunto: i file sono di un tipo che non si riproduce (si leggono .mid, .kar, .mp3 con o senza .cdg, .mp4).';
  }
  const ignored = result.ignored > 0 ? ` (${result.ignored} ignorati: non riproducibili)` : '';
  return `Aggiunti ${brani(result.added)}${ignored}.`;
}

/** A song without a known length shows an em dash. */
export const itemDuration = (durationMs: number | null): string => (durationMs === null ? '—' : durationText(durationMs));

/** The name a row goes by: its title, or its file name when the title is empty. */
export const itemName = (item: Pick<PlaylistItem, 'title' | 'fileName'>): string => (item.title !== '' ? item.title : item.fileName);

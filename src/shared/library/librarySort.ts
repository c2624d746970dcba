/** The Library's sort vocabulary, shared by the main process and the Library panel. */
import { DEFAULT_LIBRARY_SORT, type LibrarySort, type LibrarySortKey } from './records';

/** "tabelle": title, artist and format in columns; "file": the whole file name. */
export type LibraryView = 'tabelle' | 'file';

export const LIBRARY_SORT_LABELS: Readonly<Record<LibrarySortKey, string>> = Object.freeze({
  artist: 'Artista',
  title: 'Titolo',
  file: 'Nome file',
  format: 'Formato',
  duration: 'Durata',
});

/** A view offers only the orders of what it shows. */
export function sortKeysFor(view: LibraryView, fileColumnShown: boolean): LibrarySortKey[] {
  if (view === 'file') return ['file', 'duration'];
  return fileColumnShown
    ? ['artist', 'title', 'file', 'format', 'duration']
    : ['artist', 'title', 'format', 'duration'];
}

export function defaultSortFor(view: LibraryView): LibrarySort {
  return view === 'file' ? { by: 'file', desc: false } : { ...DEFAULT_LIBRARY_SORT };
}

/**
 * The sort in force for a remembered value (read back from storage, so of any shape). The remembered
 * value is not rewritten: hiding the file column and showing it again brings the file order back.
 */
export function sortForView(stored: unknown, view: LibraryView, fileColumnShown: boolean): LibrarySort {
  if (typeof stored === 'object' && stored !== null) {
    const { by, desc } = stored as { by?: unknown; desc?: unknown };
    const keys: readonly string[] = sortKeysFor(view, fileColumnShown);
    if (typeof by === 'string' && keys.includes(by)) return { by: by as LibrarySortKey, desc: desc === true };
  }
  return defaultSortFor(view);
}

export function sortDirectionLabel(key: LibrarySortKey, descending: boolean): string {
  if (key === 'duration') return descending ? 'Più lunghi prima ↓' : 'Più corti prima ↑';
  return descending ? 'Z → A ↓' : 'A → Z ↑';
}

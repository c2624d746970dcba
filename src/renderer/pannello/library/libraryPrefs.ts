/** The Library panel's remembered choices, read when the panel opens. */
import { FORMAT_FILTERS, type FormatFilterId } from '../../../shared/library/formatFilters';
import type { LibrarySort, SongFormat } from '../../../shared/library/records';
import type { LibraryView } from '../../../shared/library/librarySort';
import { readJsonPref, readPref, removePref, writeJsonPref, writePref } from '../../common/pagePrefs';

export const FILTERS_KEY = 'melvora.libreria.filtri';
export const VIEW_KEY = 'melvora.libreria.vista';
export const FILE_COLUMN_KEY = 'melvora.libreria.colonnaFile';
const SORT_KEYS: Readonly<Record<LibraryView, string>> = { tabelle: 'melvora.libreria.ordine', file: 'melvora.libreria.ordine.file' };

const isFilterId = (v: unknown): v is FormatFilterId => FORMAT_FILTERS.some((f) => f.id === v);

/** The active groups in the order they were switched on; strangers and a value that is no list give none. */
export function readFilters(stored: unknown = readJsonPref(FILTERS_KEY)): FormatFilterId[] {
  return Array.isArray(stored) ? [...new Set(stored.filter(isFilterId))] : [];
}

export function writeFilters(ids: readonly FormatFilterId[]): void {
  if (ids.length === 0) removePref(FILTERS_KEY);
  else writeJsonPref(FILTERS_KEY, ids);
}

/** The formats the search asks for: the active groups' formats in the groups' own order, whatever order they were switched on in. */
export function formatsOf(ids: readonly FormatFilterId[]): SongFormat[] {
  return FORMAT_FILTERS.filter((f) => ids.includes(f.id)).flatMap((f) => f.formats);
}

/** A first opening shows whole file names. */
export const readView = (): LibraryView => (readPref(VIEW_KEY) === 'tabelle' ? 'tabelle' : 'file');
export const writeView = (view: LibraryView): void => writePref(VIEW_KEY, view);

export const readFileColumn = (): boolean => readPref(FILE_COLUMN_KEY) !== '0';
export const writeFileColumn = (shown: boolean): void => writePref(FILE_COLUMN_KEY, shown ? '1' : '0');

/** What is stored for a view's sort, of any shape: `sortForView` decides what it means now. */
export const readStoredSort = (view: LibraryView): unknown => readJsonPref(SORT_KEYS[view]);
export const writeSort = (view: LibraryView, sort: LibrarySort): void => writeJsonPref(SORT_KEYS[view], { by: sort.by, desc: sort.desc });


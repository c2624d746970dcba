/**
 * What the Explorer panel decides without React: its remembered choices, the parts of a
 * path, the dates of the list, the selection by click and key, which paths a row carries,
 * and the note after songs were added.
 */
import type { ExplorerEntry } from '../../../shared/explorer/records';
import { DEFAULT_EXPLORER_SORT, type ExplorerSort } from '../../../shared/explorer/view';
import type { PlaylistAddResult } from '../../../shared/playlist/playlistRecords';

export const STORAGE = Object.freeze({
  folder: 'melvora.esplora.cartella',
  showAll: 'melvora.esplora.tutti',
  sort: 'melvora.esplora.ordine',
});

export const SORT_KEYS: readonly ExplorerSort['by'][] = Object.freeze(['name', 'type', 'date']);
export const SORT_LABELS: Readonly<Record<ExplorerSort['by'], string>> = Object.freeze({ name: 'Nome', type: 'Tipo', date: 'Data' });

/** A stored sort counts only with a known key; it is reversed only when it says so with `true`. */
export function readSort(stored: unknown): ExplorerSort {
  const v = typeof stored === 'object' && stored !== null ? (stored as { by?: unknown; desc?: unknown }) : {};
  if (!SORT_KEYS.includes(v.by as ExplorerSort['by'])) return { ...DEFAULT_EXPLORER_SORT };
  return { by: v.by as ExplorerSort['by'], desc: v.desc === true };
}

/** A click on the sorted column's label flips it; on another column sorts by it, ascending. */
export function nextSort(sort: ExplorerSort, by: ExplorerSort['by']): ExplorerSort {
  return sort.by === by ? { by, desc: !sort.desc } : { by, desc: false };
}

export interface Crumb {
  label: string;
  /** the folder a click on the part opens */
  target: string;
}

export function breadcrumbs(path: string): Crumb[] {
  const sep = path.includes('\\') ? '\\' : '/';
  const parts = path.split(sep).filter((p) => p !== '');
  if (sep === '\\') {
    const out: Crumb[] = [];
    let target = '';
    parts.forEach((part, i) => {
      target = i === 0 ? `${part}\\` : `${target.endsWith('\\') ? target : target + '\\'}${part}`;
      out.push({ label: part, target });
    });
    return out;
  }
  return [{ label: '/', target: '/' }, ...parts.map((part, i) => ({ label: part, target: `/${parts.slice(0, i + 1).join('/')}` }))];
}

const DATE_FORMAT = new Intl.DateTimeFormat(undefined, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/** The modification time in the page's language, to the minute; nothing for none. */
export function dateText(mtimeMs: number | null, format: Intl.DateTimeFormat = DATE_FORMAT): string {
  return typeof mtimeMs === 'number' && Number.isFinite(mtimeMs) ? format.format(mtimeMs) : '';
}

/** Only folders and files that play can be played, added or dragged. */
export const isUsable = (e: Pick<ExplorerEntry, 'kind' | 'format'>): boolean => e.kind === 'folder' || e.format !== null;

export interface Selection {
  /** paths */
  selected: ReadonlySet<string>;
  anchor: string | null;
  cursor: string | null;
}

export const NO_SELECTION: Selection = Object.freeze({ selected: new Set<string>(), anchor: null, cursor: null });

export interface Modifiers {
  shift: boolean;
  /** Ctrl, or Cmd on macOS */
  toggle: boolean;
}

/** A click on the row of `path`, in the list shown (`shown`, paths in order). */
export function select(s: Selection, path: string, mods: Modifiers, shown: readonly string[]): Selection {
  if (mods.shift && s.anchor !== null) {
    const from = shown.indexOf(s.anchor);
    const to = shown.indexOf(path);
    if (from < 0 || to < 0) return { ...s, cursor: path };
    const [lo, hi] = from <= to ? [from, to] : [to, from];
    return { selected: new Set(shown.slice(lo, hi + 1)), anchor: s.anchor, cursor: path };
  }
  if (mods.toggle) {
    const selected = new Set(s.selected);
    if (selected.has(path)) selected.delete(path);
    else selected.add(path);
    return { selected, anchor: path, cursor: path };
  }
  return { selected: new Set([path]), anchor: path, cursor: path };
}

/** The paths a drag or a «+» of this row carries: the usable selection in the order shown when the row is in it, else the row. */
export function pathsFor(shown: readonly ExplorerEntry[], selected: ReadonlySet<string>, row: ExplorerEntry): string[] {
  const rows = selected.has(row.path) ? shown.filter((e) => selected.has(e.path)) : [row];
  return rows.filter(isUsable).map((e) => e.path);
}

/** The row an arrow key reaches from `current` (-1: none) in a list of `count` rows. */
export function arrowTarget(current: number, count: number, down: boolean): number {
  if (current < 0) return down ? 0 : count - 1;
  return down ? Math.min(count - 1, current + 1) : Math.max(0, current - 1);
}

const brani = (n: number): string => `${n} ${n === 1 ? 'brano' : 'brani'}`;

export function addNote(result: Pick<PlaylistAddResult, 'added' | 'ignored'>): string {
  if (result.added === 0) return 'Nessun brano aggiunto: i file non si riproducono.';
  const ignored = result.ignored > 0 ? ` (${result.ignored} ignorati)` : '';
  return `Aggiunti ${brani(result.added)} alla Playlist${ignored}.`;
}

/** A folder shown in the hits of a search: its separators as " / ". */
export const relativeDirText = (dir: string): string => dir.split(/[\\/]/).join(' / ');

/**
 * How many songs a Library search asks for: 200 at first, 200 more at each "Carica altri",
 * tied to the search it was raised for, so any other search starts from 200 again.
 */
import type { LibrarySort, SongFormat } from '../../../shared/library/records';

export const PAGE_SIZE = 200;

export interface SearchInput {
  text: string;
  formats: readonly SongFormat[];
  sort: LibrarySort;
}

export interface Asked {
  /** the search the number was raised for */
  key: string;
  count: number;
}

export const searchKey = (s: SearchInput): string => JSON.stringify([s.text, s.formats, s.sort.by, s.sort.desc]);

export function askedFor(asked: Asked | null, key: string): number {
  return asked !== null && asked.key === key ? asked.count : PAGE_SIZE;
}

export function raised(asked: Asked | null, key: string): Asked {
  return { key, count: askedFor(asked, key) + PAGE_SIZE };
}

/** How many "Carica altri" adds, or 0 when everything is shown. */
export function moreCount(total: number, shown: number): number {
  return total > shown ? Math.min(PAGE_SIZE, total - shown) : 0;
}

/** "450 risultati (mostrati 200) · 3.25 ms": the word stays the same for one. */
export function resultLine(total: number, shown: number, elapsedMs: number): string {
  const more = total > shown ? ` (mostrati ${shown})` : '';
  const ms = Number.isFinite(elapsedMs) ? Math.round(elapsedMs * 100) / 100 : 0;
  return `${total} risultati${more} · ${ms} ms`;
}

/**
 * What the Explorer panel shows of a folder: the type of each entry, which entries are
 * shown and in which order, the type-ahead, and the line that closes a search below a folder.
 */
import { EXPLORER_SEARCH_MAX_MS, type ExplorerEntry, type ExplorerSearchResult } from './records';
import { extOf, isCdgName, nameMatcher, plain, stemOf } from './names';

export interface ExplorerSort {
  by: 'name' | 'type' | 'date';
  desc: boolean;
}

export const DEFAULT_EXPLORER_SORT: ExplorerSort = Object.freeze({ by: 'name', desc: false }) as ExplorerSort;

/** Typed letters add up for the type-ahead until this long passes without a key. */
export const TYPE_AHEAD_RESET_MS = 1000;

type Entry = Pick<ExplorerEntry, 'name' | 'kind' | 'format' | 'withCdg'> & { mtimeMs: number | null };

const FORMAT_LABELS: Readonly<Record<string, string>> = Object.freeze({ mid: 'MIDI', kar: 'KAR', mp4: 'MP4', mp3: 'MP3' });

export function typeLabel(entry: Entry): string {
  if (entry.kind === 'folder') return 'Cartella';
  if (entry.format === 'mp3' && entry.withCdg) return 'MP3 + CDG';
  if (entry.format) return FORMAT_LABELS[entry.format];
  const ext = extOf(entry.name).slice(1);
  return ext === '' ? 'File' : ext.toUpperCase();
}

export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Base letters only, numbers by value ("2" before "10"), in the page's language. */
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

export interface VisibleOptions {
  showAll: boolean;
  filter: string;
  sort: ExplorerSort;
}

export function visibleEntries<E extends Entry>(entries: readonly E[], options: VisibleOptions): E[] {
  const paired = new Set(entries.filter((e) => e.kind === 'file' && e.withCdg).map((e) => stemOf(e.name)));
  const filtering = /\S/.test(options.filter);
  const matches = filtering ? nameMatcher(options.filter) : () => true;
  const kept = entries.filter((e) => {
    if (!matches(e.name)) return false;
    if (e.kind === 'folder') return true;
    const cdg = isCdgName(e.name);
    // A CD+G beside its MP3 is shown as part of that song, never on its own line.
    if (cdg && paired.has(stemOf(e.name))) return false;
    return options.showAll || e.format !== null || cdg;
  });
  const { by, desc } = options.sort;
  const key = (a: E, b: E): number => {
    const names = collator.compare(a.name, b.name);
    if (by === 'type') return collator.compare(typeLabel(a), typeLabel(b)) || names;
    if (by === 'date') return (a.mtimeMs ?? 0) - (b.mtimeMs ?? 0) || names;
    return names;
  };
  // Array sort is stable: entries that still compare equal keep their order.
  return kept.sort((a, b) => {
    if (a.kind !== b.kind) return a.kind === 'folder' ? -1 : 1;
    return desc ? key(b, a) : key(a, b);
  });
}

export function findTypeAhead(entries: readonly Pick<ExplorerEntry, 'name'>[], typed: string): number {
  const text = plain(typed).trimStart();
  if (text === '') return -1;
  return entries.findIndex((e) => plain(e.name).trimStart().startsWith(text));
}

type Outcome = Pick<ExplorerSearchResult, 'error' | 'cancelled' | 'truncated' | 'hits' | 'folders' | 'visited'>;

export function describeSearch(result: Outcome): string {
  if (result.error) return result.error;
  if (result.cancelled) return '';
  const hits = result.hits.length;
  if (result.truncated === 'time' || result.truncated === 'visited') {
    const reason = result.truncated === 'time' ? `dopo ${Math.round(EXPLORER_SEARCH_MAX_MS / 1000)} secondi` : 'per il troppo da leggere';
    const found = hits > 0 ? `: ${plural(hits, 'risultato trovato', 'risultati trovati')} finora` : '';
    return `Ricerca interrotta ${reason} (${plural(result.visited, 'voce letta', 'voci lette')})${found}. Scrivi di più o cerca in una cartella più piccola.`;
  }
  if (result.truncated === 'results') return `Mostro i primi ${plural(hits, 'risultato', 'risultati')}: scrivi di più per restringere.`;
  return `Cercato in ${plural(result.folders, 'cartella', 'cartelle')} (${plural(result.visited, 'voce', 'voci')}): ${plural(hits, 'risultato', 'risultati')}.`;
}

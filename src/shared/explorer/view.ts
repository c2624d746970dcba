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
  // Array sort is stable: entries that still compare equal keep their order.
  return keptEntries(entries, options).sort(entryOrder(options.sort));
}

/**
 * The first `count` entries that `visibleEntries` would give, in its order, followed by the other
 * shown entries in no particular order; `sorted` tells whether the whole list came out sorted. It
 * looks at each entry once or twice instead of sorting them all: a long folder's first screen
 * needs no more, and its whole order can follow.
 */
export function firstVisibleEntries<E extends Entry>(entries: readonly E[], options: VisibleOptions, count: number): { rows: E[]; sorted: boolean } {
  const kept = keptEntries(entries, options);
  if (kept.length <= count) return { rows: kept.sort(entryOrder(options.sort)), sorted: true };
  const order = entryOrder(options.sort);
  // Ties go by the place in the list, as the stable sort leaves them.
  const at = new Map<E, number>();
  kept.forEach((e, i) => at.set(e, i));
  const before = (a: E, b: E): number => order(a, b) || (at.get(a) as number) - (at.get(b) as number);
  const best: E[] = [];
  const rest: E[] = [];
  for (const e of kept) {
    if (best.length === count && before(e, best[count - 1]) >= 0) {
      rest.push(e);
      continue;
    }
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(best[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, e);
    if (best.length > count) rest.push(best.pop() as E);
  }
  return { rows: best.concat(rest), sorted: false };
}

function keptEntries<E extends Entry>(entries: readonly E[], options: VisibleOptions): E[] {
  const paired = new Set(entries.filter((e) => e.kind === 'file' && e.withCdg).map((e) => stemOf(e.name)));
  const filtering = /\S/.test(options.filter);
  const matches = filtering ? nameMatcher(options.filter) : () => true;
  return entries.filter((e) => {
    if (!matches(e.name)) return false;
    if (e.kind === 'folder') return true;
    const cdg = isCdgName(e.name);
    // A CD+G beside its MP3 is shown as part of that song, never on its own line.
    if (cdg && paired.has(stemOf(e.name))) return false;
    return options.showAll || e.format !== null || cdg;
  });
}

function entryOrder<E extends Entry>({ by, desc }: ExplorerSort): (a: E, b: E) => number {
  const key = (a: E, b: E): number => {
    const names = collator.compare(a.name, b.name);
    if (by === 'type') return collator.compare(typeLabel(a), typeLabel(b)) || names;
    if (by === 'date') return (a.mtimeMs ?? 0) - (b.mtimeMs ?? 0) || names;
    return names;
  };
  return (a, b) => {
    if (a.kind !== b.kind) return a.kind === 'folder' ? -1 : 1;
    return desc ? key(b, a) : key(a, b);
  };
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

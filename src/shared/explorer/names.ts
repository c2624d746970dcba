/** Name rules shared by the main process's folder reader and the Explorer panel. */
import { KIND_BY_EXT } from '../library/filename';
import type { ExplorerFormat } from './records';

// The library's extension table without ".cdg": a CD+G file is never played on its own.
export const FORMAT_BY_EXT: Readonly<Record<string, ExplorerFormat>> = Object.freeze(
  Object.fromEntries(
    Object.entries(KIND_BY_EXT).filter((e): e is [string, ExplorerFormat] => e[1] !== 'cdg'),
  ),
);

/** Compared in lower case. */
export const SYSTEM_NAMES: ReadonlySet<string> = new Set([
  '$recycle.bin',
  'system volume information',
  '$winreagent',
  'desktop.ini',
  'thumbs.db',
]);

// macOS packages and plug-ins hold no songs and often tens of thousands of entries, which would
// use up a search's entry limit before it reached the operator's music.
export const PACKAGE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.app',
  '.bundle',
  '.framework',
  '.plugin',
  '.component',
  '.vst',
  '.vst3',
  '.aaxplugin',
  '.logicx',
  '.band',
  '.photoslibrary',
  '.musiclibrary',
  '.xcodeproj',
  '.xcworkspace',
  '.appex',
  '.kext',
]);

/** From the last "." on, lower case; "" without a dot. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** The name without what `extOf` gives, lower case: the key by which an MP3 meets its CD+G. */
export function stemOf(name: string): string {
  return name.slice(0, name.length - extOf(name).length).toLowerCase();
}

export function formatOfName(name: string): ExplorerFormat | null {
  return FORMAT_BY_EXT[extOf(name)] ?? null;
}

export const isCdgName = (name: string): boolean => extOf(name) === '.cdg';

// Lower case keeps the length of every name that could become one of these: only names of
// their lengths are put in lower case, which a folder of ten thousand songs notices.
const SYSTEM_NAME_LENGTHS: ReadonlySet<number> = new Set([...SYSTEM_NAMES].map((n) => n.length));

/** Hidden files and the system's own bookkeeping, never shown nor searched. */
export const isHiddenName = (name: string): boolean =>
  name.startsWith('.') || (SYSTEM_NAME_LENGTHS.has(name.length) && SYSTEM_NAMES.has(name.toLowerCase()));

export const isPackageFolder = (name: string): boolean =>
  name.toLowerCase() === 'node_modules' || PACKAGE_EXTENSIONS.has(extOf(name));

const COMBINING_MARKS = /[\u0300-\u036f]/g;

export function plain(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

const WORD_BREAKS = /[^\p{L}\p{N}]+/u;

/** `nameMatches` with the query prepared once, for testing many names against one query. */
export function nameMatcher(query: string): (name: string) => boolean {
  const needle = plain(query.trim());
  if (needle === '') return () => false;
  const words = needle.split(WORD_BREAKS).filter((w) => w !== '');
  if (words.length === 0) return (name) => plain(name).includes(needle);
  return (name) => {
    const hay = plain(name);
    return words.every((w) => hay.includes(w));
  };
}

/**
 * Every word of the query, anywhere in the name and in any order; accents and case do not count,
 * punctuation separates words. A query of punctuation only is looked for as it is.
 */
export function nameMatches(name: string, query: string): boolean {
  return nameMatcher(query)(name);
}

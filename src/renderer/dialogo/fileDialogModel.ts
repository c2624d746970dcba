/**
 * What the file and folder dialog shows and picks, apart from React: the rows of a
 * folder for the kind of dialog and the chosen filter, the selection after a click,
 * the folder to start in and the paths it answers.
 */
import type { ExplorerEntry } from '../../shared/explorer/records';
import { passesFilter, type DialogRequest, type FileFilter } from '../../shared/dialogs/dialogRequest';

export type FileRequest = Exclude<DialogRequest, { kind: 'message' }>;

const collator = new Intl.Collator('it', { numeric: true, sensitivity: 'base' });

/** Folders first, then the files the dialog may pick, each by name; hidden entries left out. */
export function visibleRows(entries: readonly ExplorerEntry[], kind: FileRequest['kind'], filter: FileFilter | null): ExplorerEntry[] {
  const shown = entries.filter((e) => !e.name.startsWith('.'));
  const folders = shown.filter((e) => e.kind === 'folder').sort((a, b) => collator.compare(a.name, b.name));
  if (kind === 'folders') return folders;
  const files = shown.filter((e) => e.kind === 'file' && passesFilter(e.name, filter)).sort((a, b) => collator.compare(a.name, b.name));
  return [...folders, ...files];
}

export interface Selection {
  paths: string[];
  /** where a Shift click's range starts */
  anchor: string | null;
}

export const NO_SELECTION: Selection = Object.freeze({ paths: [], anchor: null }) as Selection;

/**
 * The selection after a click on `path` among `order` (the rows as shown): a plain
 * click picks that row alone; with several allowed, Ctrl (or Cmd) adds or drops it
 * and Shift takes the range from the anchor.
 */
export function clickSelection(sel: Selection, order: readonly string[], path: string, mods: { toggle: boolean; range: boolean }, multiple: boolean): Selection {
  if (!multiple || (!mods.toggle && !mods.range)) return { paths: [path], anchor: path };
  if (mods.range && sel.anchor !== null && order.includes(sel.anchor)) {
    const a = order.indexOf(sel.anchor);
    const b = order.indexOf(path);
    const [from, to] = a <= b ? [a, b] : [b, a];
    return { paths: order.slice(from, to + 1), anchor: sel.anchor };
  }
  const has = sel.paths.includes(path);
  return { paths: has ? sel.paths.filter((p) => p !== path) : [...sel.paths, path], anchor: path };
}

/** The path's separator as the path itself shows it. */
const separatorOf = (p: string): string => (/^[A-Za-z]:\\/.test(p) || (p.includes('\\') && !p.includes('/')) ? '\\' : '/');

export function joinPath(dir: string, name: string): string {
  const sep = separatorOf(dir);
  return dir.endsWith(sep) ? `${dir}${name}` : `${dir}${sep}${name}`;
}

/** The folder part and the name of a path ("" for a path ending in its separator). */
export function splitPath(p: string): { dir: string; name: string } {
  const sep = separatorOf(p);
  const i = p.lastIndexOf(sep);
  if (i < 0) return { dir: '', name: p };
  const dir = p.slice(0, i) || sep;
  return { dir: /^[A-Za-z]:$/.test(dir) ? `${dir}\\` : dir, name: p.slice(i + 1) };
}

/** Where a dialog starts, and the name a save proposes. */
export function startOf(request: FileRequest): { folder: string | null; name: string } {
  const d = request.defaultPath;
  if (!d) return { folder: null, name: '' };
  if (request.kind === 'save') {
    const { dir, name } = splitPath(d);
    return { folder: dir || null, name };
  }
  return { folder: d, name: '' };
}

/**
 * The paths the dialog answers when its main button is pressed: the chosen rows of
 * the kind it picks, or for a folder dialog with none chosen, the folder it shows;
 * for a save, the name typed in the folder shown. Empty when nothing can be answered.
 */
export function answerPaths(request: FileRequest, folder: string, rows: readonly ExplorerEntry[], sel: Selection, typedName: string): string[] {
  if (request.kind === 'save') {
    const name = typedName.trim();
    if (name === '' || /[\\/]/.test(name) || name === '.' || name === '..') return [];
    return [joinPath(folder, name)];
  }
  const want = request.kind === 'folders' ? 'folder' : 'file';
  const chosen = rows.filter((r) => r.kind === want && sel.paths.includes(r.path)).map((r) => r.path);
  if (chosen.length === 0 && request.kind === 'folders') return folder ? [folder] : [];
  return request.multiple ? chosen : chosen.slice(0, 1);
}

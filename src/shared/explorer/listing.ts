/** A folder's names and kinds, as the main process sends them, turned into the panel's entries. */
import type { DirectoryListing, EntryDetail, ExplorerEntry, FolderNames } from './records';
import { formatOfName, isCdgName, stemOf } from './names';

/** The path of a name inside a folder, with the folder's own separator. */
export function childPath(folder: string, name: string): string {
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

/** The entries of a read folder, without sizes and dates; MP3s beside a CD+G of their stem are marked. */
export function listingOf(read: FolderNames): DirectoryListing {
  const names = Array.isArray(read.names) ? read.names : [];
  const kinds = typeof read.kinds === 'string' ? read.kinds : '';
  const entries: ExplorerEntry[] = [];
  const cdgStems = new Set<string>();
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    if (kinds[i] === 'd') {
      entries.push({ name, path: childPath(read.path, name), kind: 'folder', format: null, withCdg: false, sizeBytes: null, mtimeMs: null });
    } else if (kinds[i] === 'f') {
      entries.push({ name, path: childPath(read.path, name), kind: 'file', format: formatOfName(name), withCdg: false, sizeBytes: null, mtimeMs: null });
      if (isCdgName(name)) cdgStems.add(stemOf(name));
    }
  }
  if (cdgStems.size > 0) {
    for (const e of entries) if (e.format === 'mp3' && cdgStems.has(stemOf(e.name))) e.withCdg = true;
  }
  return { path: read.path, parent: read.parent, entries, error: read.error };
}

/** The entry with its size and date, when they are known. */
export function withDetail<E extends ExplorerEntry>(entry: E, detail: EntryDetail | null | undefined): E {
  if (!detail) return entry;
  return { ...entry, sizeBytes: entry.kind === 'file' ? detail.sizeBytes : null, mtimeMs: detail.mtimeMs };
}

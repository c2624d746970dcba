/** A folder's names and kinds, as the main process sends them, turned into the panel's entries. */
import type { DirectoryListing, EntryDetail, ExplorerEntry, FolderNames } from './records';
import { FORMAT_BY_EXT, extOf } from './names';

/** The path of a name inside a folder, with the folder's own separator. */
export function childPath(folder: string, name: string): string {
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

/** The entries of a read folder, without sizes and dates; MP3s beside a CD+G of their stem are marked. */
export function listingOf(read: FolderNames): DirectoryListing {
  const names = Array.isArray(read.names) ? read.names : [];
  const kinds = typeof read.kinds === 'string' ? read.kinds : '';
  const sep = read.path.includes('\\') && !read.path.includes('/') ? '\\' : '/';
  const base = read.path.endsWith(sep) ? read.path : read.path + sep;
  const entries: ExplorerEntry[] = [];
  // Each name's extension is taken once: a folder may hold ten thousand of them.
  const mp3s: { entry: ExplorerEntry; stem: string }[] = [];
  const cdgStems = new Set<string>();
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    const kind = kinds[i];
    if (kind === 'd') {
      entries.push({ name, path: base + name, kind: 'folder', format: null, withCdg: false, sizeBytes: null, mtimeMs: null });
    } else if (kind === 'f') {
      const ext = extOf(name);
      const format = FORMAT_BY_EXT[ext] ?? null;
      const entry: ExplorerEntry = { name, path: base + name, kind: 'file', format, withCdg: false, sizeBytes: null, mtimeMs: null };
      entries.push(entry);
      if (ext === '.cdg') cdgStems.add(name.slice(0, name.length - ext.length).toLowerCase());
      else if (format === 'mp3') mp3s.push({ entry, stem: name.slice(0, name.length - ext.length).toLowerCase() });
    }
  }
  if (cdgStems.size > 0) {
    for (const m of mp3s) if (cdgStems.has(m.stem)) m.entry.withCdg = true;
  }
  return { path: read.path, parent: read.parent, entries, error: read.error };
}

/** The entry with its size and date, when they are known. */
export function withDetail<E extends ExplorerEntry>(entry: E, detail: EntryDetail | null | undefined): E {
  if (!detail) return entry;
  return { ...entry, sizeBytes: entry.kind === 'file' ? detail.sizeBytes : null, mtimeMs: detail.mtimeMs };
}

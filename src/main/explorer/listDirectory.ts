import type { DirectoryListing, EntryDetail, FolderNames } from '../../shared/explorer/records';
import { MAX_DETAIL_NAMES } from '../../shared/explorer/records';
import { errorText, INVALID_PATH_TEXT } from '../../shared/explorer/errorText';
import { childPath, listingOf } from '../../shared/explorer/listing';
import { isHiddenName } from '../../shared/explorer/names';
import { nodeExplorerFs, type ExplorerFs } from './explorerFs';
import { deadline, fsGate, TIMED_OUT, type FsGate } from './fsGate';
import { parentOf, resolveFolder } from './folderPath';

export interface ListWaits {
  /** How long the folder read may take before the listing answers that it cannot be read. */
  readMs: number;
  /** How long the links of a folder may take to say what they point to; those still silent are left out. */
  linksMs: number;
  /** How long a details request may take; entries still silent answer no details. */
  detailsMs: number;
}

export const LIST_WAITS: ListWaits = Object.freeze({ readMs: 8000, linksMs: 2000, detailsMs: 3000 });

export interface ListOptions {
  fs?: ExplorerFs;
  gate?: FsGate;
  waits?: ListWaits;
}

const sharedGate = fsGate();

/**
 * One folder's names and kinds, read-only, from the folder read itself: only links are looked
 * at one by one, to show what they point to. Never throws: a problem comes back as `error`.
 */
export async function readFolderNames(folder: unknown, opts: ListOptions = {}): Promise<FolderNames> {
  const fs = opts.fs ?? nodeExplorerFs;
  const gate = opts.gate ?? sharedGate;
  const waits = opts.waits ?? LIST_WAITS;
  const dir = resolveFolder(folder);
  if (dir === null) {
    return { path: typeof folder === 'string' ? folder : '', parent: null, names: [], kinds: '', error: INVALID_PATH_TEXT };
  }
  const parent = parentOf(dir);
  let read;
  const readUntil = deadline(waits.readMs);
  try {
    read = await gate.run(() => fs.readdirTypes(dir), readUntil);
  } catch (err) {
    return { path: dir, parent, names: [], kinds: '', error: errorText((err as { code?: unknown } | null)?.code) };
  } finally {
    readUntil.end();
  }
  if (read === TIMED_OUT) return { path: dir, parent, names: [], kinds: '', error: errorText(undefined) };
  const names: string[] = [];
  let kinds = '';
  const links: { at: number; name: string }[] = [];
  for (const d of read) {
    if (isHiddenName(d.name)) continue;
    if (d.isDirectory()) kinds += 'd';
    else if (d.isFile()) kinds += 'f';
    else if (d.isSymbolicLink()) {
      links.push({ at: names.length, name: d.name });
      kinds += '?';
    } else continue;
    names.push(d.name);
  }
  if (links.length > 0) {
    const until = deadline(waits.linksMs);
    const seen = await Promise.all(
      links.map(({ name }) => gate.run(() => fs.stat(childPath(dir, name)), until).catch((): typeof TIMED_OUT => TIMED_OUT)),
    );
    until.end();
    const k = kinds.split('');
    links.forEach(({ at }, i) => {
      const st = seen[i];
      k[at] = st === TIMED_OUT ? '?' : st.isDirectory() ? 'd' : st.isFile() ? 'f' : '?';
    });
    // A link whose target cannot be read, or is neither file nor folder, is not shown.
    const keep = k.map((c) => c !== '?');
    return { path: dir, parent, names: names.filter((_, i) => keep[i]), kinds: k.filter((c) => c !== '?').join(''), error: null };
  }
  return { path: dir, parent, names, kinds, error: null };
}

/** One folder's entries, without sizes and dates (`readEntryDetails` gives them). */
export async function listDirectory(folder: unknown, opts: ListOptions = {}): Promise<DirectoryListing> {
  return listingOf(await readFolderNames(folder, opts));
}

/**
 * Size and date of some entries of a folder, in the order asked (links followed); null for a name
 * that cannot be examined, that names no entry of the folder, or whose drive did not answer in time.
 */
export async function readEntryDetails(folder: unknown, names: unknown, opts: ListOptions = {}): Promise<(EntryDetail | null)[]> {
  const fs = opts.fs ?? nodeExplorerFs;
  const gate = opts.gate ?? sharedGate;
  const waits = opts.waits ?? LIST_WAITS;
  const dir = resolveFolder(folder);
  if (dir === null || !Array.isArray(names)) return [];
  const asked = names.slice(0, MAX_DETAIL_NAMES);
  const until = deadline(waits.detailsMs);
  const details = await Promise.all(
    asked.map(async (name): Promise<EntryDetail | null> => {
      if (!isPlainName(name)) return null;
      try {
        const st = await gate.run(() => fs.stat(childPath(dir, name)), until);
        if (st === TIMED_OUT) return null;
        if (st.isDirectory()) return { sizeBytes: null, mtimeMs: st.mtimeMs };
        if (st.isFile()) return { sizeBytes: st.size, mtimeMs: st.mtimeMs };
      } catch {
        // A name that vanished or that cannot be examined has no details.
      }
      return null;
    }),
  );
  until.end();
  return details;
}

/** A name of an entry in the folder itself: no separator, no way up, nothing the file calls refuse. */
function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

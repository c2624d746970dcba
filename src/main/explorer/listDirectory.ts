import path from 'node:path';
import type { DirectoryListing, ExplorerEntry } from '../../shared/explorer/records';
import { errorText, INVALID_PATH_TEXT } from '../../shared/explorer/errorText';
import { formatOfName, isCdgName, isHiddenName, stemOf } from '../../shared/explorer/names';
import { nodeExplorerFs, type ExplorerFs } from './explorerFs';
import { parentOf, resolveFolder } from './folderPath';

// Enough stats in flight to hide the disk's latency without flooding the thread pool; a new one
// starts as each ends, so one slow name holds up no others.
const STAT_WINDOW = 128;

/** One folder's entries, read-only; never throws: a problem comes back as `error`. */
export async function listDirectory(folder: unknown, fs: ExplorerFs = nodeExplorerFs): Promise<DirectoryListing> {
  const dir = resolveFolder(folder);
  if (dir === null) {
    return { path: typeof folder === 'string' ? folder : '', parent: null, entries: [], error: INVALID_PATH_TEXT };
  }
  const parent = parentOf(dir);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (err) {
    return { path: dir, parent, entries: [], error: errorText((err as { code?: unknown } | null)?.code) };
  }
  const shown = names.filter((n) => !isHiddenName(n));
  const found: (ExplorerEntry | null)[] = new Array(shown.length).fill(null);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < shown.length) {
      const i = next++;
      found[i] = await entryOf(fs, dir, shown[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(STAT_WINDOW, shown.length) }, worker));
  const entries = found.filter((e): e is ExplorerEntry => e !== null);
  const cdgStems = new Set(entries.filter((e) => e.kind === 'file' && isCdgName(e.name)).map((e) => stemOf(e.name)));
  if (cdgStems.size > 0) {
    for (const e of entries) if (e.format === 'mp3' && cdgStems.has(stemOf(e.name))) e.withCdg = true;
  }
  return { path: dir, parent, entries, error: null };
}

async function entryOf(fs: ExplorerFs, dir: string, name: string): Promise<ExplorerEntry | null> {
  const full = path.join(dir, name);
  try {
    const st = await fs.stat(full);
    if (st.isDirectory()) {
      return { name, path: full, kind: 'folder', format: null, withCdg: false, sizeBytes: null, mtimeMs: st.mtimeMs };
    }
    if (st.isFile()) {
      return { name, path: full, kind: 'file', format: formatOfName(name), withCdg: false, sizeBytes: st.size, mtimeMs: st.mtimeMs };
    }
  } catch {
    // A name that vanished or that cannot be examined is simply not shown.
  }
  return null;
}

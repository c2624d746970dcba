/** The song files under the paths dropped onto a playlist, read from disk with the playlists' limits. */
import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import { kindOf, type SongKind } from '../../shared/library/filename';

/** One drop never adds more than this many files, however large the folders. */
export const MAX_COLLECTED_FILES = 5000;
/** Folders this many levels below a dropped folder are not read (a runaway link tree stops here). */
export const MAX_FOLDER_DEPTH = 7;

export interface CollectedFile {
  path: string;
  kind: SongKind;
}

/**
 * Files of a known kind under each path in turn, depth first; a folder's names in
 * character-code order, hidden names (leading ".") left out. Paths that cannot be
 * examined are skipped.
 */
export async function collectSongFiles(paths: readonly string[], max = MAX_COLLECTED_FILES): Promise<CollectedFile[]> {
  const out: CollectedFile[] = [];
  const visit = async (p: string, depth: number): Promise<void> => {
    if (out.length >= max) return;
    let stat;
    try {
      stat = await fs.stat(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      if (depth > MAX_FOLDER_DEPTH) return;
      let names: string[];
      try {
        names = await fs.readdir(p);
      } catch {
        return;
      }
      names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      for (const name of names) {
        if (out.length >= max) return;
        if (name.startsWith('.')) continue;
        await visit(path.join(p, name), depth + 1);
      }
      return;
    }
    if (!stat.isFile()) return;
    const kind = kindOf(path.basename(p));
    if (kind) out.push({ path: p, kind });
  };
  for (const p of paths) {
    if (out.length >= max) break;
    if (typeof p === 'string' && p !== '') await visit(p, 0);
  }
  return out;
}

/** The folder and name without extension, lower-cased: what pairs an MP3 with its CD+G. */
export function stemOf(filePath: string): string {
  const ext = path.extname(filePath);
  return filePath.slice(0, filePath.length - ext.length).toLowerCase();
}

/**
 * The file beside `filePath` with the same name (case ignored) and extension `ext`
 * (".mp3", ".cdg"; case ignored): the first the folder listing gives, or null.
 */
export async function findSibling(filePath: string, ext: string): Promise<string | null> {
  const dir = path.dirname(filePath);
  const own = path.basename(filePath);
  const name = own.slice(0, own.length - path.extname(own).length).toLowerCase();
  let entries: Dirent[];
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return null;
  }
  const wanted = ext.toLowerCase();
  for (const entry of entries) {
    if (entry.isDirectory()) continue;
    const n = entry.name;
    const e = path.extname(n);
    if (e.toLowerCase() === wanted && n.slice(0, n.length - e.length).toLowerCase() === name) return path.join(dir, n);
  }
  return null;
}

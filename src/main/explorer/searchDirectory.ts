import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { performance } from 'node:perf_hooks';
import {
  EXPLORER_SEARCH_MAX_MS,
  type ExplorerHit,
  type ExplorerSearchResult,
  type SearchTruncation,
} from '../../shared/explorer/records';
import { errorText, INVALID_PATH_TEXT } from '../../shared/explorer/errorText';
import { formatOfName, isCdgName, isHiddenName, isPackageFolder, nameMatcher, stemOf } from '../../shared/explorer/names';
import { nodeExplorerFs, type ExplorerFs, type ExplorerStats } from './explorerFs';
import { resolveFolder } from './folderPath';

export const SEARCH_LIMITS = Object.freeze({
  maxVisited: 200_000,
  maxHits: 500,
  maxDepth: 8,
  maxMs: EXPLORER_SEARCH_MAX_MS,
});

export const MAX_QUERY_CHARS = 200;

export interface SearchOptions {
  maxVisited?: number;
  maxHits?: number;
  /** Folders are entered down to this depth below the searched folder. */
  maxDepth?: number;
  maxMs?: number;
  /** Milliseconds of a monotonic clock. */
  now?(): number;
  signal?: AbortSignal;
  /** Files without a song format are not hits; folders still are. */
  onlyPlayable?: boolean;
  fs?: ExplorerFs;
}

// A folder of a hundred thousand names is matched without any await of its own: handing the event
// loop back every so many entries keeps the other windows answered and lets a cancel arrive.
const YIELD_EVERY = 1000;

/** The query as the search uses it: trimmed, at most 200 characters (not code units). */
export function searchQueryOf(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const trimmed = raw.trim();
  return [...trimmed.slice(0, MAX_QUERY_CHARS * 2)].slice(0, MAX_QUERY_CHARS).join('');
}

class Stop {
  constructor(readonly reason: 'cancelled' | SearchTruncation) {}
}

/**
 * Names matching the query below a folder, breadth first so that a search stopped by a limit or a
 * cancel already holds the nearest hits. Never throws; reads names and types, stats only links and
 * hits, never enters a linked folder.
 */
export async function searchDirectory(folder: unknown, rawQuery: unknown, options: SearchOptions = {}): Promise<ExplorerSearchResult> {
  const query = searchQueryOf(rawQuery);
  const root = resolveFolder(folder);
  const result: ExplorerSearchResult = {
    dir: root ?? (typeof folder === 'string' ? folder : ''),
    query,
    hits: [],
    folders: 0,
    visited: 0,
    truncated: null,
    cancelled: false,
    error: null,
  };
  if (root === null) return { ...result, error: INVALID_PATH_TEXT };
  if ([...query].length < 2) return result;

  const fs = options.fs ?? nodeExplorerFs;
  const now = options.now ?? (() => performance.now());
  const { signal } = options;
  const maxVisited = options.maxVisited ?? SEARCH_LIMITS.maxVisited;
  const maxHits = options.maxHits ?? SEARCH_LIMITS.maxHits;
  const maxDepth = options.maxDepth ?? SEARCH_LIMITS.maxDepth;
  const maxMs = options.maxMs ?? SEARCH_LIMITS.maxMs;
  const onlyPlayable = options.onlyPlayable === true;
  const matches = nameMatcher(query);
  const start = now();

  const queue: { dir: string; depth: number }[] = [{ dir: root, depth: 0 }];
  let sinceYield = 0;
  try {
    for (let head = 0; head < queue.length; head++) {
      if (signal?.aborted) throw new Stop('cancelled');
      const { dir, depth } = queue[head];
      let dirents;
      try {
        dirents = await fs.readdirTypes(dir);
      } catch (err) {
        if (dir === root) return { ...result, error: errorText((err as { code?: unknown } | null)?.code) };
        continue;
      }
      result.folders++;
      const live = dirents.filter((d) => !isHiddenName(d.name));
      const cdgStems = new Set(live.filter((d) => isCdgName(d.name)).map((d) => stemOf(d.name)));
      const relativeDir = path.relative(root, dir);

      for (const d of live) {
        if (++sinceYield >= YIELD_EVERY) {
          sinceYield = 0;
          await nextTurn();
        }
        if (signal?.aborted) throw new Stop('cancelled');
        if (result.visited >= maxVisited) throw new Stop('visited');
        if (now() - start >= maxMs) throw new Stop('time');
        result.visited++;

        const full = path.join(dir, d.name);
        const linked = d.isSymbolicLink();
        let stats: ExplorerStats | null = null;
        let isDir: boolean;
        let isFile: boolean;
        if (linked) {
          try {
            stats = await fs.stat(full);
          } catch {
            continue; // a dangling or unreadable link
          }
          isDir = stats.isDirectory();
          isFile = stats.isFile();
        } else {
          isDir = d.isDirectory();
          isFile = d.isFile();
        }
        // A linked folder may lead back up the tree or off to another disk: it can be a hit but is
        // never walked into.
        if (isDir && !linked && depth < maxDepth && !isPackageFolder(d.name)) queue.push({ dir: full, depth: depth + 1 });

        if (!(isDir || isFile) || !matches(d.name)) continue;
        const format = isFile ? formatOfName(d.name) : null;
        if (onlyPlayable && isFile && format === null) continue;
        if (result.hits.length >= maxHits) throw new Stop('results');
        if (!stats) {
          try {
            stats = await fs.stat(full);
          } catch {
            continue;
          }
        }
        const hit: ExplorerHit = {
          name: d.name,
          path: full,
          kind: isDir ? 'folder' : 'file',
          format,
          withCdg: format === 'mp3' && cdgStems.has(stemOf(d.name)),
          sizeBytes: isFile ? stats.size : null,
          mtimeMs: stats.mtimeMs,
          relativeDir,
        };
        result.hits.push(hit);
      }
    }
  } catch (err) {
    if (!(err instanceof Stop)) {
      // The page still gets what was found, with the text of a folder that could not be read.
      result.error = errorText((err as { code?: unknown } | null)?.code);
    } else if (err.reason === 'cancelled') result.cancelled = true;
    else result.truncated = err.reason;
  }
  return result;
}

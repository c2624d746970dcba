/**
 * The tracks of the background-music folder. Each file gets an id of its own range for
 * the whole run, so the control window plays it through the media scheme like a song
 * and the Background panel lists it, while the paths stay in the main process.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { compareNames } from '../../shared/library/filename';
import { BACKGROUND_BASE, type SongId, type SongRow } from '../../shared/library/records';
import type { BackgroundTrack } from '../../shared/playlist/playlistRecords';

/** Audio only, all of which the page's audio decodes by itself. */
export const BACKGROUND_EXTENSIONS: readonly string[] = ['.mp3', '.wav', '.flac', '.ogg', '.m4a', '.aac', '.opus'];
export const BACKGROUND_MAX_TRACKS = 5000;
/** Folders more levels than this below the chosen one are not read. */
export const MAX_DEPTH = 6;

async function collect(folder: string): Promise<string[]> {
  const out: string[] = [];
  const read = async (dir: string, depth: number): Promise<void> => {
    if (depth > MAX_DEPTH || out.length >= BACKGROUND_MAX_TRACKS) return;
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (out.length >= BACKGROUND_MAX_TRACKS) return;
      const full = path.join(dir, name);
      let stat;
      try {
        stat = await fs.stat(full);
      } catch {
        continue;
      }
      if (stat.isDirectory()) await read(full, depth + 1);
      else if (stat.isFile() && BACKGROUND_EXTENSIONS.includes(path.extname(name).toLowerCase())) out.push(full);
    }
  };
  await read(folder, 0);
  return out;
}

export class BackgroundTracks {
  private rows = new Map<SongId, SongRow>();
  private readonly idOfPath = new Map<string, SongId>();
  private nextId = BACKGROUND_BASE;

  constructor(private readonly urlOf: (id: SongId) => string) {}

  /** A track of the last read; a file that has since left the folder no longer resolves. */
  get(id: SongId): SongRow | undefined {
    return this.rows.get(id);
  }

  /** Reads the folder again: the tracks in the operator's order, the others after them by name. */
  async scan(folder: string, order: readonly string[] = []): Promise<BackgroundTrack[]> {
    const found = folder ? await collect(folder) : [];
    found.sort(compareNames);
    let paths = found;
    if (order.length > 0) {
      const rank = new Map<string, number>();
      order.forEach((p, i) => {
        const key = p.toLowerCase();
        if (!rank.has(key)) rank.set(key, i);
      });
      const rankOf = (p: string): number => rank.get(p.toLowerCase()) ?? Number.POSITIVE_INFINITY;
      // Array sort is stable: unranked paths keep their name order after all ranked ones.
      paths = [...found].sort((a, b) => {
        const ra = rankOf(a);
        const rb = rankOf(b);
        return ra === rb ? 0 : ra < rb ? -1 : 1;
      });
    }
    const rows = new Map<SongId, SongRow>();
    const tracks: BackgroundTrack[] = [];
    for (const p of paths.slice(0, BACKGROUND_MAX_TRACKS)) {
      const key = p.toLowerCase();
      let id = this.idOfPath.get(key);
      if (id === undefined) {
        id = this.nextId++;
        this.idOfPath.set(key, id);
      }
      const title = path.basename(p, path.extname(p));
      rows.set(id, {
        id,
        rootId: 0,
        key: p,
        path: p,
        entry: null,
        cdgPath: null,
        cdgEntry: null,
        container: null,
        format: 'mp3',
        artist: '',
        title,
        durationMs: null,
        hash: '',
        version: null,
        producer: null,
      });
      tracks.push({ id, title, url: this.urlOf(id) });
    }
    this.rows = rows;
    return tracks;
  }
}

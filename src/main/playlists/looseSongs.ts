/**
 * One list of loose songs: files that were never scanned, dropped onto a playlist,
 * dragged from the Explorer or read from a playlist file, each with the operator's key.
 */
import path from 'node:path';
import {
  containingFolderName,
  resolveSongNames,
  withNameDefaults,
  type NameOptions,
  type SongKind,
} from '../../shared/library/filename';
import { LOOSE_BASE, type SongFormat, type SongId, type SongRow } from '../../shared/library/records';
import { clampKey } from '../../shared/playlist/playback';
import { moveToBoundary, placeAt } from '../../shared/playlist/playlistOrder';
import type { PlaylistAddResult, PlaylistEntry, PlaylistItem } from '../../shared/playlist/playlistRecords';
import { collectSongFiles, findSibling, stemOf, type CollectedFile } from './collectSongFiles';

export interface LooseSongsDeps {
  /** The playlists' shared counter; without it the list counts from `LOOSE_BASE` itself. */
  nextId?(): SongId;
  readMp3Meta?(path: string): Promise<{ artist: string; title: string; durationMs: number | null }>;
  readMp4DurationMs?(path: string): Promise<number | null>;
  readMidiDurationMs?(path: string): Promise<number | null>;
  nameOptions?(): NameOptions;
}

interface FileMeta {
  tags: { artist: string; title: string } | null;
  durationMs: number | null;
}

/** Files read at once while songs are added: enough to overlap the reads, few enough to leave the disk to the player. */
const READ_WINDOW = 8;

/** `work` over the items with at most `width` running at once; the answers in the items' order. */
async function inWindow<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const run = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, run));
  return out;
}

const wholeMs = (ms: unknown): number | null =>
  typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.round(ms) : null;

/** The key as stored: 0 (also for null or a value that is not a number) means none. */
const keyOf = (value: unknown): number => (value === null ? 0 : clampKey(value));

export class LooseSongs {
  private readonly rows = new Map<SongId, SongRow>();
  private order: SongId[] = [];
  private readonly keysById = new Map<SongId, number>();
  private ownNextId = LOOSE_BASE;

  constructor(private readonly deps: LooseSongsDeps = {}) {}

  get size(): number {
    return this.order.length;
  }

  get(id: SongId): SongRow | undefined {
    return this.rows.get(id);
  }

  has(id: SongId): boolean {
    return this.rows.has(id);
  }

  items(): PlaylistItem[] {
    return this.order.map((id) => {
      const row = this.rows.get(id) as SongRow;
      return {
        id,
        artist: row.artist,
        title: row.title,
        format: row.format,
        durationMs: row.durationMs,
        fileName: path.basename(row.path),
        folder: path.dirname(row.path),
        keySemitones: this.keySemitones(id),
      };
    });
  }

  keySemitones(id: SongId): number | null {
    return this.keysById.get(id) ?? null;
  }

  setKey(id: SongId, value: unknown): void {
    if (!this.rows.has(id)) return;
    const key = keyOf(value);
    if (key === 0) this.keysById.delete(id);
    else this.keysById.set(id, key);
  }

  paths(): string[] {
    return this.order.map((id) => (this.rows.get(id) as SongRow).path);
  }

  entries(): PlaylistEntry[] {
    return this.order.map((id) => ({ path: (this.rows.get(id) as SongRow).path, keySemitones: this.keySemitones(id) }));
  }

  remove(id: SongId): void {
    if (!this.rows.delete(id)) return;
    this.keysById.delete(id);
    this.order = this.order.filter((x) => x !== id);
  }

  clear(): void {
    this.rows.clear();
    this.keysById.clear();
    this.order = [];
  }

  move(id: SongId, boundary: unknown): void {
    this.order = moveToBoundary(this.order, id, boundary);
  }

  /**
   * Adds the song files found under `paths`, each MP3 with its CD+G, at the end or at
   * `position`. `keys`, aligned with `paths`, gives a key per path (a path given twice
   * takes its keys in turn).
   */
  async add(paths: readonly unknown[], position?: unknown, keys?: readonly unknown[]): Promise<PlaylistAddResult> {
    const given = paths.filter((p): p is string => typeof p === 'string' && p !== '');
    const keysOf = new Map<string, unknown[]>();
    if (Array.isArray(keys)) {
      paths.forEach((p, i) => {
        if (typeof p !== 'string') return;
        const list = keysOf.get(p) ?? [];
        list.push(keys[i]);
        keysOf.set(p, list);
      });
    }

    const collected = await collectSongFiles(given);
    const cdgByStem = new Map<string, string>();
    for (const f of collected) if (f.kind === 'cdg') cdgByStem.set(stemOf(f.path), f.path);

    const primaries: CollectedFile[] = collected.filter((f) => f.kind !== 'cdg');
    const mp3Stems = new Set(primaries.filter((p) => p.kind === 'mp3').map((p) => stemOf(p.path)));
    let ignored = 0;
    for (const cdg of collected) {
      if (cdg.kind !== 'cdg') continue;
      const stem = stemOf(cdg.path);
      if (mp3Stems.has(stem)) continue;
      // A CD+G dropped alone brings the MP3 it goes with.
      const mp3 = await findSibling(cdg.path, '.mp3');
      if (mp3) {
        primaries.push({ path: mp3, kind: 'mp3' });
        mp3Stems.add(stemOf(mp3));
      } else ignored++;
    }

    // The files are read a few at a time (a drop of a big folder waits on hundreds of tag reads);
    // ids are given in playlist order once all are read.
    const read = await inWindow(primaries, READ_WINDOW, async (file) => {
      const kind = file.kind as Exclude<SongKind, 'cdg'>;
      const cdgPath = kind === 'mp3' ? (cdgByStem.get(stemOf(file.path)) ?? (await findSibling(file.path, '.cdg'))) : null;
      return { file, kind, cdgPath, meta: await this.metaOf(file.path, kind) };
    });
    const ids: SongId[] = [];
    for (const { file, kind, cdgPath, meta } of read) {
      const row = this.rowFor(file.path, kind, cdgPath, meta);
      this.rows.set(row.id, row);
      this.order.push(row.id);
      ids.push(row.id);
      const pending = keysOf.get(file.path);
      if (pending && pending.length > 0) {
        const key = keyOf(pending.shift());
        if (key !== 0) this.keysById.set(row.id, key);
      }
    }

    if (position !== undefined && position !== null) this.order = placeAt(this.order, ids, position);
    return { added: ids.length, ids, ignored };
  }

  private async metaOf(filePath: string, kind: Exclude<SongKind, 'cdg'>): Promise<FileMeta> {
    // A reader that fails leaves the song without tags or duration: the file still plays.
    if (kind === 'mp3' && this.deps.readMp3Meta) {
      try {
        const meta = await this.deps.readMp3Meta(filePath);
        return { tags: { artist: meta.artist, title: meta.title }, durationMs: wholeMs(meta.durationMs) };
      } catch {
        /* no tags */
      }
    } else if (kind === 'mp4' && this.deps.readMp4DurationMs) {
      try {
        return { tags: null, durationMs: wholeMs(await this.deps.readMp4DurationMs(filePath)) };
      } catch {
        /* no duration */
      }
    } else if ((kind === 'mid' || kind === 'kar') && this.deps.readMidiDurationMs) {
      try {
        return { tags: null, durationMs: wholeMs(await this.deps.readMidiDurationMs(filePath)) };
      } catch {
        /* no duration */
      }
    }
    return { tags: null, durationMs: null };
  }

  private rowFor(filePath: string, kind: Exclude<SongKind, 'cdg'>, cdgPath: string | null, { tags, durationMs }: FileMeta): SongRow {
    const { artist, title } = resolveSongNames({
      fileName: path.basename(filePath),
      folder: containingFolderName({ path: filePath, entry: null, container: null }),
      tags,
      options: withNameDefaults(this.deps.nameOptions?.()),
    });
    const format: SongFormat = kind === 'mp3' && cdgPath !== null ? 'mp3+cdg' : kind;
    return {
      id: this.newId(),
      rootId: 0,
      key: filePath,
      path: filePath,
      entry: null,
      cdgPath,
      cdgEntry: null,
      container: null,
      format,
      artist,
      title,
      durationMs,
      hash: '',
      version: null,
      producer: null,
    };
  }

  private newId(): SongId {
    return this.deps.nextId ? this.deps.nextId() : this.ownNextId++;
  }
}

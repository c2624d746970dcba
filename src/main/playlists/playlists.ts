/**
 * The open playlists of the run, the hidden quiet list, and the shelf of lists whose
 * playlist was closed: their songs stay playable by id (a song bound to a guest's
 * request, or playing, keeps working) but belong to no open list.
 */
import path from 'node:path';
import { LOOSE_BASE, type SongId, type SongRow } from '../../shared/library/records';
import type { PlaylistSnapshot } from '../../shared/playlist/playlistRecords';
import { LooseSongs, type LooseSongsDeps } from './looseSongs';

export interface PlaylistRecord {
  /** from 1, counting up for the run */
  readonly id: number;
  readonly songs: LooseSongs;
  /** the playlist file it was saved to or opened from */
  file: string | null;
  /** it has changes not saved to a file */
  dirty: boolean;
}

export type PlaylistsDeps = Omit<LooseSongsDeps, 'nextId'>;

export class Playlists {
  private readonly open = new Map<number, PlaylistRecord>();
  private readonly shelf: LooseSongs[] = [];
  private nextPlaylistId = 1;
  // One counter for the songs of every list, so an id never names two songs in a run.
  private nextSongId = LOOSE_BASE;
  readonly quiet: LooseSongs;

  constructor(private readonly deps: PlaylistsDeps = {}) {
    this.quiet = this.newList();
    this.shelf.push(this.quiet);
  }

  private newList(): LooseSongs {
    return new LooseSongs({ ...this.deps, nextId: () => this.nextSongId++ });
  }

  create(): PlaylistRecord {
    const record: PlaylistRecord = { id: this.nextPlaylistId++, songs: this.newList(), file: null, dirty: false };
    this.open.set(record.id, record);
    return record;
  }

  get(id: unknown): PlaylistRecord | undefined {
    return typeof id === 'number' ? this.open.get(id) : undefined;
  }

  /** Oldest first. */
  list(): PlaylistRecord[] {
    return [...this.open.values()];
  }

  owner(songId: SongId): PlaylistRecord | undefined {
    for (const p of this.open.values()) if (p.songs.has(songId)) return p;
    return undefined;
  }

  row(songId: SongId): SongRow | undefined {
    const owner = this.owner(songId);
    if (owner) return owner.songs.get(songId);
    for (const list of this.shelf) {
      const row = list.get(songId);
      if (row) return row;
    }
    return undefined;
  }

  /** The operator's key while the song's playlist is open; a closed playlist's songs have none. */
  keySemitones(songId: SongId): number | null {
    return this.owner(songId)?.songs.keySemitones(songId) ?? null;
  }

  retire(id: number): void {
    const record = this.open.get(id);
    if (!record) return;
    this.open.delete(id);
    this.shelf.push(record.songs);
  }

  label(record: PlaylistRecord): string {
    if (record.file) return path.basename(record.file, path.extname(record.file));
    return record.id === 1 ? 'Playlist' : `Playlist ${record.id}`;
  }

  snapshot(record: PlaylistRecord): PlaylistSnapshot {
    return { id: record.id, label: this.label(record), items: record.songs.items() };
  }
}

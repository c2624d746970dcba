/**
 * The library's songs by their matcher-normalised title. Searching the library's text for
 * every requested song scans the whole table each time (tens of ms on a large library, for
 * every row of an evening); the songs that can be the same song always share the title (or,
 * crossed, have the request's artist as their title), so one read of the names serves every
 * request; after a change of the library only the songs it touched are read again.
 */
import type { SongName } from '../library/libraryDb';
import { isSameNormalised, type SongNames } from './candidates';
import { normalizeText } from './match';

interface Entry {
  id: number;
  artist: string;
}

const SHARED_ARTISTS = 50_000;

export class SameSongIndex {
  private readonly byTitle = new Map<string, Entry[]>();
  /** each artist normalised once: a library holds a few thousand artists over many songs */
  private readonly artists = new Map<string, string>();
  /** the normalised title each song is kept under */
  private readonly titleOf = new Map<number, string>();

  constructor(names: Iterable<SongName> = []) {
    this.addAll(names);
  }

  /** Songs not yet in the index. */
  addAll(names: Iterable<SongName>): void {
    for (const name of names) this.add(name);
  }

  private add(name: SongName): void {
    const title = normalizeText(name.title);
    if (title === '') return;
    let list = this.byTitle.get(title);
    if (!list) this.byTitle.set(title, (list = []));
    let artist = this.artists.get(name.artist);
    if (artist === undefined) {
      artist = normalizeText(name.artist);
      if (this.artists.size < SHARED_ARTISTS) this.artists.set(name.artist, artist);
    }
    list.push({ id: name.id, artist });
    this.titleOf.set(name.id, title);
  }

  /** The songs of `ids` leave; `names` (those of them still in the library, and new ones) come in. */
  update(ids: Iterable<number>, names: Iterable<SongName>): void {
    for (const id of ids) {
      const title = this.titleOf.get(id);
      if (title === undefined) continue;
      this.titleOf.delete(id);
      const left = (this.byTitle.get(title) ?? []).filter((e) => e.id !== id);
      if (left.length > 0) this.byTitle.set(title, left);
      else this.byTitle.delete(title);
    }
    for (const name of names) {
      if (this.titleOf.has(name.id)) this.update([name.id], []);
      this.add(name);
    }
  }

  /** The ids, ascending, of the songs `isSameSong` accepts for the request. */
  sameSong(request: SongNames): number[] {
    const wanted = { artist: normalizeText(request.artist), title: normalizeText(request.title) };
    if (wanted.title === '') return [];
    const ids = new Set<number>();
    for (const title of [wanted.title, wanted.artist]) {
      for (const e of this.byTitle.get(title) ?? []) if (isSameNormalised({ artist: e.artist, title }, wanted)) ids.add(e.id);
    }
    return [...ids].sort((a, b) => a - b);
  }
}

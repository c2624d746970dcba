/**
 * The library's songs by their matcher-normalised title. Searching the library's text for
 * every requested song scans the whole table each time (tens of ms on a large library, for
 * every row of an evening); the songs that can be the same song always share the title (or,
 * crossed, have the request's artist as their title), so one read of the names serves every
 * request until the library changes.
 */
import type { SongName } from '../library/libraryDb';
import { isSameNormalised, type SongNames } from './candidates';
import { normalizeText } from './match';

interface Entry {
  id: number;
  artist: string;
}

export class SameSongIndex {
  private readonly byTitle = new Map<string, Entry[]>();

  constructor(names: Iterable<SongName>) {
    for (const name of names) {
      const title = normalizeText(name.title);
      if (title === '') continue;
      let list = this.byTitle.get(title);
      if (!list) this.byTitle.set(title, (list = []));
      list.push({ id: name.id, artist: normalizeText(name.artist) });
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

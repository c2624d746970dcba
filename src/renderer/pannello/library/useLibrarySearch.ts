/**
 * The Library's search, asked again at every change of what it depends on, without any
 * delay. Only the answer to the newest request is shown: a request made since, or the panel
 * closing, drops the answers still on their way, so a slow answer for an older text never
 * replaces a newer list. A failed request leaves the list as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { LibrarySearchResult, SongInfo } from '../../../shared/library/records';
import type { SearchInput } from './libraryPaging';
import { invoke } from '../../common/mainProcess';

export const EMPTY_RESULT: LibrarySearchResult = Object.freeze({ total: 0, items: [], elapsedMs: 0 }) as LibrarySearchResult;

/** `tick` asks again for the same search (the library changed). */
export function useLibrarySearch(input: SearchInput, count: number, tick: number): LibrarySearchResult {
  const [result, setResult] = useState<LibrarySearchResult>(EMPTY_RESULT);
  const formats = useRef(input.formats);
  formats.current = input.formats;
  const { text, sort } = input;
  const formatsKey = input.formats.join(',');
  useEffect(() => {
    let newest = true;
    invoke('library:search', text, count, [...formats.current], { by: sort.by, desc: sort.desc }).then(
      (r) => {
        // Drawn at once, before the browser takes its next frame.
        if (newest && r && Array.isArray(r.items)) flushSync(() => setResult((prev) => keptSongs(prev, r)));
      },
      () => undefined,
    );
    return () => {
      newest = false;
    };
  }, [text, formatsKey, sort.by, sort.desc, count, tick]);
  return result;
}

const sameSong = (a: SongInfo, b: SongInfo): boolean =>
  a.id === b.id &&
  a.title === b.title &&
  a.artist === b.artist &&
  a.format === b.format &&
  a.durationMs === b.durationMs &&
  a.fileName === b.fileName &&
  a.location === b.location &&
  a.inZip === b.inZip;

/**
 * The new answer with the song records of the last one wherever a song is unchanged, and the last
 * list itself when it holds the same songs in the same order: the rows see a change only where
 * there is one, and draw nothing again for the rest.
 */
export function keptSongs(prev: LibrarySearchResult, next: LibrarySearchResult): LibrarySearchResult {
  const before = new Map(prev.items.map((s) => [s.id, s]));
  let same = prev.items.length === next.items.length;
  const items = next.items.map((song, i) => {
    const old = before.get(song.id);
    const kept = old && sameSong(old, song) ? old : song;
    if (kept !== prev.items[i]) same = false;
    return kept;
  });
  return { ...next, items: same ? prev.items : items };
}

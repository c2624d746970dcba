// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FILTERS_KEY, formatsOf, readFilters, writeFilters } from './libraryPrefs';
import { PAGE_SIZE, askedFor, moreCount, raised, resultLine, searchKey, type Asked } from './libraryPaging';
import { keptSongs } from './useLibrarySearch';
import type { SongInfo } from '../../../shared/library/records';

// The filters are kept in `localStorage`, which outlives a single test, so one test's choice would
// be read by the next.
afterEach(() => localStorage.clear());

describe('library panel choices', () => {
  it('asks for the groups formats in their own order, whatever order they were switched on in', () => {
    // The same groups in both orders give one result; no groups give an empty list, not every
    // format.
    expect(formatsOf(['mp4', 'midi'])).toEqual(['mid', 'kar', 'mp4']);
    expect(formatsOf(['midi', 'mp4'])).toEqual(['mid', 'kar', 'mp4']);
    expect(formatsOf([])).toEqual([]);
  });

  // In the first case the unknown id is filtered out and the second mp4 is dropped as a repeat.
  // The others are a string, an object and text that does not parse: none is a list, so each gives
  // no filters.
  it.each([
    ['["mp4","nessuno","midi","mp4"]', ['mp4', 'midi']],
    ['"midi"', []],
    ['{"midi":true}', []],
    ['non json', []],
  ])('reads stored filters %s as %j', (stored, ids) => {
    // Written directly, since `writeFilters` could not store the malformed values.
    localStorage.setItem(FILTERS_KEY, stored);
    expect(readFilters()).toEqual(ids);
  });

  it('"Tutti" removes the stored filters', () => {
    writeFilters(['cdg']);
    expect(localStorage.getItem(FILTERS_KEY)).toBe('["cdg"]');
    writeFilters([]);
    expect(localStorage.getItem(FILTERS_KEY)).toBeNull();
  });
});

describe('library paging', () => {
  const key = searchKey({ text: 'amore', formats: [], sort: { by: 'artist', desc: false } });

  // Follows the panel's own cycle: the counts asked for are 200, 400 and 600, and the last shows
  // only the 450 that exist.
  it('grows by 200 for the same search until everything of 450 is shown', () => {
    let asked: Asked | null = null;
    const seen: [number, number, string][] = [];
    for (;;) {
      const n = askedFor(asked, key);
      const shown = Math.min(450, n);
      seen.push([shown, moreCount(450, shown), resultLine(450, shown, 1.234)]);
      // The loop's only way out, so the test also depends on `moreCount` reaching 0.
      if (moreCount(450, shown) === 0) break;
      asked = raised(asked, key);
    }
    expect(seen).toEqual([
      [200, 200, '450 risultati (mostrati 200) · 1.23 ms'],
      [400, 50, '450 risultati (mostrati 400) · 1.23 ms'],
      [450, 0, '450 risultati · 1.23 ms'],
    ]);
  });

  it('any other search starts from 200 again', () => {
    // From null the count goes to 400, then to 600.
    const asked = raised(raised(null, key), key);
    expect(askedFor(asked, key)).toBe(600);
    // Each entry differs from the key in one field only. The trailing space counts as a difference
    // because the text is not trimmed.
    for (const other of [
      { text: 'amore ', formats: [], sort: { by: 'artist', desc: false } },
      { text: 'amore', formats: ['mp4'], sort: { by: 'artist', desc: false } },
      { text: 'amore', formats: [], sort: { by: 'title', desc: false } },
      { text: 'amore', formats: [], sort: { by: 'artist', desc: true } },
    ] as const) {
      expect(askedFor(asked, searchKey(other))).toBe(PAGE_SIZE);
    }
  });

  it('one match still reads "risultati"', () => expect(resultLine(1, 1, 0.5)).toBe('1 risultati · 0.5 ms'));

  it('keeps the records of unchanged songs across answers, and the whole list when nothing changed', () => {
    // Makes a new object at each call, so a `toBe` match proves that the earlier record was
    // reused, not just equalled.
    const song = (id: number, title = `T${id}`): SongInfo => ({ id, title, artist: 'A', format: 'mp3', durationMs: 1000, fileName: `${title}.mp3`, location: '/k', inZip: false });
    const prev = { total: 3, items: [song(1), song(2), song(3)], elapsedMs: 1 };
    const same = keptSongs(prev, { total: 3, items: [song(1), song(2), song(3)], elapsedMs: 2 });
    expect(same.items).toBe(prev.items);
    expect(same.elapsedMs).toBe(2);
    // Song 3 moves to the front with its old record, song 2 has a new title and so a new record,
    // and song 4 is new.
    const moved = keptSongs(prev, { total: 3, items: [song(3), song(2, 'Altro'), song(4)], elapsedMs: 1 });
    expect(moved.items).not.toBe(prev.items);
    expect(moved.items[0]).toBe(prev.items[2]);
    expect(moved.items[1]).not.toBe(prev.items[1]);
    expect(moved.items[1].title).toBe('Altro');
    // Both records are unchanged, but the shorter length rules out reusing the old list.
    expect(keptSongs(prev, { total: 2, items: [song(1), song(2)], elapsedMs: 1 }).items).toEqual([song(1), song(2)]);
  });
});

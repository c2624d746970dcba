/*
 * Checks how a remembered sort order is made valid for the view in use, and how a stored song row
 * becomes what the lists show. The sort cases feed in damaged or unsuitable values and expect the
 * view's default order. The row cases start from one plain file and vary it into an archive entry.
 */
import { describe, expect, it } from 'vitest';
import { sortDirectionLabel, sortForView, sortKeysFor } from './librarySort';
import { toSongInfo, type SongRow } from './records';

describe('library sort vocabulary', () => {
  // A key the view does not offer falls back whole: "title" descending in the file view becomes
  // "file" ascending, its direction lost too. With a valid key only a real true means descending,
  // so "yes" gives false. "toString" must fail although every object inherits a property of that
  // name.
  it.each([
    [{ by: 'file', desc: true }, 'tabelle', false, { by: 'artist', desc: false }],
    [{ by: 'file', desc: true }, 'tabelle', true, { by: 'file', desc: true }],
    [{ by: 'title', desc: true }, 'file', true, { by: 'file', desc: false }],
    [{ by: 'duration', desc: 'yes' }, 'file', true, { by: 'duration', desc: false }],
    [{ by: 'toString' }, 'tabelle', true, { by: 'artist', desc: false }],
    ['garbage', 'file', true, { by: 'file', desc: false }],
    [null, 'tabelle', true, { by: 'artist', desc: false }],
  ] as const)('sortForView(%j, %s, %s)', (stored, view, fileShown, want) => {
    expect(sortForView(stored, view, fileShown)).toEqual(want);
  });

  it('offers only what a view shows, and labels directions', () => {
    expect(sortKeysFor('file', false)).toEqual(['file', 'duration']);
    expect(sortKeysFor('tabelle', false)).toEqual(['artist', 'title', 'format', 'duration']);
    expect(sortDirectionLabel('duration', true)).toBe('Più lunghi prima ↓');
    expect(sortDirectionLabel('title', false)).toBe('A → Z ↑');
  });
});

describe('toSongInfo', () => {
  const base: SongRow = {
    id: 3_000_000_001,
    rootId: 1,
    key: '/k/Coro/Coro - Blu.mp3',
    path: '/k/Coro/Coro - Blu.mp3',
    entry: null,
    cdgPath: null,
    cdgEntry: null,
    container: null,
    format: 'mp3',
    artist: 'Coro',
    title: 'Blu',
    durationMs: null,
    hash: '',
    version: null,
    producer: null,
  };

  it('shows the file and its folder, or the entry and its archive', () => {
    expect(toSongInfo(base)).toEqual({
      id: 3_000_000_001,
      artist: 'Coro',
      title: 'Blu',
      format: 'mp3',
      durationMs: null,
      fileName: 'Coro - Blu.mp3',
      location: '/k/Coro',
      inZip: false,
    });
    const zipped = { ...base, key: 'C:\\k\\Base.zip::x/y.kar', path: 'C:\\k\\Base.zip', entry: 'x/y.kar', container: 'C:\\k\\Base.zip' };
    // The archive itself is the location, and the entry's folder "x" is shown nowhere.
    expect(toSongInfo(zipped)).toMatchObject({ fileName: 'y.kar', location: 'C:\\k\\Base.zip', inZip: true });
  });
});

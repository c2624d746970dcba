/*
 * Checks how a song id becomes a location, a full path and a label, using rows built from one
 * default song and sources that are plain functions. The cases cover loose files, archives with
 * either separator, and ids that lead to no song.
 */
import { describe, expect, it } from 'vitest';
import type { SongRow } from '../../shared/library/records';
import { createSongResolver, fullPathOf, labelOf } from './resolveSong';

const row = (over: Partial<SongRow>): SongRow =>
  ({ id: 1, path: '/k/a.mp3', entry: null, container: null, format: 'mp3', artist: 'Alfa', title: 'Notte', ...over }) as SongRow;

describe('resolving a bound song', () => {
  // The last two columns are the expected folder and full path. For an archive the folder is the
  // one holding the archive, and the entry's separators change to match the archive's path.
  it.each<[string, Partial<SongRow>, string, string]>([
    ['a file', {}, '/k', '/k/a.mp3'],
    ['an archive entry', { path: '/k/b.zip', container: '/k/b.zip', entry: 'dir\\c.mp3' }, '/k', '/k/b.zip/dir/c.mp3'],
    ['a Windows archive', { path: 'C:\\k\\b.zip', container: 'C:\\k\\b.zip', entry: 'dir/c.mp3' }, 'C:\\k', 'C:\\k\\b.zip\\dir\\c.mp3'],
    ['an archive song without entry', { path: '/k/b.zip', container: '/k/b.zip', entry: null }, '/k', '/k/b.zip'],
  ])('%s', (_name, over, location, fullPath) => {
    const song = row(over);
    expect(fullPathOf(song)).toBe(fullPath);
    expect(createSongResolver({ library: () => song, loose: () => null })(1)).toMatchObject({ location, fullPath });
  });

  it('asks the playlists for loose songs and knows no background track', () => {
    const resolve = createSongResolver({ library: () => null, loose: (id) => (id === 2_000_000_001 ? row({ title: '' }) : null) });
    const loose = resolve(2_000_000_001);
    // The id is the one asked for, not the row's own, which is 1 here.
    expect(loose).toMatchObject({ songId: 2_000_000_001, artist: 'Alfa' });
    // The empty title is left out, so no separator leads the label.
    expect(labelOf(loose)).toBe('Alfa · mp3');
    expect(resolve(3_000_000_001)).toBeNull();
    expect(labelOf(resolve(7))).toBeNull();
  });
});

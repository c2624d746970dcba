/*
 * Checks how playlists are numbered and labelled, and what remains of one after it is retired.
 * Songs are added from a temporary library tree that is built for each test and removed
 * afterwards. Closing is simulated by retiring the record directly, with no windows involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLibraryTree, midiSong, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { Playlists } from './playlists';

let tree: LibraryTree;
beforeEach(() => {
  tree = makeLibraryTree({ 'a.mid': midiSong(), 'b.mid': midiSong() });
});
afterEach(() => tree.cleanup());

describe('Playlists', () => {
  it('keeps a closed playlist\'s songs resolvable, without key, and never reuses playlist or song ids', async () => {
    const playlists = new Playlists();
    const first = playlists.create();
    // The third argument gives the starting keys by position: 3 for a.mid and 0 for b.mid.
    const { ids: firstIds } = await first.songs.add([tree.path('a.mid'), tree.path('b.mid')], undefined, [3, 0]);
    const quiet = await playlists.quiet.add([tree.path('a.mid')]);
    expect(playlists.owner(firstIds[0])).toBe(first);
    expect(playlists.keySemitones(firstIds[0])).toBe(3);

    // Retiring moves the list to the shelf. Rows are looked up there too, but owner and key only
    // in open playlists, so the path survives and the key 3 does not.
    playlists.retire(first.id);
    expect(playlists.get(first.id)).toBeUndefined();
    expect(playlists.owner(firstIds[0])).toBeUndefined();
    expect(playlists.row(firstIds[0])?.path).toBe(tree.path('a.mid'));
    expect(playlists.keySemitones(firstIds[0])).toBeNull();
    expect(playlists.row(quiet.ids[0])?.path).toBe(tree.path('a.mid'));

    const second = playlists.create();
    const { ids: secondIds } = await second.songs.add([tree.path('a.mid')]);
    expect(second.id).toBe(2);
    // The same file was added three times, to three lists, and got a new id each time because all
    // lists draw from one counter.
    const all = [...firstIds, ...quiet.ids, ...secondIds];
    expect(new Set(all).size).toBe(all.length);
    expect(Math.min(...secondIds)).toBeGreaterThan(Math.max(...firstIds, ...quiet.ids));
    expect(playlists.list()).toEqual([second]);
  });

  it.each([
    [1, null, 'Playlist'],
    [2, null, 'Playlist 2'],
    [3, '/home/kj/Serata di sabato.mvplaylist', 'Serata di sabato'],
  ])('labels playlist %s with file %s as %s', (id, file, label) => {
    const playlists = new Playlists();
    let record = playlists.create();
    // Ids cannot be set, so playlists are created until the counter reaches the wanted one.
    while (record.id < id) record = playlists.create();
    record.file = file;
    expect(playlists.snapshot(record)).toEqual({ id, label, items: [] });
  });

  it('labels playlist 2 "Playlist 2" also when it is the only one open', () => {
    const playlists = new Playlists();
    // Uses up id 1; the label follows the id, not the number of open playlists.
    playlists.retire(playlists.create().id);
    expect(playlists.label(playlists.create())).toBe('Playlist 2');
  });
});

/*
 * Runs BackgroundTracks against real folders on disk, since a scan reads the file system itself. A
 * test builds a tree, scans it, then compares the returned list with what get answers for the same
 * ids. Scans on one instance share its path-to-id table, so their order matters, while the rows
 * behind get are replaced by each scan. The tree is kept outside the tests so that afterEach can
 * clean it up.
 */
import { renameSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { makeLibraryTree, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { BACKGROUND_BASE } from '../../shared/library/records';
import { mediaUrl } from '../../shared/mediaUrl';
import { BackgroundTracks } from './backgroundTracks';

let tree: LibraryTree;
afterEach(() => tree?.cleanup());

const titles = (list: { title: string }[]) => list.map((t) => t.title);

describe('BackgroundTracks', () => {
  it('lists audio files by name with numbers as numbers, hidden names too, six levels deep, as mp3 songs', async () => {
    tree = makeLibraryTree({
      'bg/track 10.mp3': 'x',
      'bg/Track 2.MP3': 'x',
      'bg/.intro.ogg': 'x',
      'bg/Città.opus': 'x',
      'bg/cover.jpg': 'x',
      'bg/song.kar': 'x',
      'bg/1/2/3/4/5/6/six.flac': 'x',
      'bg/1/2/3/4/5/6/7/seven.wav': 'x',
    });
    const tracks = new BackgroundTracks(mediaUrl);
    const list = await tracks.scan(tree.path('bg'));
    // Sorting compares whole paths, so six comes second because its path goes on with the folder
    // 1, not because of its own name. Folder 6 is at depth 6 and still read, folder 7 is past the
    // limit.
    expect(titles(list)).toEqual(['.intro', 'six', 'Città', 'Track 2', 'track 10']);
    expect(list[0]).toEqual({ id: list[0].id, title: '.intro', url: mediaUrl(list[0].id) });
    expect(list.every((t) => t.id >= BACKGROUND_BASE)).toBe(true);
    expect(tracks.get(list[3].id)).toEqual({
      id: list[3].id,
      rootId: 0,
      key: tree.path('bg/Track 2.MP3'),
      path: tree.path('bg/Track 2.MP3'),
      entry: null,
      cdgPath: null,
      cdgEntry: null,
      container: null,
      format: 'mp3',
      artist: '',
      title: 'Track 2',
      durationMs: null,
      hash: '',
      version: null,
      producer: null,
    });
  });

  it('puts the ordered tracks first, case ignored, the others after them by name', async () => {
    tree = makeLibraryTree({ 'bg/a.mp3': 'x', 'bg/b.mp3': 'x', 'bg/c.mp3': 'x' });
    const tracks = new BackgroundTracks(mediaUrl);
    expect(titles(await tracks.scan(tree.path('bg'), [tree.path('bg/B.MP3')]))).toEqual(['b', 'a', 'c']);
    // Ranks are c 0, x 1 and a 2: the path from elsewhere only leaves a gap, and b, having no
    // rank, goes last.
    expect(titles(await tracks.scan(tree.path('bg'), [tree.path('bg/c.mp3'), '/elsewhere/x.mp3', tree.path('bg/a.mp3')]))).toEqual(['c', 'a', 'b']);
  });

  it('keeps ids for the run: the same file keeps its id, a renamed file gets a new one, a gone file stops resolving', async () => {
    tree = makeLibraryTree({ 'bg/a.mp3': 'x', 'bg/b.mp3': 'x', 'other/o.mp3': 'x' });
    const tracks = new BackgroundTracks(mediaUrl);
    const first = await tracks.scan(tree.path('bg'));
    expect((await tracks.scan(tree.path('bg'))).map((t) => t.id)).toEqual(first.map((t) => t.id));

    await tracks.scan(tree.path('other'));
    // Scanning the other folder replaced the rows, but the path-to-id table still holds a.mp3, so
    // the next scan gives it the old id.
    expect(tracks.get(first[0].id)).toBeUndefined();
    expect((await tracks.scan(tree.path('bg'))).map((t) => t.id)).toEqual(first.map((t) => t.id));

    renameSync(tree.path('bg/a.mp3'), tree.path('bg/z.mp3'));
    const after = await tracks.scan(tree.path('bg'));
    expect(after.find((t) => t.title === 'z')?.id).not.toBe(first[0].id);
    expect(tracks.get(first[0].id)).toBeUndefined();
    expect(after.find((t) => t.title === 'b')?.id).toBe(first[1].id);
  });

  it('two paths that differ only in case share one id, the later one answering for it', async () => {
    // Needs a file system that tells case apart; on another, both names are one file and the list
    // has one entry.
    tree = makeLibraryTree({ 'bg/Song.mp3': 'x', 'bg/song.mp3': 'x' });
    const tracks = new BackgroundTracks(mediaUrl);
    const list = await tracks.scan(tree.path('bg'));
    expect(list).toHaveLength(2);
    expect(list[0].id).toBe(list[1].id);
    // Both files are listed, but the second row overwrites the first under the shared id.
    expect(tracks.get(list[0].id)?.path).toBe(tree.path(`bg/${list[1].title}.mp3`));
  });

  it('gives nothing for no folder or a missing one, and at most 5,000 tracks', async () => {
    tree = makeLibraryTree();
    // Reading stops at 5,000 files before the sort, in the order the folder gives them, so only
    // the count can be checked, not which names remain.
    for (let i = 0; i < 6000; i++) tree.write(`bg/${i}.mp3`, '');
    const tracks = new BackgroundTracks(mediaUrl);
    expect(await tracks.scan('')).toEqual([]);
    expect(await tracks.scan(tree.path('nowhere'))).toEqual([]);
    expect(await tracks.scan(tree.path('bg'))).toHaveLength(5000);
  });
});

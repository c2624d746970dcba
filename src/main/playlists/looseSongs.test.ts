/*
 * Runs LooseSongs against small file trees on disk, which each test builds in `tree` and a hook
 * removes afterwards. Paths go in through add, and the outcome is read back through items, get,
 * entries, paths and the returned ids. The readers handed to the constructor decide what becomes
 * known of a song: without one for its kind, the length stays null and the names come from the
 * path, so many tests can use a few arbitrary bytes as a song.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdgData, karSong, makeLibraryTree, midiSong, taggedMp3, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { LOOSE_BASE } from '../../shared/library/records';
import { readMidiDurationMs } from '../library/readMidiSong';
import { readMp3Meta } from '../library/readMp3Meta';
import { LooseSongs } from './looseSongs';

let tree: LibraryTree;
afterEach(() => tree?.cleanup());

const names = (list: LooseSongs) => list.items().map((i) => `${i.fileName}:${i.format}`);

/**
 * Paths in `files` and `drop` are relative to the tree. `songs` holds the expected "file:format"
 * pairs in list order. `ignored` counts only CD+G files left without an MP3; other skipped files
 * do not show in it.
 */
interface DropCase {
  name: string;
  files: Record<string, string | Uint8Array>;
  drop: string[];
  songs: string[];
  ignored: number;
}

describe('LooseSongs.add', () => {
  it.each<DropCase>([
    {
      name: 'an MP3 with its CD+G of another case is one song',
      files: { 'd/song.mp3': taggedMp3('', ''), 'd/SONG.CDG': cdgData() },
      drop: ['d'],
      songs: ['song.mp3:mp3+cdg'],
      ignored: 0,
    },
    {
      name: 'a CD+G dropped alone brings the MP3 beside it',
      files: { 'd/song.mp3': taggedMp3('', ''), 'd/song.cdg': cdgData() },
      drop: ['d/song.cdg'],
      songs: ['song.mp3:mp3+cdg'],
      ignored: 0,
    },
    {
      name: 'an MP3 dropped alone takes the CD+G beside it',
      files: { 'd/song.mp3': taggedMp3('', ''), 'd/Song.cdg': cdgData() },
      drop: ['d/song.mp3'],
      songs: ['song.mp3:mp3+cdg'],
      ignored: 0,
    },
    {
      name: 'a CD+G without an MP3 is counted as ignored',
      files: { 'd/lonely.cdg': cdgData(), 'd/other.mp3': taggedMp3('', '') },
      drop: ['d/lonely.cdg'],
      songs: [],
      ignored: 1,
    },
    {
      name: 'an MP3 and a karaoke file of one name are two songs',
      files: { 'd/song.mp3': taggedMp3('', ''), 'd/song.kar': karSong() },
      drop: ['d'],
      songs: ['song.kar:kar', 'song.mp3:mp3'],
      ignored: 0,
    },
    {
      name: 'hidden names, other types and missing paths are skipped; names in character-code order',
      files: { 'd/b.mid': midiSong(), 'd/B.mp4': 'x', 'd/.hidden.mid': midiSong(), 'd/.h/x.mid': midiSong(), 'd/notes.txt': 'x', 'd/a.wav': 'x' },
      drop: ['d', 'nowhere.mp3'],
      songs: ['B.mp4:mp4', 'a.wav:mp3', 'b.mid:mid'],
      ignored: 0,
    },
    {
      name: 'folders are read seven levels deep, not eight',
      files: { 'd/1/2/3/4/5/6/7/deep7.mid': midiSong(), 'd/1/2/3/4/5/6/7/8/deep8.mid': midiSong() },
      drop: ['d'],
      songs: ['deep7.mid:mid'],
      ignored: 0,
    },
  ])('$name', async ({ files, drop, songs, ignored }) => {
    tree = makeLibraryTree(files);
    // Only the MP3 reader is supplied, so the MP4 and MIDI cases never have their content parsed
    // for a length.
    const list = new LooseSongs({ readMp3Meta });
    const result = await list.add(drop.map((p) => tree.path(p)));
    expect(names(list)).toEqual(songs);
    // The list started empty, so the returned ids must be exactly the ids of the whole list.
    expect(result).toEqual({ added: songs.length, ids: list.items().map((i) => i.id), ignored });
  });

  it('names songs as the scan does: complete tags, else the file name; duration from the tags', async () => {
    tree = makeLibraryTree({
      'Italiana/Mina - Se telefonando.mp3': taggedMp3('Mina', 'Se telefonando (live)'),
      'Italiana/Lucio Dalla - Caruso.mp3': taggedMp3('', 'Only a title'),
      'Italiana/broken.mp3': 'not audio at all',
    });
    const list = new LooseSongs({ readMp3Meta, nameOptions: () => ({ format: 'artist-title', useId3: true, artistFromFolder: true }) });
    await list.add([tree.path('Italiana')]);
    const rows = list.items().map((i) => list.get(i.id));
    // The rows come in character-code order, capitals before the lower-case "broken". Caruso has a
    // title tag but no artist, so the pair is incomplete and both names come from the file name.
    // "broken" has no artist in its name either and takes the folder's.
    expect(rows.map((r) => [r?.artist, r?.title])).toEqual([
      ['Lucio Dalla', 'Caruso'],
      ['Mina', 'Se telefonando (live)'],
      ['Italiana', 'broken'],
    ]);
    expect(rows[1]).toMatchObject({
      rootId: 0,
      key: tree.path('Italiana/Mina - Se telefonando.mp3'),
      path: tree.path('Italiana/Mina - Se telefonando.mp3'),
      entry: null,
      cdgPath: null,
      container: null,
      hash: '',
      version: null,
      producer: null,
      durationMs: expect.any(Number),
    });
    // A reader that throws and a length that is not a positive finite number both end as null, and
    // the song is still listed.
    expect(rows[2]?.durationMs).toBeNull();
    expect(list.items()[0]).toMatchObject({ fileName: 'Lucio Dalla - Caruso.mp3', folder: tree.path('Italiana'), keySemitones: null });
  });

  it('gives karaoke and MIDI files their length, and none to one that does not parse', async () => {
    tree = makeLibraryTree({ 'd/a.mid': midiSong(3), 'd/b.kar': karSong(5), 'd/c.mid': 'not a MIDI file' });
    const list = new LooseSongs({ readMp3Meta, readMidiDurationMs });
    await list.add([tree.path('d')]);
    // Rounds to tenths of a second, so 2960 ms becomes 29.6, then 30, then 3. Null is passed
    // through first, because dividing it would turn an unknown length into 0.
    const lengths = list.items().map((i) => [i.fileName, i.durationMs === null ? null : Math.round(i.durationMs / 100) / 10]);
    expect(lengths).toEqual([
      ['a.mid', 3],
      ['b.kar', 2],
      ['c.mid', null],
    ]);
  });

  it('stops at 5,000 files for one drop', async () => {
    tree = makeLibraryTree();
    // Four padded digits make character-code order equal to number order; unpadded, "10" would
    // come before "9".
    for (let i = 0; i < 6000; i++) tree.write(`many/${String(i).padStart(4, '0')}.mid`, 'x');
    const list = new LooseSongs();
    const result = await list.add([tree.path('many')]);
    expect(result.added).toBe(5000);
    // Position 4999 holding 4999.mid shows that the first 5,000 names were kept, without gaps.
    expect(list.items()[4999].fileName).toBe('4999.mid');
  });

  it('keeps the files in order, with ids in order, however their tag reads overlap and finish', async () => {
    // Twenty files are more than the eight that may be read at once, so later reads have to wait
    // for a free place.
    const files = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`d/${String(i).padStart(2, '0')}.mp3`, taggedMp3('', '')]));
    tree = makeLibraryTree(files);
    let running = 0;
    let most = 0;
    const list = new LooseSongs({
      // The first files answer last.
      readMp3Meta: async (p) => {
        // Counted before the first await, so `most` records the highest number of reads that were
        // under way together.
        most = Math.max(most, ++running);
        const n = Number(p.slice(-6, -4));
        // File 00 waits 40 ms and file 07 only 26 ms, so within the first eight the answers arrive
        // in reverse. Results stored in order of arrival would fail the title check below.
        await new Promise((r) => setTimeout(r, 40 - n * 2));
        running--;
        return { artist: 'A', title: `T${n}`, durationMs: null };
      },
    });
    const result = await list.add([tree.path('d')]);
    expect(list.items().map((i) => i.title)).toEqual(Array.from({ length: 20 }, (_, i) => `T${i}`));
    // Ids are handed out only after all reads have ended, so they rise along the list whatever
    // read finished first.
    expect(result.ids).toEqual([...result.ids].sort((a, b) => a - b));
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(8);
  });

  it('inserts at a position, in order, and takes a key per given path in turn', async () => {
    tree = makeLibraryTree({ 'a.mid': midiSong(), 'b.mid': midiSong(), 'c.mid': midiSong() });
    const list = new LooseSongs();
    await list.add([tree.path('a.mid')]);
    // b.mid is given twice, so its keys queue up as 9 and -2 and each copy takes the next one. The
    // 9 is limited to 7, and position 0 puts the three new songs before a.mid.
    const result = await list.add([tree.path('b.mid'), tree.path('c.mid'), tree.path('b.mid')], 0, [9, null, -2]);
    expect(names(list)).toEqual(['b.mid:mid', 'c.mid:mid', 'b.mid:mid', 'a.mid:mid']);
    expect(list.entries().map((e) => e.keySemitones)).toEqual([7, null, -2, null]);
    expect(result.ids).toEqual(list.items().slice(0, 3).map((i) => i.id));
  });

  it('keys, order and removal follow the ids; unknown ids change nothing', async () => {
    tree = makeLibraryTree({ 'a.mid': midiSong(), 'b.mid': midiSong(), 'c.mid': midiSong() });
    const list = new LooseSongs();
    const { ids } = await list.add(['a.mid', 'b.mid', 'c.mid'].map((n) => tree.path(n)));
    expect(ids).toEqual([LOOSE_BASE, LOOSE_BASE + 1, LOOSE_BASE + 2]);
    list.setKey(ids[0], 9);
    // A key is set and then taken away: null is stored as no key at all, and so is a value that is
    // not a number, as in the call for the third song.
    list.setKey(ids[1], 3);
    list.setKey(ids[1], null);
    list.setKey(ids[2], 'x');
    list.setKey(12345, 4);
    expect(list.items().map((i) => i.keySemitones)).toEqual([7, null, null]);
    // The boundary is a gap between songs, not an index: 3 is the gap after the third song, so
    // a.mid goes from first to last.
    list.move(ids[0], 3);
    expect(list.paths()).toEqual(['b.mid', 'c.mid', 'a.mid'].map((n) => tree.path(n)));
    list.remove(ids[0]);
    list.remove(12345);
    // The removed song had key 7; its key must go with its row, or it would remain stored under an
    // id no longer in the list.
    expect(list.keySemitones(ids[0])).toBeNull();
    expect(list.get(ids[0])).toBeUndefined();
    expect(list.size).toBe(2);
    list.clear();
    expect(list.items()).toEqual([]);
  });

  it('takes ids from the supplied maker', async () => {
    tree = makeLibraryTree({ 'a.mid': midiSong() });
    // With a maker supplied the list's own count from LOOSE_BASE is not used, which lets several
    // lists draw ids from one counter.
    let next = 2_000_000_500;
    const list = new LooseSongs({ nextId: () => next++ });
    expect((await list.add([tree.path('a.mid')])).ids).toEqual([2_000_000_500]);
  });
});

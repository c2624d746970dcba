/*
 * Runs the duration filler over real files in a temporary folder, with the songs that point at
 * them in a LibraryDb opened on ':memory:'. setUp makes both and records the songs a test asks
 * for, so a test can also record a file or an archive entry that does not exist. The tests then
 * look at the counts returned, the writes spied on and what the library holds afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { karSong, makeLibraryTree, midiSong, zipOf, type LibraryTree } from '../../../test/fixtures/libraryTree';
import type { ScanRecord } from '../../shared/library/scanRecords';
import { fillMissingDurations } from './fillMissingDurations';
import { LibraryDb } from './libraryDb';

let tree: LibraryTree | null = null;
let db: LibraryDb | null = null;
afterEach(() => {
  db?.close();
  db = null;
  tree?.cleanup();
  tree = null;
});

/**
 * The null duration puts a song on the filler's list if its format is a MIDI one. Size and times
 * stay 1 whatever the file holds, since the filler goes by path, container and entry.
 */
function record(path: string, entry: string | null = null, format: ScanRecord['format'] = 'mid'): ScanRecord {
  const key = entry === null ? path : `${path}::${entry}`;
  return {
    key,
    path,
    entry,
    cdgPath: null,
    cdgEntry: null,
    container: entry === null ? null : path,
    format,
    size: 1,
    mtimeMs: 1,
    cdgSize: null,
    cdgMtimeMs: null,
    hash: key,
    artist: '',
    title: key,
    durationMs: null,
    durationSource: null,
    search: key,
  };
}

function setUp(files: Record<string, string | Uint8Array>, records: (t: LibraryTree) => ScanRecord[]): LibraryDb {
  tree = makeLibraryTree(files);
  db = new LibraryDb(':memory:');
  const root = db.addRoot(tree.root);
  db.applyBatch(root.id, records(tree), []);
  return db;
}

describe('fillMissingDurations', () => {
  it('does nothing when no MIDI song lacks a duration', async () => {
    const index = setUp({ 'a.mp3': 'x' }, (t) => [record(t.path('a.mp3'), null, 'mp3')]);
    const setDurations = vi.spyOn(index, 'setDurations');
    const onProgress = vi.fn();
    expect(await fillMissingDurations(index, { onProgress })).toEqual({ filled: 0, failed: 0, total: 0 });
    expect(setDurations).not.toHaveBeenCalled();
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('writes 600 durations from files on disk in groups of 250, 250 and 100, one progress call each', async () => {
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < 600; i++) files[`m${i}.mid`] = midiSong(1 + (i % 5));
    const index = setUp(files, (t) => Object.keys(files).map((f) => record(t.path(f))));
    const setDurations = vi.spyOn(index, 'setDurations');
    const onProgress = vi.fn();
    const result = await fillMissingDurations(index, { onProgress });
    expect(result).toEqual({ filled: 600, failed: 0, total: 600 });
    // A reader adds its duration and tests the chunk of 250 with no await between, so a write
    // takes exactly 250; the last 100 go out once all readers have ended.
    expect(setDurations.mock.calls.map(([items, source]) => [items.length, source])).toEqual([
      [250, 'midi'],
      [250, 'midi'],
      [100, 'midi'],
    ]);
    expect(onProgress.mock.calls).toEqual([
      [250, 600],
      [500, 600],
      [600, 600],
    ]);
    // The query also matches m30 and m300, so the row is picked by its path. Its file was made
    // with 1 + 3 % 5 = 4, hence 4000 ms.
    const row = (await index.search('m3', 1000)).rows.find((r) => r.title.endsWith('/m3.mid'));
    expect(row?.durationMs).toBe(4000);
  });

  it('reads archive entries in one pass and counts broken files, missing entries and unreadable archives', async () => {
    const index = setUp(
      {
        'good.zip': zipOf({ 'a.kar': karSong(5), 'b.mid': 'not midi' }),
        'broken.zip': 'not a zip',
        'silent.kar': karSong(1),
        'gone.mid': midiSong(),
      },
      (t) => [
        record(t.path('good.zip'), 'a.kar', 'kar'),
        record(t.path('good.zip'), 'b.mid'),
        record(t.path('good.zip'), 'missing.mid'),
        record(t.path('broken.zip'), 'x.mid'),
        record(t.path('broken.zip'), 'y.mid'),
        // One syllable at tick 0: nothing happens after time zero.
        record(t.path('silent.kar'), null, 'kar'),
        record(t.path('nowhere.mid')),
      ],
    );
    const result = await fillMissingDurations(index);
    // Only a.kar is filled. Four failures come from the archives (b.mid, missing.mid, x.mid,
    // y.mid) and two from disk (silent.kar, nowhere.mid); gone.mid has no record and counts
    // nowhere.
    expect(result).toEqual({ filled: 1, failed: 6, total: 7 });
    const kar = (await index.search('a kar', 10)).rows.find((r) => r.entry === 'a.kar');
    expect(kar?.durationMs).toBe(2000);
  });

  it('starts no further file after a cancel, writes what it has and reads no archive', async () => {
    const files: Record<string, string | Uint8Array> = { 'k.zip': zipOf({ 'z.mid': midiSong() }) };
    for (let i = 0; i < 40; i++) files[`m${i}.mid`] = midiSong();
    const index = setUp(files, (t) => [
      ...Object.keys(files)
        .filter((f) => f.endsWith('.mid'))
        .map((f) => record(t.path(f))),
      record(t.path('k.zip'), 'z.mid'),
    ]);
    let asked = 0;
    const result = await fillMissingDurations(index, { isCancelled: () => ++asked > 12 });
    // Eight readers each asked once to start, then four more songs before the answer turned.
    expect(result.total).toBe(41);
    // Twelve durations never reach the chunk of 250, so the write after the readers stores them.
    expect(result.filled).toBe(12);
    // 41 - 12 = 29 songs remain, below the limit of 100, so z.mid is listed wherever it sorts.
    expect(index.songsMissingDuration(['mid'], 100).map((r) => r.entry)).toContain('z.mid');
  });
});

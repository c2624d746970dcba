/*
 * Runs the library scan, its lookups and the name samples against real files in a temporary tree,
 * an in-memory database and a walk on the test's own thread. setUp builds these and hands back the
 * service with arrays that record its progress reports and the jobs given to the runner. A test
 * then changes files on disk, scans again and compares the summary with what the database holds.
 * The tree and the database sit in module variables so that they can be released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cdgData,
  karSong,
  makeLibraryTree,
  midiSong,
  noiseBytes,
  taggedMp3,
  truncatedMp3,
  zipOf,
  type LibraryTree,
} from '../../../test/fixtures/libraryTree';
import type { ScanProgress, ScanSummary } from '../../shared/library/scanReport';
import { LibraryDb } from './libraryDb';
import { LibraryService, sampleNames } from './libraryService';
import { defaultScanDeps, scanRoot, type ScanJob } from './scanRoot';
import type { ScanRunner } from './workerRunner';

let tree: LibraryTree | null = null;
let db: LibraryDb | null = null;
// Setting both to null matters for tests that don't call setUp, such as those of sampleNames: they
// would otherwise close the previous test's database a second time.
afterEach(() => {
  db?.close();
  db = null;
  tree?.cleanup();
  tree = null;
});

/** The worker's walk on this thread: same messages, no thread start-up. */
function inProcessRunner(jobs: ScanJob[] = []): ScanRunner {
  return (job, onMessage) => {
    // Recorded before the walk starts, so a folder whose walk fails or is cancelled still shows up
    // in the list.
    jobs.push(job);
    let cancelled = false;
    // The service takes any message that is neither a batch nor progress for the final one, so a
    // fatal message must not reach it. Cancelling sets a flag that the walk reads through the last
    // argument.
    const done = scanRoot(job, defaultScanDeps, (m) => (m.type === 'fatal' ? undefined : onMessage(m)), () => cancelled);
    return { done, cancel: () => void (cancelled = true) };
  };
}

/**
 * The default root '' makes the whole tree a single library folder; other names become separate
 * folders, scanned one after the other.
 */
function setUp(files: Record<string, string | Uint8Array>, rootDirs: string[] = ['']) {
  tree = makeLibraryTree(files);
  db = new LibraryDb(':memory:');
  // Without a trailing slash the stored path equals t.root, which tests compare with reported
  // paths and song locations.
  for (const d of rootDirs) db.addRoot(tree.path(d).replace(/\/$/, ''));
  const reports: ScanProgress[] = [];
  const jobs: ScanJob[] = [];
  // An object rather than a plain callback, because a test sets onReport after the service has
  // been built, and it is looked up again at each report.
  const hooks: { onReport?: (p: ScanProgress) => void } = {};
  const service = new LibraryService(db, inProcessRunner(jobs), {
    progress: (p) => {
      reports.push(p);
      hooks.onReport?.(p);
    },
  });
  return { t: tree, index: db, service, reports, jobs, hooks };
}

/**
 * Finds a song's id by its key: the file's path, or for an archive entry the archive's path, "::"
 * and the entry's name. Gives undefined when no listed song has that key, which tests use to prove
 * absence.
 */
const idOf = (index: LibraryDb, path: string): number | undefined =>
  index
    .songNamesAfter(Number.MIN_SAFE_INTEGER, 1000)
    .map(({ id }) => index.song(id))
    .find((r) => r?.key === path)?.id;

describe('LibraryService.scan', () => {
  it('counts added, updated, removed and unchanged songs over two scans and keeps the ids of changed songs', async () => {
    const { t, index, service, reports } = setUp({
      'Rock/a.mid': midiSong(1),
      'Rock/b.mid': midiSong(2),
      'Pop/Mina - Se telefonando.mp3': taggedMp3('', ''),
      'Pop/Mina - Se telefonando.cdg': cdgData(),
      'z.zip': zipOf({ 'x.kar': karSong(3) }),
    });
    const first = await service.scan();
    // Five files give four songs: the MP3 and its CD+G file count as one, and the archive adds its
    // single entry.
    expect(first).toMatchObject({ added: 4, updated: 0, removed: 0, unchanged: 0, totalSongs: 4, cancelled: false, rootErrors: [] });
    expect(first.addedNames.sort()).toEqual(['Se telefonando · Mina', 'a', 'b', 'x']);
    // Three durations come from two places: a and b during the walk, x in the phase after it. The
    // summary adds both.
    expect(first).toMatchObject({ durationsFilled: 3, durationsFailed: 0, zipsRead: 1 });
    // The closing report belongs to no folder, so its path is empty and rootIndex equals rootCount
    // instead of a position in the list.
    expect(reports.at(-1)).toMatchObject({ state: 'finished', rootIndex: 1, rootCount: 1, rootPath: '', currentDir: '', added: 4 });
    expect(reports.some((r) => r.state === 'scanning' && r.rootPath === t.root)).toBe(true);
    // The scan computed the loose files' durations; only the archive's entry is left for the phase after it.
    expect(reports.some((r) => r.state === 'durations' && r.durationsTotal === 1)).toBe(true);

    const idA = idOf(index, t.path('Rock/a.mid'));
    t.remove('Rock/b.mid');
    t.write('Rock/a.mid', midiSong(5));
    t.touch('Rock/a.mid');
    t.write('Rock/d.mid', midiSong(1));
    const second = await service.scan();
    // The two unchanged songs are the MP3 pair and x, whose archive was not opened; its songs are
    // counted from the database instead.
    expect(second).toMatchObject({ added: 1, updated: 1, removed: 1, unchanged: 2, zipsUnchanged: 1, totalSongs: 4 });
    expect(second.addedNames).toEqual(['d']);
    expect(second.removedNames).toEqual(['b']);
    expect(idOf(index, t.path('Rock/a.mid'))).toBe(idA);
    expect(index.song(idA as number)?.durationMs).toBe(5000);

    // Nothing else changed: only the vanished archive takes its songs with it.
    t.remove('z.zip');
    expect(await service.scan()).toMatchObject({ added: 0, updated: 0, removed: 1, removedNames: ['x'], totalSongs: 3 });
    // The archive's own record must go as well, or the service would find it missing at each later
    // scan and look for songs to remove again.
    expect(index.knownZips(index.roots()[0].id)).toEqual([]);
  });

  it('rereads everything in a full scan, counting it as updated with the same ids', async () => {
    const { t, index, service, jobs } = setUp({ 'a.mid': midiSong(), 'k.zip': zipOf({ 'b.mid': midiSong() }) });
    await service.scan();
    const id = idOf(index, t.path('a.mid'));
    // A full scan hands the walk empty lists of known songs and archives, so nothing can be
    // skipped. The service still compares keys with those stored, which is why both songs count as
    // updated and not as added.
    const full = await service.scan(null, true);
    expect(full).toMatchObject({ added: 0, updated: 2, removed: 0, unchanged: 0, zipsRead: 1 });
    expect(jobs.at(-1)).toMatchObject({ known: [], knownZips: [] });
    expect(idOf(index, t.path('a.mid'))).toBe(id);
  });

  it('records a folder that no longer exists as a root error, removes nothing for it and scans the others', async () => {
    const { t, index, service } = setUp({ 'a/one.mid': midiSong(), 'b/two.mid': midiSong() }, ['a', 'b']);
    await service.scan();
    // The walk of a missing folder fails, and the service goes on to the next one before it
    // reaches the removal step. The song of a stays stored: one, two and three make the total of
    // 3.
    t.remove('a');
    t.write('b/three.mid', midiSong());
    const summary = await service.scan();
    expect(summary.rootErrors).toEqual([{ path: t.path('a'), message: 'il file non si trova più: controlla che il disco o la cartella siano collegati' }]);
    expect(summary).toMatchObject({ added: 1, removed: 0, totalSongs: 3 });
    expect(idOf(index, t.path('a/one.mid'))).toBeDefined();
  });

  it('stops at a cancel in the first of two folders: nothing removed, no second folder, no durations', async () => {
    const { t, index, service, reports, jobs, hooks } = setUp(
      { 'a/old.mid': midiSong(), 'a/x/1.mid': midiSong(), 'a/y/2.mid': midiSong(), 'b/3.mid': midiSong() },
      ['a', 'b'],
    );
    await service.scan();
    t.remove('a/old.mid');
    t.write('a/x/new.mid', midiSong());
    t.write('b/later.mid', midiSong());
    // Emptied in place, since the runner and the progress callback hold these same arrays; this
    // drops what the first scan recorded.
    jobs.length = 0;
    reports.length = 0;
    // Cancels from inside the first folder's walk. Should a report arrive before the runner has
    // returned its handle, the service passes the cancel on as soon as it has it.
    hooks.onReport = (p) => {
      if (p.state === 'scanning') service.cancel();
    };
    const summary = await service.scan();
    expect(summary).toMatchObject({ cancelled: true, removed: 0, durationsFilled: 0 });
    expect(jobs.map((j) => j.root)).toEqual([t.path('a')]);
    // Gone from the disk but still stored: a walk that was cut short can't tell a missing file
    // from one it had not reached.
    expect(idOf(index, t.path('a/old.mid'))).toBeDefined();
    expect(idOf(index, t.path('b/later.mid'))).toBeUndefined();
    expect(reports.at(-1)).toMatchObject({ state: 'cancelled', rootIndex: 2, rootCount: 2 });
    expect(service.scanning).toBe(false);
  });

  it('counts an MP3 of noise and an MP3 cut inside its tag as tag errors, named after their files', async () => {
    const { t, index, service } = setUp({
      'noise.mp3': noiseBytes(200_000),
      'cut.mp3': truncatedMp3(),
      'Mina - Se telefonando.mp3': taggedMp3('', ''),
    });
    const summary = await service.scan();
    // An unreadable tag doesn't keep a song out: all three are added, and the two tag errors are
    // included in errors.
    expect(summary).toMatchObject({ added: 3, tagErrors: 2, errors: 2 });
    expect(summary.errorSamples).toEqual(
      expect.arrayContaining(
        ['noise.mp3', 'cut.mp3'].map((f) => ({ path: t.path(f), message: 'tag illeggibili, si usa il nome del file: nessun flusso audio nel file' })),
      ),
    );
    const rows = (await index.search('', 10)).rows;
    expect(rows.find((r) => r.key === t.path('noise.mp3'))).toMatchObject({ title: 'noise', durationMs: null });
    expect(rows.find((r) => r.key === t.path('Mina - Se telefonando.mp3'))?.durationMs).toBeGreaterThan(0);
  });

  it('refuses a second scan while one runs', async () => {
    const { service } = setUp({ 'a.mid': midiSong() });
    // Not awaited on purpose. scan marks itself busy before its first await, so the next line
    // already sees it running.
    const running = service.scan();
    expect(service.scanning).toBe(true);
    // The refusal is thrown before the try block whose finally clears the busy flag, so it doesn't
    // end the running scan's hold on it.
    await expect(service.scan()).rejects.toThrow('Una scansione è già in corso');
    await running;
    expect(service.scanning).toBe(false);
  });

  it('neither writes nor counts a hidden song, and after a restore brings back entries of unchanged archives too', async () => {
    const { t, index, service } = setUp({ 'a.mid': midiSong(), 'k.zip': zipOf({ 'b.mid': midiSong(), 'c.mid': midiSong() }) });
    await service.scan();
    const zipSong = `${t.path('k.zip')}::b.mid`;
    const idB = idOf(index, zipSong) as number;
    const idC = idOf(index, `${t.path('k.zip')}::c.mid`);
    expect(index.hideSong(idOf(index, t.path('a.mid')) as number)).toBe(true);
    expect(index.hideSong(idB)).toBe(true);

    const hiddenScan = await service.scan();
    expect(hiddenScan).toMatchObject({ added: 0, updated: 0, addedNames: [], totalSongs: 1 });

    // Also forgets k.zip, which held a hidden entry. Otherwise the next scan would find the
    // archive unchanged, leave it closed and not bring b back.
    expect(service.restoreHidden()).toBe(2);
    expect(index.hiddenCount()).toBe(0);
    const back = await service.scan();
    expect(back).toMatchObject({ added: 2, totalSongs: 3 });
    expect(back.addedNames.sort()).toEqual(['a', 'b']);
    // A restored song comes back as a new one with another id, while c, which was not hidden,
    // keeps its own.
    expect(idOf(index, zipSong)).not.toBe(idB);
    expect(idOf(index, `${t.path('k.zip')}::c.mid`)).toBe(idC);
  });
});

describe('LibraryService scan counts', () => {
  // act prepares the disk and returns the ids of the folders to scan, or null for all of them;
  // want holds the counts expected afterwards.
  type Step = [what: string, act: (t: LibraryTree, index: LibraryDb) => readonly number[] | null, want: Partial<ScanSummary>];
  // Each song of the library lands in exactly one count, those of unchanged archives too.
  const steps: Step[] = [
    ['first scan', () => null, { added: 4, unchanged: 0, notChecked: 0, totalSongs: 4 }],
    ['nothing changed', () => null, { added: 0, unchanged: 4, zipsUnchanged: 1, notChecked: 0, totalSongs: 4 }],
    [
      'a second folder added and scanned alone',
      (t, index) => {
        t.write('b/Coro - Blu.mid', midiSong());
        t.write('b/k2.zip', zipOf({ 'x.mid': midiSong(), 'y.mid': midiSong() }));
        // Limits the scan to b, so the four songs of a are stored but not looked at: 7 in total
        // less 3 added leaves 4 not checked.
        return [index.addRoot(t.path('b')).id];
      },
      { added: 3, unchanged: 0, notChecked: 4, totalSongs: 7 },
    ],
    ['both folders again', () => null, { added: 0, unchanged: 7, zipsUnchanged: 2, notChecked: 0, totalSongs: 7 }],
    [
      'a damaged archive keeps its songs unchecked',
      (t) => {
        // The archive is still there but can't be read, so its two songs are neither removed nor
        // confirmed: 7 less the 5 unchanged leaves 2.
        t.write('b/k2.zip', 'PK not an archive');
        return null;
      },
      { added: 0, unchanged: 5, removed: 0, errors: 1, notChecked: 2, totalSongs: 7 },
    ],
  ];

  it('adds up to the library total over a run of scans', async () => {
    const { t, index, service } = setUp({ 'a/1.mid': midiSong(), 'a/2.mid': midiSong(), 'a/k.zip': zipOf({ 'p.mid': midiSong(), 'q.kar': karSong() }) }, ['a']);
    // The steps share one library and each builds on the state left by the one before, so their
    // order matters.
    for (const [what, act, want] of steps) {
      const summary = await service.scan(act(t, index));
      expect({ what, ...summary }).toMatchObject({ what, ...want });
      // The service computes notChecked as the total less the other three, not below zero, so this
      // sum breaks when a song is counted twice. One missed by every count shows in the notChecked
      // each step expects.
      expect(summary.added + summary.updated + summary.unchanged + summary.notChecked, what).toBe(summary.totalSongs);
    }
  });
});

describe('LibraryService lookups', () => {
  it('wraps the search into song infos with its time and describes a song for playback', async () => {
    const { t, index, service } = setUp({ 'Mina - Tintarella.mp3': taggedMp3('', ''), 'Mina - Tintarella.cdg': cdgData(), 'solo.mid': midiSong() });
    await service.scan();
    const found = await service.search('tintarella');
    expect(found.total).toBe(1);
    expect(found.items[0]).toMatchObject({ artist: 'Mina', title: 'Tintarella', format: 'mp3+cdg', fileName: 'Mina - Tintarella.mp3', location: t.root, inZip: false });
    expect(typeof found.elapsedMs).toBe('number');
    // The limit cuts the items but not the total, which still counts both songs.
    expect(await service.search('', 1)).toMatchObject({ total: 2, items: [expect.anything()] });

    const cdgId = found.items[0].id;
    expect(service.playback(cdgId)).toEqual({
      id: cdgId,
      url: `/media/song/${cdgId}`,
      cdgUrl: `/media/song/${cdgId}/cdg`,
      format: 'mp3+cdg',
      artist: 'Mina',
      title: 'Tintarella',
      durationMs: expect.any(Number),
    });
    const midId = idOf(index, t.path('solo.mid')) as number;
    expect(service.playback(midId)).not.toHaveProperty('cdgUrl');
    expect(service.playback(999_999)).toBeNull();
  });

  it('lists song file names of a folder depth first, without CD+G files, archives or more than the limit', async () => {
    const { t, service } = setUp({ 'b/2.mid': 'x', 'b/2.cdg': 'x', 'a/1.mp3': 'x', 'k.zip': 'x', 'notes.txt': 'x', 'top.kar': 'x' });
    // Folders wait on a stack while the files beside them are named at once, so top.kar comes
    // first. The folder pushed last is read first, here b before a.
    expect(await service.folderFileNames(t.root)).toEqual(['top.kar', '2.mid', '1.mp3']);
    expect(await service.folderFileNames(t.root, 2)).toEqual(['top.kar', '2.mid']);
    expect(await service.folderFileNames(t.path('missing'))).toEqual([]);
  });
});

describe('sampleNames', () => {
  it('shows the one name with a separator among the samples, the others filling the rest', () => {
    const samples = sampleNames(['uno.mid', 'due.mid', 'Vasco - Albachiara.mp3', 'tre.kar', 'quattro.mp3']);
    // With fewer separated names than samples wanted, they go to the front of the pool. Five names
    // and three picks give positions 0, 2 and 4, so the first is taken.
    expect(samples.map((s) => s.fileName)).toContain('Vasco - Albachiara');
    expect(samples).toHaveLength(3);
    expect(samples.find((s) => s.fileName === 'Vasco - Albachiara')).toEqual({
      fileName: 'Vasco - Albachiara',
      artistTitle: { artist: 'Vasco', title: 'Albachiara' },
      titleArtist: { artist: 'Albachiara', title: 'Vasco' },
    });
  });

  it('keeps a dotted part of a title in both readings', () => {
    // The parser gets the full file name, not the base name, so the extension it drops is .mp3 and
    // not the part after "ft.".
    const [s] = sampleNames(['Jovanotti - Bella ft. Mina.mp3']);
    expect(s.artistTitle).toEqual({ artist: 'Jovanotti', title: 'Bella ft. Mina' });
    expect(s.titleArtist).toEqual({ artist: 'Bella ft. Mina', title: 'Jovanotti' });
  });

  it('spreads the picks over the distinct names, always the same ones', () => {
    const names = Array.from({ length: 9 }, (_, i) => `Artista ${i} - Titolo ${i}.mp3`);
    const picked = sampleNames([...names, ...names, 'senza separatore.mid']).map((s) => s.fileName);
    // The repeats collapse and the name without a separator is left out, as nine others suffice.
    // Picks fall mid-way in each third of the nine: 1.5, 4.5 and 7.5 round down to 1, 4 and 7.
    expect(picked).toEqual(['Artista 1 - Titolo 1', 'Artista 4 - Titolo 4', 'Artista 7 - Titolo 7']);
    // Both files share the base name a and the empty name is skipped, so one sample comes back
    // although three were asked for.
    expect(sampleNames(['a.mid', 'a.kar', ''])).toEqual([{ fileName: 'a', artistTitle: { artist: '', title: 'a' }, titleArtist: { artist: '', title: 'a' } }]);
  });
});

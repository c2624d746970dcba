/*
 * Runs the folder scan against real temporary trees and checks the messages it emits, then checks
 * the file fingerprint and the concurrency limiter on their own. Most scan tests follow one path:
 * build a tree, collect each emitted message through a helper, then pick songs, seen keys or the
 * closing report out of that list. Rescan tests feed the first scan's results back in as the known
 * state. Readers are replaced one at a time over the default ones, to count calls, force failures
 * or raise a cancel at a chosen moment. The current tree sits in one shared variable that is
 * cleaned up after each test, so a test that needs a second tree must remove that one itself.
 */
import { statSync } from 'node:fs';
import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdgData, makeLibraryTree, midiSong, taggedMp3, zipOf, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { combineHashes, fastHashFile, zipEntryHash } from './fingerprint';
import {
  defaultScanDeps,
  mapLimit,
  MAX_ERRORS,
  scanRoot,
  type ScanDeps,
  type ScanDoneMessage,
  type ScanJob,
  type ScanMessage,
} from './scanRoot';
import type { KnownSong, ScanRecord } from '../../shared/library/scanRecords';
import { midiDurationMs } from '../../shared/formats/midiDurationMs';

let tree: LibraryTree | null = null;
afterEach(() => {
  tree?.cleanup();
  tree = null;
});

/**
 * Call it once per test: a second call would overwrite the only handle the cleanup has, and the
 * first tree would stay on disk.
 */
const newTree = (files: Record<string, string | Uint8Array> = {}): LibraryTree => {
  tree = makeLibraryTree(files);
  return tree;
};

/**
 * Runs one scan to its end and returns its messages in emission order. The job is spread after the
 * empty `known` and `knownZips`, so a test names only what it changes. A scan that rejects makes
 * this reject too, and the messages collected so far are lost.
 */
async function run(
  job: Partial<ScanJob> & { root: string },
  deps: ScanDeps = defaultScanDeps,
  options: Parameters<typeof scanRoot>[4] = {},
  isCancelled: () => boolean = () => false,
): Promise<ScanMessage[]> {
  const messages: ScanMessage[] = [];
  // Cloning takes a snapshot at the moment of emission, so nothing the scan does later to an array
  // or counter can alter a recorded message. It also throws on a value that could not be posted
  // between threads, such as a function.
  await scanRoot({ known: [], knownZips: [], ...job }, deps, (m) => void messages.push(structuredClone(m)), isCancelled, options);
  return messages;
}

const songsOf = (ms: ScanMessage[]): ScanRecord[] => ms.flatMap((m) => (m.type === 'batch' ? m.songs : []));
/**
 * The cast holds because a scan that does not reject ends with one done message, cancelled or not.
 */
const doneOf = (ms: ScanMessage[]): ScanDoneMessage => ms.find((m): m is ScanDoneMessage => m.type === 'done') as ScanDoneMessage;
const seenKeysOf = (ms: ScanMessage[]): string[] => ms.flatMap((m) => (m.type === 'batch' ? m.seenKeys : []));

/** What the index would hold after a scan: the known entry of a song read now. */
function knownOf(r: ScanRecord): KnownSong {
  return { key: r.key, size: r.size, mtimeMs: r.mtimeMs, cdgSize: r.cdgSize, cdgMtimeMs: r.cdgMtimeMs };
}

describe('scanRoot', () => {
  // The first progress report is due at once because the last report time starts at 0. The closing
  // one is forced and has an empty folder name. A flush with nothing gathered emits nothing, hence
  // no batch.
  it('reports an empty root once, then the final progress and done, with no batch', async () => {
    const t = newTree();
    const ms = await run({ root: t.root });
    expect(ms.map((m) => m.type)).toEqual(['progress', 'progress', 'done']);
    expect(ms[0]).toMatchObject({ currentDir: t.root });
    expect(ms[1]).toMatchObject({ currentDir: '' });
    expect(doneOf(ms)).toMatchObject({ cancelled: false, errors: [], unreadableDirs: [] });
    expect(doneOf(ms).counters).toMatchObject({ dirsSeen: 1, songsSeen: 0, read: 0 });
  });

  // Only the root's listing error is thrown on. A subfolder that cannot be listed is recorded and
  // the walk continues.
  it('fails as a whole when the root cannot be listed', async () => {
    await expect(run({ root: '/nonexistent/melvora-root' })).rejects.toThrow(/ENOENT/);
  });

  it('pairs a.mp3 with a.CDG into one song keyed by the MP3, with tags, duration and search text', async () => {
    const t = newTree({ 'Pop/a.mp3': taggedMp3('Mina', 'Città vuota'), 'Pop/a.CDG': cdgData(), 'Pop/b.kar': midiSong() });
    const ms = await run({ root: t.root });
    const songs = songsOf(ms);
    expect(songs).toHaveLength(2);
    const a = songs.find((s) => s.format === 'mp3+cdg') as ScanRecord;
    const mp3 = t.path('Pop/a.mp3');
    const cdg = t.path('Pop/a.CDG');
    expect(a).toMatchObject({
      key: mp3,
      path: mp3,
      entry: null,
      cdgPath: cdg,
      container: null,
      artist: 'Mina',
      title: 'Città vuota',
      size: statSync(mp3).size,
      cdgSize: statSync(cdg).size,
      durationSource: 'tag',
      search: 'mina citta vuota a',
    });
    expect(a.durationMs).toBeGreaterThan(0);
    // The pair's hash is built from both files, the song first and its partner second, so a change
    // in the sampled bytes of either one shows.
    expect(a.hash).toBe(combineHashes(await fastHashFile(mp3), await fastHashFile(cdg)));
    // A karaoke file brings no tags, so its title falls back to the file name.
    expect(songs.find((s) => s.format === 'kar')).toMatchObject({ title: 'b', durationMs: midiDurationMs(midiSong()), durationSource: 'midi' });
    expect(doneOf(ms).counters).toMatchObject({ orphanCdg: 0, songsSeen: 2, read: 2, filesSeen: 3, dirsSeen: 2 });
  });

  it('skips unchanged songs with one stat and reads a song again when a .cdg appears beside it', async () => {
    const t = newTree({ 'a.mp3': taggedMp3('X', 'Y'), 'b.mid': midiSong() });
    const first = songsOf(await run({ root: t.root }));
    const known = first.map(knownOf);
    // All three readers are watched because an MP3 or MIDI file gets its hash from its own reader;
    // `hashFile` alone would miss such a read.
    const hashFile = vi.fn(fastHashFile);
    const readMp3 = vi.fn(defaultScanDeps.readMp3);
    const readMidi = vi.fn(defaultScanDeps.readMidi);
    const deps = { ...defaultScanDeps, hashFile, readMp3, readMidi };

    const again = await run({ root: t.root, known }, deps);
    expect(songsOf(again)).toEqual([]);
    // Sorted because the keys follow the directory listing, whose order is not fixed.
    expect(seenKeysOf(again).sort()).toEqual([t.path('a.mp3'), t.path('b.mid')]);
    expect(hashFile).not.toHaveBeenCalled();
    expect(readMp3).not.toHaveBeenCalled();
    expect(readMidi).not.toHaveBeenCalled();
    expect(doneOf(again).counters).toMatchObject({ unchanged: 2, read: 0 });

    // The known entry has null for the partner's size and mtime. The new file gives numbers there,
    // so the song counts as changed although the MP3 itself is untouched.
    t.write('a.cdg', cdgData());
    const withCdg = await run({ root: t.root, known }, deps);
    expect(songsOf(withCdg)).toEqual([expect.objectContaining({ key: t.path('a.mp3'), format: 'mp3+cdg' })]);
    expect(seenKeysOf(withCdg)).toEqual([t.path('b.mid')]);
  });

  it('reads a known song again when only its mtime changed', async () => {
    const t = newTree({ 'a.mid': midiSong() });
    const known = songsOf(await run({ root: t.root })).map(knownOf);
    // Size and content stay the same, so the mtime comparison alone must trigger the read.
    t.touch('a.mid');
    const ms = await run({ root: t.root, known });
    expect(songsOf(ms).map((s) => s.key)).toEqual([t.path('a.mid')]);
  });

  it('never follows a linked folder nor indexes a linked file', async () => {
    // This tree is not the one the shared cleanup knows, hence the `finally` below.
    const outside = makeLibraryTree({ 'far/away.mid': midiSong() });
    try {
      const t = newTree({ 'real/song.mid': midiSong() });
      t.link('linked-folder', outside.path('far'));
      // A link back to the root would make a walk that followed it go round without end.
      t.link('loop', t.root);
      t.link('linked.mid', outside.path('far/away.mid'));
      const ms = await run({ root: t.root });
      expect(songsOf(ms).map((s) => s.key)).toEqual([t.path('real/song.mid')]);
      // The two folders are the root and `real`; the three links add to neither count.
      expect(doneOf(ms).counters).toMatchObject({ dirsSeen: 2, filesSeen: 1 });
    } finally {
      outside.cleanup();
    }
  });

  it('lists a new archive, pairs within its folders, and leaves an unchanged archive unopened', async () => {
    const t = newTree({
      'k.zip': zipOf({
        'Vasco/Albachiara.mp3': taggedMp3('Tag', 'Ignored'),
        'Vasco/albachiara.cdg': cdgData(),
        'other/albachiara.cdg': cdgData(),
        'Solo.kar': midiSong(),
        'readme.txt': 'x',
      }),
    });
    const zipPath = t.path('k.zip');
    const listZip = vi.fn(defaultScanDeps.listZip);
    const deps = { ...defaultScanDeps, listZip };
    const ms = await run({ root: t.root, names: { artistFromFolder: true } }, deps);
    const songs = songsOf(ms);
    expect(songs.map((s) => s.key).sort()).toEqual([`${zipPath}::Solo.kar`, `${zipPath}::Vasco/Albachiara.mp3`]);
    const pair = songs.find((s) => s.format === 'mp3+cdg') as ScanRecord;
    // Entries are recorded with the size and mtime of the archive, not their own, since a rescan
    // compares the archive as a whole.
    const { size, mtimeMs } = statSync(zipPath);
    // Never with tags inside an archive: the folder inside the archive gives the artist.
    expect(pair).toMatchObject({
      path: zipPath,
      entry: 'Vasco/Albachiara.mp3',
      cdgPath: zipPath,
      cdgEntry: 'Vasco/albachiara.cdg',
      container: zipPath,
      artist: 'Vasco',
      title: 'Albachiara',
      size,
      mtimeMs,
      cdgSize: null,
      durationMs: null,
    });
    const batch = ms.find((m) => m.type === 'batch');
    // Two entries out of five files: the MP3 with its partner, and the karaoke file. The `.cdg` in
    // `other` has no song in its own folder and counts as an orphan.
    expect(batch).toMatchObject({ zips: [{ path: zipPath, size, mtimeMs, entries: 2 }] });
    expect(doneOf(ms).counters).toMatchObject({ zipsRead: 1, zipEntries: 2, orphanCdg: 1, songsSeen: 2 });

    // Drops the call from the first scan, so the next check sees the second scan alone.
    listZip.mockClear();
    // No known songs are passed, so matching size and mtime of the archive are enough to skip it.
    // Its path goes out in `seenZips` instead of its songs' keys.
    const again = await run({ root: t.root, knownZips: [{ path: zipPath, size, mtimeMs, entries: 2 }] }, deps);
    expect(listZip).not.toHaveBeenCalled();
    expect(songsOf(again)).toEqual([]);
    expect(again.find((m) => m.type === 'batch')).toMatchObject({ seenZips: [zipPath] });
    expect(doneOf(again).counters).toMatchObject({ zipsUnchanged: 1, zipsRead: 0 });
  });

  it('gives an archive entry the fingerprint of its size and CRC from the central directory', async () => {
    const t = newTree({ 'k.zip': zipOf({ 'a.mid': midiSong(1) }) });
    const listing = await defaultScanDeps.listZip(t.path('k.zip'));
    const [song] = songsOf(await run({ root: t.root }));
    expect(song.hash).toBe(zipEntryHash(listing.entries[0].uncompressedSize, listing.entries[0].crc32));
  });

  it('keeps going past broken files, recording each failure with its reason', async () => {
    const t = newTree({
      'bad.zip': 'not a zip at all',
      'noisy.mp3': taggedMp3('', ''),
      'clip.mp4': 'x',
      'ok.mid': midiSong(),
    });
    const deps: ScanDeps = {
      ...defaultScanDeps,
      // Resolves with a tag error instead of rejecting. A rejection would mean an unreadable file
      // and would drop the song.
      readMp3: async (p) => ({ hash: await fastHashFile(p), meta: null, tagError: new Error('frame rotto') }),
      // Only the duration is lost here; the song still goes out, which is why three songs count as
      // read below.
      readMp4Duration: () => Promise.reject(new Error('moov mancante')),
    };
    const ms = await run({ root: t.root }, deps);
    const done = doneOf(ms);
    expect(done.errors).toEqual(
      expect.arrayContaining([
        // The operator reads Italian; the reader's own words are kept for the log.
        { path: t.path('noisy.mp3'), message: 'tag illeggibili, si usa il nome del file: i tag sono danneggiati', detail: 'frame rotto' },
        { path: t.path('clip.mp4'), message: 'durata illeggibile: moov mancante', detail: 'moov mancante' },
        {
          path: t.path('bad.zip'),
          message: 'lo zip è danneggiato o non è un archivio zip: ricopialo o sostituiscilo, poi rilancia la scansione',
          detail: expect.stringMatching(/central directory/),
        },
      ]),
    );
    // An archive that cannot be listed is reported among the unreadable folders, so that its
    // earlier songs are kept.
    expect(done.unreadableDirs).toEqual([t.path('bad.zip')]);
    expect(done.counters).toMatchObject({ errors: 3, tagErrors: 1, read: 3 });
    // Broken tags still give a song, named after its file.
    expect(songsOf(ms).find((s) => s.key === t.path('noisy.mp3'))).toMatchObject({ title: 'noisy', durationMs: null });
  });

  it('counts every failure but lists only the first 200', async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < MAX_ERRORS + 1; i++) files[`f${i}.mid`] = 'x';
    const t = newTree(files);
    // A rejected read ends the song before it is pushed, so `read` stays at 0 while each file adds
    // one error.
    const deps = { ...defaultScanDeps, readMidi: () => Promise.reject(new Error('EIO')) };
    const done = doneOf(await run({ root: t.root }, deps));
    // Written as plain numbers, so a change of `MAX_ERRORS` fails here and has to be deliberate.
    expect(done.counters.errors).toBe(201);
    expect(done.errors).toHaveLength(200);
    expect(done.counters.read).toBe(0);
  });

  it('sends songs in batches of the batch size', async () => {
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < 5; i++) files[`s${i}.mid`] = midiSong();
    const t = newTree(files);
    // No progress report, which would send the songs read so far early.
    const ms = await run({ root: t.root }, defaultScanDeps, { batchSize: 2, progressEveryMs: Number.POSITIVE_INFINITY });
    // The second and fourth songs each fill a batch; the fifth goes out with the final flush.
    expect(ms.filter((m) => m.type === 'batch').map((m) => (m.type === 'batch' ? m.songs.length : 0))).toEqual([2, 2, 1]);
  });

  it('stops at a cancel: started reads finish, no further one starts, the rest goes out and done says cancelled', async () => {
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < 40; i++) files[`big/s${i}.mid`] = midiSong();
    files['later/x.mid'] = midiSong();
    const t = newTree(files);
    let cancelled = false;
    let calls = 0;
    const deps: ScanDeps = {
      ...defaultScanDeps,
      readMidi: async (p) => {
        calls++;
        // The count comes out the same whichever folder is listed first. With `big` first, calls 1
        // and 2 start together and the lane that finishes first starts call 3. With `later` first,
        // its one file is call 1, and calls 2 and 3 start together.
        if (calls === 3) cancelled = true;
        return defaultScanDeps.readMidi(p);
      },
    };
    const ms = await run({ root: t.root }, deps, { concurrency: 2 }, () => cancelled);
    const done = doneOf(ms);
    expect(done.cancelled).toBe(true);
    // Two lanes: the third call set the flag while the second was in flight; nothing started after.
    expect(calls).toBe(3);
    // The song whose read raised the flag is still hashed, pushed and sent: a cancel stops new
    // starts, not work under way.
    expect(songsOf(ms)).toHaveLength(3);
    expect(ms.slice(-2).map((m) => m.type)).toEqual(['progress', 'done']);
  });
  it('takes a cancel sent through its thread\'s port between blocking reads', async () => {
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < 30; i++) files[`tutti/s${i}.mid`] = midiSong();
    const t = newTree(files);
    // As in the worker: the flag is set by a message, which only a turn of the event loop delivers.
    const { port1, port2 } = new MessageChannel();
    let cancelled = false;
    port1.on('message', () => void (cancelled = true));
    const ms: ScanMessage[] = [];
    try {
      // Called directly because the callback has to act during the scan, while the helper only
      // records.
      await scanRoot(
        { root: t.root, known: [], knownZips: [] },
        defaultScanDeps,
        (m) => {
          // Checked before the message is stored, so the cancel is posted once, at the first
          // progress report.
          if (m.type === 'progress' && ms.every((x) => x.type !== 'progress')) port2.postMessage('cancel');
          ms.push(m);
        },
        () => cancelled,
        { progressEveryMs: 0, breatheEveryMs: 0, concurrency: 1 },
      );
    } finally {
      // An open port with a listener would keep the process alive.
      port1.close();
    }
    expect(doneOf(ms).cancelled).toBe(true);
    expect(songsOf(ms).length).toBeLessThan(30);
  });

  it('reports progress in the middle of a folder, after the songs read so far', async () => {
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < 6; i++) files[`Tutto/Artista ${i} - Titolo ${i}.mp3`] = taggedMp3(`Artista ${i}`, `Titolo ${i}`);
    const t = newTree(files);
    const ms = await run({ root: t.root }, defaultScanDeps, { progressEveryMs: 0, concurrency: 1 });
    let sent = 0;
    const inFolder: number[] = [];
    for (const m of ms) {
      if (m.type === 'batch') sent += m.songs.length;
      if (m.type !== 'progress') continue;
      // Every song a report counts as read has already gone out.
      expect(sent).toBe(m.counters.read);
      if (m.currentDir === t.path('Tutto')) inFolder.push(m.counters.read);
    }
    // One report follows each of the six songs; the last 6 repeats because the finished folder
    // reports once more.
    expect(inFolder).toEqual([1, 2, 3, 4, 5, 6, 6]);
  });
});

describe('fastHashFile', () => {
  // The limit is twice 64 KiB. At 131,072 bytes the two windows cover the file exactly; one byte
  // more leaves the byte at index 65,536 out of the hash.
  it.each([
    [131_072, 'whole file'],
    [131_073, 'first and last 64 KiB'],
  ])('fingerprints a file of %i bytes by its %s', async (size) => {
    const t = newTree();
    const bytes = Buffer.alloc(size);
    // `i * 7` alone repeats every 256 bytes. Adding `i >> 9` shifts the pattern every 512 bytes,
    // so the first and last windows differ and hashing the wrong one would show.
    for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 9)) & 0xff;
    const p = t.write('f.bin', bytes);
    const { createHash } = await import('node:crypto');
    // The size in decimal and a NUL byte go in ahead of the content, so files with equal samples
    // but different lengths get different hashes.
    const h = createHash('sha1').update(`${size}\u0000`);
    if (size <= 131_072) h.update(bytes);
    else h.update(bytes.subarray(0, 65_536)).update(bytes.subarray(size - 65_536));
    expect(await fastHashFile(p)).toBe(h.digest('hex'));
  });

  it('ignores the middle of a large file and notices a change at its end', async () => {
    const t = newTree();
    const bytes = Buffer.alloc(300_000, 1);
    const p = t.write('f.bin', bytes);
    const before = await fastHashFile(p);
    // The hashed windows are bytes 0 to 65,535 and 234,464 to 299,999, so index 150,000 lies
    // outside both. The size stays the same throughout, leaving content as the only difference.
    bytes[150_000] = 9;
    t.write('f.bin', bytes);
    expect(await fastHashFile(p)).toBe(before);
    bytes[299_999] = 9;
    t.write('f.bin', bytes);
    expect(await fastHashFile(p)).not.toBe(before);
  });
});

describe('mapLimit', () => {
  it('keeps at most the limit in flight and starts nothing after a cancel', async () => {
    let inFlight = 0;
    let peak = 0;
    const started: number[] = [];
    let stop = false;
    await mapLimit(
      Array.from({ length: 20 }, (_, i) => i),
      3,
      async (i) => {
        started.push(i);
        inFlight++;
        peak = Math.max(peak, inFlight);
        await new Promise((r) => setTimeout(r, 2));
        // The flag goes up when item 6 ends. By then the other two lanes may hold items 7 and 8,
        // which finish, so 8 is the highest index that can have started.
        if (i === 6) stop = true;
        inFlight--;
      },
      () => stop,
    );
    // An exact match, so running fewer than three at once fails as well as running more.
    expect(peak).toBe(3);
    expect(Math.max(...started)).toBeLessThanOrEqual(8);
    // Zero shows that the promise resolved only after each started call had ended, also after the
    // stop.
    expect(inFlight).toBe(0);
  });
});

/*
 * Exercises LibraryDb through a real SQLite file in a temporary folder, from opening damaged files
 * to searching thousands of songs. Records go in through applyBatch in the shape the scan sends,
 * and the tests read back ids, titles and counts. Because search works from an order and an index
 * beside the tables, many tests change the library and then compare its answers with a second
 * LibraryDb opened on the same file, or with a plain filter and sort written here. A test that
 * closes db to work on the file puts a new one in its place, which the shared clean-up closes.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseNameWithoutExt, compareNames } from '../../shared/library/filename';
import { searchTokens } from '../../shared/library/normalize';
import type { SongFormat } from '../../shared/library/records';
import type { ScanRecord } from '../../shared/library/scanRecords';
import { LibraryDb, songSearchText } from './libraryDb';
import { LibraryFileError, openLibraryDbSafely } from './openLibraryDbSafely';
import { likeWord } from './songFilter';

let dir: string;
let file: string;
let db: LibraryDb;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'librarydb-'));
  file = join(dir, 'library.db');
  db = new LibraryDb(file);
});
// The database is closed before its folder is deleted. If a test fails after closing db itself,
// this second close is quiet, so the first failure is the one reported.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A prefix for the paths in the records, with the platform's separator. The tests create no files
 * there.
 */
const ROOT = `${sep}k`;
const p = (...parts: string[]): string => [ROOT, ...parts].join(sep);

interface Song {
  artist?: string;
  title?: string;
  format?: SongFormat;
  hash?: string;
  durationMs?: number | null;
  zip?: string;
  size?: number;
}

/** A record as the scan sends it, for a file under the test root (or an entry of an archive there). */
function rec(name: string, o: Song = {}): ScanRecord {
  const artist = o.artist ?? '';
  // Only an absent title falls back to the file name: 'Track 2.kar' gives 'Track 2', while an
  // explicit '' stays empty, which the removal test needs.
  const title = o.title ?? name.replace(/\.[^.]*$/, '');
  const container = o.zip ? p(o.zip) : null;
  // An archive entry carries the archive's path as its own path and its name in entry. With a
  // slash as separator, b.kar in z.zip gets the key /k/z.zip::b.kar.
  const path = container ?? p(name);
  const entry = container ? name : null;
  const durationMs = o.durationMs ?? null;
  // Unless a test gives a hash, it follows from the name alone. Calling rec twice with one name
  // therefore describes an unchanged file, even with another title or size, and passing a
  // different hash is how a test says the content changed.
  return {
    key: container ? `${container}::${name}` : path,
    path,
    entry,
    cdgPath: null,
    cdgEntry: null,
    container,
    format: o.format ?? 'mp3',
    size: o.size ?? 100,
    mtimeMs: 1_700_000_000_000.25,
    cdgSize: null,
    cdgMtimeMs: null,
    hash: o.hash ?? `h-${name}`,
    artist,
    title,
    durationMs,
    durationSource: durationMs === null ? null : 'tag',
    search: songSearchText(artist, title, path, entry),
  };
}

/**
 * Adding a folder that is already known returns the same folder, so a test may call this again for
 * ROOT to add more songs to it. The id returned is what later batches and removals need.
 */
function addSongs(rootPath: string, records: ScanRecord[]): number {
  const root = db.addRoot(rootPath);
  db.applyBatch(root.id, records, []);
  return root.id;
}

/**
 * The type takes every parameter of search after the query, so this helper follows the signature
 * of search by itself.
 */
const titles = async (q: string, ...rest: Parameters<LibraryDb['search']> extends [string, ...infer R] ? R : never) =>
  (await db.search(q, ...rest)).rows.map((r) => r.title);

describe('opening', () => {
  it('creates the schema in WAL mode, reopens with the data and closes twice quietly', () => {
    expect(db.schemaVersion()).toBe(4);
    // WAL mode is stored in the database file, so a separate connection can read it back. That
    // shows what the file holds and not just a setting of the connection under test.
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
    addSongs(ROOT, [rec('a.mp3')]);
    db.close();
    db.close();
    db = new LibraryDb(file);
    expect(db.schemaVersion()).toBe(4);
    expect(db.stats()).toEqual({ total: 1, byFormat: { mp3: 1 }, roots: 1 });
  });

  it('uses a database from a later version as it is', () => {
    db.close();
    const raw = new Database(file);
    // A version above the 4 this code writes must stay as it is: lowering it would make the later
    // program believe its own changes to the schema had not been made yet.
    raw.pragma('user_version = 9');
    raw.close();
    db = new LibraryDb(file);
    expect(db.schemaVersion()).toBe(9);
    expect(db.stats().total).toBe(0);
  });

  const junkText = (): Buffer => Buffer.from('this is not a database, just some text that got here '.repeat(200));
  // The first 100 bytes are the SQLite header. They stay intact, so the file still passes for a
  // database and the failure comes only when its schema is read.
  const damagedSchema = (): Buffer => {
    const good = readFileSync(file);
    good.fill(0xff, 100, 4096);
    return good;
  };
  // Opens, reads its schema and answers a count; only a search or a write would meet the damage.
  const damagedPastFirstPage = (): Buffer => {
    // SQLite stores the page size as two big-endian bytes at offset 16. With 4096, the bytes from
    // length - 8192 to length - 4096 are overwritten, that is the last page but one.
    const good = readFileSync(file);
    const pageSize = good.readUInt16BE(16);
    good.fill(0xff, good.length - 2 * pageSize, good.length - pageSize);
    return good;
  };
  it.each([
    // SQLite itself takes a damaged database's -wal in; files it never opens keep theirs beside them.
    ['a text file', junkText, true],
    ['a file shorter than a header', () => Buffer.from('abc'), true],
    ['a database with a damaged schema page', damagedSchema, false],
    ['a database damaged past its first page', damagedPastFirstPage, false],
  ])('moves %s aside and opens an empty library', (_, content, sidecarsMoved) => {
    // The 400 long names give the library many pages, so that the last page but one lies well past
    // the schema.
    addSongs(ROOT, Array.from({ length: 400 }, (_, i) => rec(`${i} - Un artista - Un titolo lungo abbastanza.mp3`)));
    db.close();
    // Taken while the good library is still in place, because two of the makers read it and damage
    // a copy. The old sidecars then go and marked ones are written, so that a later step can tell
    // whether they moved along.
    const junk = content();
    rmSync(`${file}-wal`, { force: true });
    rmSync(`${file}-shm`, { force: true });
    writeFileSync(file, junk);
    writeFileSync(`${file}-wal`, 'stale wal');
    writeFileSync(`${file}-shm`, 'stale shm');
    // The plain constructor has to refuse each of these files, including the one damaged past its
    // first page, since openLibraryDbSafely can move aside only what it learns is broken while
    // opening.
    expect(() => new LibraryDb(file)).toThrow(/not a database|malformed|corrupt/);
    const log = vi.fn();
    db = openLibraryDbSafely(file, log);
    expect(db.stats()).toEqual({ total: 0, byFormat: {}, roots: 0 });
    expect(log).toHaveBeenCalledOnce();
    const moved = readdirSync(dir).filter((n) => n.includes('.broken-'));
    const main = moved.find((n) => !n.endsWith('-wal') && !n.endsWith('-shm'))!;
    // The file set aside must hold the same bytes as before, so that its songs could still be
    // recovered from it by hand.
    expect(readFileSync(join(dir, main))).toEqual(junk);
    expect(log.mock.calls[0][0]).toContain(main);
    if (sidecarsMoved) expect(moved.sort()).toEqual([main, `${main}-shm`, `${main}-wal`]);
  });

  // Each case puts something that is no regular file at one of the library's paths; the last value
  // says whether the songs survive. They do when only the -wal is replaced, because the closed
  // library holds them in its main file. The named pipe matters because opening one to read
  // normally waits for a writer, which would hang the start of the program.
  it.each<[string, (file: string) => void, boolean]>([
    ['a folder in place of the library', (file) => (mkdirSync(file), writeFileSync(join(file, 'dentro.txt'), 'x')), false],
    ['a folder in place of its -wal', (file) => mkdirSync(`${file}-wal`), true],
    ['a named pipe in place of the library', (file) => execFileSync('mkfifo', [file]), false],
  ])('moves %s aside alone, logs it and opens', (_name, spoil, songsKept) => {
    addSongs(ROOT, [rec('Mina - Uno.mp3')]);
    db.close();
    // The names must be free before spoil uses them: mkdir and mkfifo both fail on a path that
    // exists. It also leaves one thing to move, which the count of moved names relies on.
    rmSync(`${file}-wal`, { force: true });
    rmSync(`${file}-shm`, { force: true });
    if (!songsKept) rmSync(file);
    spoil(file);
    const log = vi.fn();
    db = openLibraryDbSafely(file, log);
    expect(db.stats().total).toBe(songsKept ? 1 : 0);
    expect(log).toHaveBeenCalledOnce();
    const moved = readdirSync(dir).filter((n) => n.includes('.broken-'));
    expect(moved).toHaveLength(1);
    expect(log.mock.calls[0][0]).toContain(moved[0]);
    // The Italian words tell the user that the program starts again with an empty library. They
    // must appear only when that is true, so not when just the -wal was set aside.
    expect(log.mock.calls[0][0].includes('si riparte con una libreria vuota')).toBe(!songsKept);
  });

  it('names the file and the cause when it cannot be moved aside, and throws other failures unchanged', () => {
    db.close();
    rmSync(file, { force: true });
    mkdirSync(file);
    const refused = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    const err = (() => {
      try {
        // The third argument takes the place of the step that moves a file aside. Here it refuses
        // as a file system without permission would, and that very error must come back as the
        // cause.
        openLibraryDbSafely(file, vi.fn(), () => {
          throw refused;
        });
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(LibraryFileError);
    expect(err).toMatchObject({ file: 'library.db', cause: refused });
    const log = vi.fn();
    // The folder manca does not exist, so nothing at that path is broken. The failure has to pass
    // through without a log line and without anything being renamed.
    expect(() => openLibraryDbSafely(join(dir, 'manca', 'library.db'), log)).toThrow();
    expect(log).not.toHaveBeenCalled();
    expect(readdirSync(dir).some((n) => n.includes('.broken-'))).toBe(false);
    // library.db is still a folder at this point, so db is opened under another name to leave the
    // clean-up an open database.
    db = new LibraryDb(join(dir, 'other.db'));
  });
});

describe('folders', () => {
  it('gives the same folder for the same path and lists folders in path order', () => {
    const a = db.addRoot(p('b'));
    expect(db.addRoot(p('b'))).toEqual(a);
    db.addRoot(p('a'));
    // The folders were added as b, then a, so this order can come only from sorting by path.
    expect(db.roots().map((r) => r.path)).toEqual([p('a'), p('b')]);
    expect(db.root(a.id)).toEqual(a);
    expect(db.root(999)).toBeNull();
  });

  it('removing a folder takes its songs and archives but keeps its hidden keys', async () => {
    const root = db.addRoot(ROOT);
    db.applyBatch(root.id, [rec('a.mp3'), rec('b.kar', { zip: 'z.zip', format: 'kar' })], [
      { path: p('z.zip'), size: 5, mtimeMs: 1, entries: 1 },
    ]);
    // The song is hidden before its folder goes. The key must outlive both the song and the
    // folder, or adding the folder again would bring back what the operator had taken out.
    expect(db.hideSong((await db.search('a')).rows[0].id)).toBe(true);
    db.removeRoot(root.id);
    expect(db.stats().total).toBe(0);
    expect(db.knownZips(root.id)).toEqual([]);
    expect(db.hiddenCount()).toBe(1);
    const again = db.addRoot(ROOT);
    // A record with a hidden key is reported under hidden and not stored, while c.mp3 goes in as
    // usual. The archive and its entry were forgotten with the folder.
    expect(db.applyBatch(again.id, [rec('a.mp3'), rec('c.mp3')], [])).toEqual({
      inserted: [p('c.mp3')],
      updated: [],
      hidden: [p('a.mp3')],
      midiDurationsFilled: 0,
    });
  });
});

describe('scan batches', () => {
  it('rewrites a known key in place and keeps the duration only while the fingerprint is the same', async () => {
    const root = db.addRoot(ROOT);
    db.applyBatch(root.id, [rec('a.mp3', { durationMs: 1000 }), rec('b.mid', { format: 'mid' })], []);
    const id = (await db.search('a')).rows[0].id;
    const mid = (await db.search('b')).rows[0].id;
    // The fraction is there on purpose: durations are stored as whole milliseconds, so 2000.4 is
    // read back as 2000 below.
    db.setDurations([{ id: mid, durationMs: 2000.4 }], 'midi');

    // Neither record brings a duration, and both repeat the hash of the first batch. The key finds
    // the row to rewrite, so the ids stay, and the equal hash keeps 1000 and 2000 although the
    // title of one and the size of the other differ.
    const r = db.applyBatch(root.id, [rec('a.mp3', { title: 'A2' }), rec('b.mid', { format: 'mid', size: 7 })], []);
    expect(r).toEqual({ inserted: [], updated: [p('a.mp3'), p('b.mid')], hidden: [], midiDurationsFilled: 0 });
    expect(db.song(id)).toMatchObject({ title: 'A2', durationMs: 1000 });
    expect(db.song(mid)?.durationMs).toBe(2000);

    // With another hash the stored 1000 belongs to content that is no longer there, so it has to
    // become null and not linger.
    db.applyBatch(root.id, [rec('a.mp3', { hash: 'changed' })], []);
    expect(db.song(id)).toMatchObject({ hash: 'changed', durationMs: null });

    // A MIDI duration the scan computed counts as filled only where the song had none for this file.
    const midi = (name: string, hash?: string) => ({ ...rec(name, { format: 'mid', hash }), durationMs: 3000, durationSource: 'midi' as const });
    // b.mid already has 2000 for this hash, so only the new n.mid counts. In the next batch b.mid
    // has another hash, which makes its old duration void, and so it counts as filled with 3000.
    expect(db.applyBatch(root.id, [midi('b.mid'), midi('n.mid')], []).midiDurationsFilled).toBe(1);
    expect(db.applyBatch(root.id, [midi('b.mid', 'changed')], []).midiDurationsFilled).toBe(1);
    expect(db.song(mid)?.durationMs).toBe(3000);
    // The fraction of the modification time must survive storage. If it were cut to whole
    // milliseconds, comparing it with the file's time would show a change where there is none.
    expect(db.knownSongs(root.id)).toContainEqual({
      key: p('a.mp3'),
      size: 100,
      mtimeMs: 1_700_000_000_000.25,
      cdgSize: null,
      cdgMtimeMs: null,
    });
  });

  it("keeps the operator's version and producer across rescans, while artist and title come from the file", async () => {
    const root = db.addRoot(ROOT);
    db.applyBatch(root.id, [rec('a.mp3', { artist: 'Coro', title: 'Blu' })], []);
    const id = (await db.search('')).rows[0].id;
    const long = 'x'.repeat(300);
    // Values are trimmed and cut to 200 characters, here from 300. A blank title leaves the old
    // one, so a song cannot lose its title this way, whereas a blank producer, tried below, is
    // cleared to null.
    expect(db.updateSongMeta(id, { artist: '  Altro ', title: '   ', version: ' Live ', producer: long })).toMatchObject({
      artist: 'Altro',
      title: 'Blu',
      version: 'Live',
      producer: 'x'.repeat(200),
    });
    expect((await db.search('altro')).total).toBe(1);
    expect(db.updateSongMeta(id, { producer: '  ' })?.producer).toBeNull();
    // The rescan brings back Coro and Blu even though the hash is unchanged. Version and producer
    // are not part of a scan record, so a batch has nothing to overwrite them with.
    db.applyBatch(root.id, [rec('a.mp3', { artist: 'Coro', title: 'Blu' })], []);
    expect(db.song(id)).toMatchObject({ artist: 'Coro', title: 'Blu', version: 'Live', producer: null });
    expect(db.updateSongMeta(424242, { title: 'x' })).toBeNull();
  });

  it('removes what a complete scan missed, but not unchanged archives nor anything under unreadable paths', async () => {
    const root = db.addRoot(ROOT);
    db.applyBatch(
      root.id,
      [
        rec('seen.mp3'),
        rec('gone.mp3', { artist: 'Coro', title: 'Via' }),
        rec(['a', 'x.mp3'].join(sep)),
        rec(['ab', 'y.mp3'].join(sep), { title: 'Y' }),
        rec('in.kar', { zip: 'same.zip', format: 'kar' }),
        rec('lost.kar', { zip: 'lost.zip', format: 'kar', title: '' }),
      ],
      [
        { path: p('same.zip'), size: 1, mtimeMs: 1, entries: 1 },
        { path: p('lost.zip'), size: 1, mtimeMs: 1, entries: 1 },
      ],
    );
    // The keys name only seen.mp3. in.kar stays because its archive is listed as unchanged, and
    // a/x.mp3 because folder a could not be read. Folder ab merely begins with the same letter, so
    // y.mp3 must go: unreadable paths have to be matched by whole folder names. With gone.mp3 and
    // lost.kar that makes three songs, and lost.zip is the one archive removed.
    const result = db.removeMissing(
      root.id,
      { keys: [p('seen.mp3')], unchangedZips: [p('same.zip')], zips: [p('same.zip')] },
      [p('a')],
    );
    // A name is the title, followed by the artist where there is one. The empty string is
    // lost.kar, whose title was given as empty.
    expect(result).toEqual({ songs: 3, zips: 1, names: expect.arrayContaining(['Via · Coro', 'Y', '']) });
    expect(
      (await db.search(''))
        .rows.map((r) => r.key)
        .sort(),
    ).toEqual([p('a', 'x.mp3'), `${p('same.zip')}::in.kar`, p('seen.mp3')].sort());
    expect(db.knownZips(root.id).map((z) => z.path)).toEqual([p('same.zip')]);
  });

  it('a hidden song stays out until restored, then comes back with a new id even when it had the highest', async () => {
    const root = db.addRoot(ROOT);
    db.applyBatch(root.id, [rec('a.mp3'), rec('b.mp3')], []);
    const b = (await db.search('b')).rows[0].id;
    expect(db.hideSong(b)).toBe(true);
    // The first call took the song out of the library, so there is nothing left to hide under that
    // id.
    expect(db.hideSong(b)).toBe(false);
    expect(db.applyBatch(root.id, [rec('b.mp3')], []).hidden).toEqual([p('b.mp3')]);
    expect((await db.search('b')).total).toBe(0);
    expect(db.restoreHidden()).toBe(1);
    expect(db.hiddenCount()).toBe(0);
    db.applyBatch(root.id, [rec('b.mp3')], []);
    // SQLite would hand out the id of a deleted last row again unless the table counts its ids
    // separately. A reused id would let an old reference to the hidden song point at a different
    // one.
    expect((await db.search('b')).rows[0].id).toBeGreaterThan(b);
  });

  it('forgets only the archives that hold a hidden song, so their entries can come back', async () => {
    const root = db.addRoot(ROOT);
    const zip = (path: string) => ({ path: p(path), size: 1, mtimeMs: 1, entries: 1 });
    db.applyBatch(
      root.id,
      [rec('a.kar', { zip: 'x.zip', format: 'kar' }), rec('b.kar', { zip: 'x.zip.zip', format: 'kar' }), rec('c.mp3')],
      [zip('x.zip'), zip('x.zip.zip')],
    );
    // x.zip is also the beginning of x.zip.zip, so a comparison by bare prefix would forget both.
    // c.mp3 lies in no archive and must add nothing to the count.
    db.hideSong((await db.search('a')).rows[0].id);
    db.hideSong((await db.search('c')).rows[0].id);
    expect(db.forgetArchivesHoldingHidden()).toBe(1);
    expect(db.knownZips(root.id).map((z) => z.path)).toEqual([p('x.zip.zip')]);
  });

  it('lists songs missing a duration by format and fills them in', () => {
    const root = db.addRoot(ROOT);
    db.applyBatch(root.id, [rec('a.mid', { format: 'mid' }), rec('b.kar', { format: 'kar' }), rec('c.mp3')], []);
    // An empty list of formats means none here, while search takes an empty list to mean every
    // format.
    expect(db.songsMissingDuration([]).length).toBe(0);
    const midi = db.songsMissingDuration(['mid', 'kar']);
    expect(midi.map((s) => s.format).sort()).toEqual(['kar', 'mid']);
    expect(db.songsMissingDuration(['mid', 'kar'], 1)).toHaveLength(1);
    db.setDuration(midi[0].id, 5000, 'midi');
    expect(db.songsMissingDuration(['mid', 'kar'])).toHaveLength(1);
    // A duration that is not a number is refused with an error and never stored as null, which
    // would look like a song still waiting for one.
    expect(() => db.setDurations([{ id: midi[1].id, durationMs: Number.NaN }], 'midi')).toThrow(RangeError);
  });
});

describe('search', () => {
  // Three songs spell the same title as one word, with a curly apostrophe and with a space, and
  // Coro appears in two cases. Insertion order gives the ids 1 to 7, which settle ties and the
  // order of candidates.
  beforeEach(() => {
    addSongs(ROOT, [
      rec('Dell Amore.mp3', { artist: 'Coro', title: 'Lamore', durationMs: 200_000 }),
      rec('x2.mp3', { artist: 'coro', title: 'L’Amore', durationMs: 100_000 }),
      rec('x3.mid', { artist: 'Coro', title: 'L Amore', format: 'mid' }),
      rec('Track 2.kar', { artist: 'Banda', title: 'Cento per 100% Amore', format: 'kar', durationMs: 300_000 }),
      rec('track 10.kar', { artist: 'Banda', title: 'Zeta', format: 'kar' }),
      rec('Èco.mp3', { artist: 'Alfa', title: 'Beta', zip: 'base.zip' }),
      rec('eco.mp4', { artist: 'Alfa', title: 'Alfa', format: 'mp4', durationMs: 50_000 }),
    ]);
  });

  // Apostrophes vanish, so l'amore becomes one word that 'L Amore' does not hold. Words may come
  // from different fields: zeta is a title and TRACK a file name. A word also matches inside a
  // longer one, which is why 'track 10' finds the song with 100% in its title as well. Both sides
  // are sorted, as only the set of songs matters here.
  it.each([
    ["l'amore", ['Lamore', 'L’Amore']],
    ['l’amore', ['Lamore', 'L’Amore']],
    ['AMORE coro', ['L Amore', 'Lamore', 'L’Amore']],
    ['100%', ['Cento per 100% Amore']],
    ['zeta TRACK', ['Zeta']],
    ['track 10', ['Zeta', 'Cento per 100% Amore']],
    ['eco', ['Alfa', 'Beta']],
    ['zzqx', []],
  ])('%j finds %j', async (q, want) => expect((await titles(q)).sort()).toEqual([...want].sort()));

  it.each([['_'], ['%'], ['"\'`'], ['😀🎤'], ['   ']])('%j has no words and lists every song', async (q) => {
    expect((await db.search(q)).total).toBe(7);
  });

  it('answers odd and huge queries normally and keeps the tables intact', async () => {
    expect((await db.search("'; DROP TABLE songs; --")).total).toBe(0);
    expect((await db.search('a'.repeat(10_000))).total).toBe(0);
    expect((await db.search('qé😀 '.repeat(2_500))).total).toBe(0);
    expect((await db.search('界'.repeat(20_000))).total).toBe(0);
    const many = Array.from({ length: 60 }, (_, i) => `w${i}`).join(' ');
    expect((await db.search(many)).total).toBe(0);
    // Repeated words must not narrow the result: a hundred words that are only two different ones
    // still find the three songs of Coro.
    expect((await db.search(`${'coro '.repeat(50)}${'amore '.repeat(50)}`)).total).toBe(3);
    expect(db.stats().total).toBe(7);
  });

  // The reversed query shows that the order of words does not count. The second adds one absent
  // word after 40 that match and must find nothing, so words beyond those bound in a statement
  // cannot simply be dropped.
  it('matches exactly with more words than one statement binds', async () => {
    const words = Array.from({ length: 40 }, (_, i) => `parola${String.fromCharCode(97 + (i % 26))}${i}`);
    addSongs(ROOT, [rec('long.mp3', { title: words.join(' ') })]);
    expect((await db.search(words.slice().reverse().join(' '))).total).toBe(1);
    expect((await db.search(`${words.join(' ')} assente`)).total).toBe(0);
  });

  it('escapes LIKE wildcards and the escape character', () => {
    // Without the escapes, % and _ would match other characters. The literal doubles each
    // backslash, so the real pattern is %a\%b\_c\\%.
    expect(likeWord('a%b_c\\')).toBe('%a\\%b\\_c\\\\%');
  });

  it('filters by format and reports the whole total beyond the limit', async () => {
    expect((await db.search('', 2))).toMatchObject({ total: 7, rows: [{}, {}] });
    expect((await db.search('', 0))).toEqual({ total: 7, rows: [] });
    // A limit that is huge or not a number must not fail or cut the page short; with seven songs,
    // both give all of them.
    expect((await db.search('', 1e300)).rows).toHaveLength(7);
    expect((await db.search('', Number.NaN)).rows).toHaveLength(7);
    expect((await titles('', 200, ['kar', 'mp4'])).sort()).toEqual(['Alfa', 'Cento per 100% Amore', 'Zeta']);
    expect((await db.search('amore', 1, ['mid']))).toMatchObject({ total: 1, rows: [{ title: 'L Amore' }] });
    // An unknown format matches no song. Dropping it from the list would leave the list empty,
    // which means all formats.
    expect((await db.search('', 200, ['nonsense' as SongFormat])).total).toBe(0);
  });

  // Descending turns only the chosen column: within Coro the titles still ascend, and the two
  // spellings of Coro count as equal. Songs without a duration come last in both directions, since
  // turning them round would open the list with unknowns. An unknown column falls back to the
  // order by artist.
  it.each([
    [{ by: 'artist', desc: false }, ['Alfa', 'Beta', 'Cento per 100% Amore', 'Zeta', 'L Amore', 'Lamore', 'L’Amore']],
    [{ by: 'artist', desc: true }, ['L Amore', 'Lamore', 'L’Amore', 'Cento per 100% Amore', 'Zeta', 'Alfa', 'Beta']],
    [{ by: 'title', desc: false }, ['Alfa', 'Beta', 'Cento per 100% Amore', 'L Amore', 'Lamore', 'L’Amore', 'Zeta']],
    [{ by: 'format', desc: false }, ['Cento per 100% Amore', 'Zeta', 'L Amore', 'Beta', 'Lamore', 'L’Amore', 'Alfa']],
    [{ by: 'format', desc: true }, ['Alfa', 'Beta', 'Lamore', 'L’Amore', 'L Amore', 'Cento per 100% Amore', 'Zeta']],
    [{ by: 'duration', desc: false }, ['Alfa', 'L’Amore', 'Lamore', 'Cento per 100% Amore', 'Beta', 'Zeta', 'L Amore']],
    [{ by: 'duration', desc: true }, ['Cento per 100% Amore', 'Lamore', 'L’Amore', 'Alfa', 'Beta', 'Zeta', 'L Amore']],
    [{ by: 'nonsense', desc: false }, ['Alfa', 'Beta', 'Cento per 100% Amore', 'Zeta', 'L Amore', 'Lamore', 'L’Amore']],
  ])('sorts by %j', async (sort, want) => {
    expect((await titles('', 200, [], sort as never))).toEqual(want);
  });

  it('sorts by file name naturally, ignoring case and accents, ties by artist', async () => {
    // Dell Amore, eco (Alfa), Èco (Alfa/Beta in the zip: same name, tie by title), Track 2, track 10, x2, x3
    const want = ['Lamore', 'Alfa', 'Beta', 'Cento per 100% Amore', 'Zeta', 'L’Amore', 'L Amore'];
    expect((await titles('', 200, [], { by: 'file', desc: false }))).toEqual(want);
    expect((await db.search('', 3, [], { by: 'file', desc: false }))).toMatchObject({ total: 7 });
    // The page has to be the first three of the complete order. Sorting only an arbitrary three
    // rows would give another answer.
    expect((await titles('', 3, [], { by: 'file', desc: false }))).toEqual(want.slice(0, 3));
    // The page ends between "Èco" (id 6, title Beta) and "eco" (id 7, title Alfa): the title decides.
    expect((await titles('', 2, [], { by: 'file', desc: false }))).toEqual(['Lamore', 'Alfa']);
    expect((await titles('', 2, [], { by: 'file', desc: true }))).toEqual(['L Amore', 'L’Amore']);
    expect((await titles('zzqx', 200, [], { by: 'file', desc: false }))).toEqual([]);
  });

  it('finds candidates in id order without limit, none for a query without words', () => {
    // Candidates come in the order of insertion. Unlike search, a query without words gives an
    // empty list here and not the whole library.
    expect(db.candidates('amore').map((r) => r.title)).toEqual(['Lamore', 'L’Amore', 'L Amore', 'Cento per 100% Amore']);
    expect(db.candidates('  !! ')).toEqual([]);
    expect(db.sampleFileNames(3)).toEqual(['Dell Amore.mp3', 'x2.mp3', 'x3.mid']);
    // For a song in an archive the sample takes the entry's name and not that of base.zip.
    expect(db.sampleFileNames()).toContain('Èco.mp3');
  });
});

describe('search over many matches', () => {
  // Past a couple of thousand matches the search pages by a different road; both must agree.
  const N = 2_150;
  const FORMATS: SongFormat[] = ['mp3', 'kar', 'mid', 'mp4', 'mp3+cdg'];
  // The values are made to collide. Songs 0 and 26 have the artists 'Art Ax' and 'Art AX', equal
  // but for case, so ties must be settled by title. Every seventh duration is null; song 1 gets
  // 7919 % 3000 = 1919 seconds.
  const songs = Array.from({ length: N }, (_, i) => ({
    i,
    artist: `Art ${String.fromCharCode(65 + (i % 26))}${i % 3 === 0 ? 'x' : 'X'}`,
    title: `Brano ${i}`,
    format: FORMATS[i % 5],
    durationMs: i % 7 === 0 ? null : ((i * 7919) % 3000) * 1000,
  }));
  beforeEach(() => {
    addSongs(
      ROOT,
      songs.map((x) => rec(`Brano ${x.i}.${x.format === 'mp3+cdg' ? 'mp3' : x.format}`, x)),
    );
  });
  type S = (typeof songs)[number];
  const lc = (a: string, b: string) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0);
  const ties = (a: S, b: S) => lc(a.artist, b.artist) || lc(a.title, b.title) || a.i - b.i;
  // These comparisons state the expected order in plain code. All but the first describe a
  // descending sort, yet their ties still ascend and null durations stay last. Titles compare as
  // text, so 'Brano 10' comes before 'Brano 2' when ascending, while file names compare by number,
  // which is why i alone decides there.
  const orders: [string, (a: S, b: S) => number][] = [
    ['artist', ties],
    ['title', (a, b) => lc(b.title, a.title) || lc(a.artist, b.artist) || a.i - b.i],
    ['duration', (a, b) => (a.durationMs === null ? 1 : 0) - (b.durationMs === null ? 1 : 0) || (b.durationMs ?? 0) - (a.durationMs ?? 0) || ties(a, b)],
    ['file', (a, b) => b.i - a.i],
  ];
  it.each(orders)('sorts by %s the same way above and below the threshold', async (by, cmp) => {
    const sort = { by, desc: by !== 'artist' } as never;
    const all = (await db.search('brano', 200, [], sort));
    expect(all.total).toBe(N);
    expect(all.rows.map((r) => r.title)).toEqual([...songs].sort(cmp).slice(0, 200).map((x) => x.title));
    // The filter leaves 2150 / 5 = 430 songs, below the threshold, while the search without it
    // runs above.
    const some = (await db.search('brano', 200, ['kar'], sort));
    const kar = songs.filter((x) => x.format === 'kar');
    expect(some.total).toBe(kar.length);
    expect(some.rows.map((r) => r.title)).toEqual(kar.sort(cmp).slice(0, 200).map((x) => x.title));
  });
});

describe('ids past 2^31', () => {
  it('stores, finds, sorts and hides songs whose ids do not fit 32 bits', async () => {
    const root = db.addRoot(ROOT);
    db.applyBatch(root.id, [rec('first.mp3')], []);
    db.close();
    const raw = new Database(file);
    // SQLite counts on from this value, 2^32, so the next ids are 2^32 + 1 and 2^32 + 2. Cut to 32
    // bits, the first of them would be 1, the id of first.mp3, so a truncated id would show up as
    // the wrong song.
    raw.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'songs'").run(4_294_967_296);
    raw.close();
    db = new LibraryDb(file);
    db.applyBatch(root.id, [rec('big a.mp3'), rec('big b.mp3')], []);
    const ids = (await db.search('big', 200, [], { by: 'file', desc: false })).rows.map((r) => r.id);
    expect(ids).toEqual([4_294_967_297, 4_294_967_298]);
    expect(db.song(4_294_967_298)?.title).toBe('big b');
    expect(db.candidates('big').map((r) => r.id)).toEqual(ids);
    expect(db.hideSong(4_294_967_297)).toBe(true);
    expect((await db.search('big')).total).toBe(1);
  });
});

describe('search order and counts after changes', () => {
  // What a connection opened afresh finds: the order and counts made whole from the file.
  const fresh = async () => {
    const other = new LibraryDb(file);
    try {
      return {
        asc: (await other.search('', 10_000, [], { by: 'file', desc: false })).rows.map((r) => r.id),
        desc: (await other.search('', 10_000, [], { by: 'file', desc: true })).rows.map((r) => r.id),
        amore: (await other.search('amore', 10_000, [], { by: 'file', desc: false })).rows.map((r) => r.id),
        stats: other.stats(),
      };
    } finally {
      other.close();
    }
  };
  // The same questions put to the connection that lived through the changes. Both objects must
  // have the same shape, as the tests compare them whole.
  const own = async () => ({
    asc: (await db.search('', 10_000, [], { by: 'file', desc: false })).rows.map((r) => r.id),
    desc: (await db.search('', 10_000, [], { by: 'file', desc: true })).rows.map((r) => r.id),
    amore: (await db.search('amore', 10_000, [], { by: 'file', desc: false })).rows.map((r) => r.id),
    stats: db.stats(),
  });
  const FORMATS: SongFormat[] = ['mp3', 'kar', 'mid', 'mp4', 'mp3+cdg'];
  // Many songs share a file name (in different archives), so ties by artist and title matter.
  const song = (i: number, v = 0) =>
    rec(`Brano ${i % 40}${i % 3 === 0 ? ' amore' : ''}.${i % 2 ? 'mp3' : 'kar'}`, {
      zip: `z${i}.zip`,
      artist: `Art ${(i * 7 + v) % 5}`,
      title: `T ${(i * 13 + v) % 4}`,
      format: FORMATS[(i + v) % 5],
    });

  it('follows every kind of change exactly as an order made afresh', async () => {
    const root = addSongs(ROOT, Array.from({ length: 1300 }, (_, i) => song(i)));
    const other = db.addRoot(`${sep}other`);
    // rec builds paths under ROOT, so the prefix keeps the keys of this second folder apart from
    // those of the first.
    db.applyBatch(other.id, [rec('Amore altrove.mp3', { artist: 'Z' }), rec('Brano 1.mp3', { artist: 'A' })].map((r) => ({ ...r, key: `o:${r.key}` })), []);
    // Asking before any change makes sure an order already exists, so the steps below test how it
    // is kept up to date and not only how it is first made.
    expect((await own())).toEqual((await fresh()));
    const ids = (await db.search('', 10_000)).rows.map((r) => r.id);
    // The steps build on each other, so their order matters. The first adds 40 songs and rewrites
    // 30 with v = 3, which alters artist, title and format under the same key. The removal drops
    // every ninth key. The failed transaction hides a song and then throws, so neither the tables
    // nor the order may keep any trace of it.
    const steps: [string, () => void][] = [
      ['a batch adds and rewrites', () => db.applyBatch(root, [...Array.from({ length: 40 }, (_, i) => song(1300 + i)), ...Array.from({ length: 30 }, (_, i) => song(i * 11, 3))], [])],
      ['a song is hidden', () => db.hideSong(ids[5])],
      ['the operator renames', () => db.updateSongMeta(ids[17], { artist: 'Aaa', title: 'amore nuovo' })],
      ['a duration comes', () => db.setDurations([{ id: ids[20], durationMs: 1000 }], 'tag')],
      ['a scan removes the missing', () => db.removeMissing(root, { keys: db.knownSongs(root).map((k) => k.key).filter((_, i) => i % 9 !== 0), unchangedZips: [], zips: [] }, [])],
      ['a failed batch rolls back', () => expect(() => db.transaction(() => { db.hideSong(ids[30]); throw new Error('no'); })).toThrow('no')],
      ['a folder goes with its songs', () => db.removeRoot(other.id)],
    ];
    for (const [, change] of steps) {
      change();
      expect((await own())).toEqual((await fresh()));
    }
  });

  it('stays exact after more rewritten songs than the library holds, when the left slots are cleaned out', async () => {
    const root = addSongs(ROOT, Array.from({ length: 200 }, (_, i) => song(i)));
    // Sixty rounds rewrite the 200 songs many times over, each round with other artists and
    // titles. Every seventh round also hides one song, eight in all, and later batches bring its
    // record again without effect. Asking each time applies the changes round by round and not in
    // one go at the end.
    for (let round = 1; round <= 60; round++) {
      db.applyBatch(root, Array.from({ length: 200 }, (_, i) => song(i, round)), []);
      if (round % 7 === 0) db.hideSong((await db.search('', 1)).rows[0].id);
      (await own());
    }
    expect((await own())).toEqual((await fresh()));
  });

  it('lists the known songs of a folder in steps exactly as at once, and removes the missing in steps', async () => {
    const root = addSongs(ROOT, Array.from({ length: 1300 }, (_, i) => song(i)));
    addSongs(`${sep}altro`, [rec('fuori.mp3')].map((r) => ({ ...r, key: `o:${r.key}` })));
    const byKey = (a: { key: string }, b: { key: string }) => (a.key < b.key ? -1 : 1);
    const stepped = await db.knownSongsInSteps(root);
    expect(stepped).toHaveLength(1300);
    // The steps may return the songs in another order, so both lists are sorted by key before they
    // are compared.
    expect([...stepped].sort(byKey)).toEqual(db.knownSongs(root).sort(byKey));
    // Every third song is left out, 434 of 1300, and must be the only ones removed. fuori.mp3 is
    // not among the kept keys either, but it belongs to another folder and has to stay.
    const kept = stepped.filter((_, i) => i % 3 !== 0).map((k) => k.key);
    const gone = await db.removeMissingInSteps(root, { keys: kept, unchangedZips: [], zips: [] }, []);
    expect(gone.songs).toBe(1300 - kept.length);
    expect(db.knownSongs(root).map((k) => k.key).sort()).toEqual([...kept].sort());
    expect((await db.search('fuori')).total).toBe(1);
  });

  it('sees changes another connection made to the file', async () => {
    addSongs(ROOT, [song(1), song(2)]);
    // This first question gives db an order and counts of its own. The other connection then
    // changes the file behind its back, and old answers would still say two songs.
    expect((await own()).stats.total).toBe(2);
    const other = new LibraryDb(file);
    other.applyBatch(other.roots()[0].id, [song(3), song(4)], []);
    other.close();
    expect((await own())).toEqual((await fresh()));
    expect((await own()).stats.total).toBe(4);
  });
});

describe('search against a plain reference', () => {
  // Texts that differ only by accents, apostrophes, case, width of characters, numbers and words apart.
  const PIECES = [
    'Amore', 'amóre', "L'Amore", 'l’amore', 'ÀMORE', 'a more', 'Cuore', 'cuòre mio', 'Ça va', 'ça', 'Straße', 'strasse',
    'Zoë', 'zoe', "Dell'Estate", 'e', 'è', 'É', 'Ünder', '10', '9', 'a1', 'A10', '😀 emoji', '\uE000priv', '\uFFFDrepl',
    'Ωmega', 'ωmega', 'über alles', 'Mina', 'mina', 'MINA', 'x', 'Ab', 'aB', 'ab_c', '[Live]', 'Namor', 'Ψαμορ',
  ];
  // The queries cover folded accents and apostrophes, words split or joined differently,
  // one-letter words and emoji. Others, such as minamor and inamo, would match only if two
  // separate words were run together.
  const QUERIES = [
    '', 'amore', "l'amore", 'L’AMORE', 'amo re', 'a more', 'cuore mio', 'ça', 'ca', 'strasse', 'ss', 'zoe', 'e', 'è', '10',
    '1', 'mina amore', 'emoji', '😀', 'mega', 'ωm', 'a b c', 'xyz', 'dell estate', 'dellestate', 'ünder', 'under', 'ab', 'live',
    'amore amore', 'more amo', 'rip', 'repl', 'priv', 'ore', 'minamor', 'inamo', 'ωmega', 'ψαμορ', 'αμο', 'amore mina', 'ca strasse e',
  ];
  const FORMATS: SongFormat[] = ['mp3', 'kar', 'mid', 'mp4', 'mp3+cdg'];
  // A fixed seed gives the same texts on each run, so a failure can be repeated. The state is
  // shared by the tests below: running one of them alone draws other texts than running them in
  // sequence.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = (n: number) => Array.from({ length: 1 + Math.floor(next() * n) }, () => PIECES[Math.floor(next() * PIECES.length)]).join(' ');
  // Each call draws new text, so only the format, the archive and the hash follow from i.
  const song = (i: number) => {
    const format = FORMATS[i % 5];
    const name = `${pick(2)} - ${pick(3)}.${format === 'mp3+cdg' ? 'mp3' : format}`;
    return rec(name, { artist: pick(2), title: pick(3) || 'x', format, zip: i % 4 === 0 ? `z${i % 9}.zip` : undefined, hash: `h${i}` });
  };

  type RefSong = { id: number; search: string; format: SongFormat; artist: string; title: string; file: string };

  /** Every song holding every word, in the database's order by artist or by natural file name. */
  const reference = (raw: Database.Database, all: RefSong[], q: string, formats: SongFormat[], by: 'artist' | 'file', desc: boolean): number[] => {
    // The words come from the library's own tokenizer, but the matching is a bare substring test
    // over every song, with no index to be wrong.
    const words = searchTokens(q);
    const hits = all.filter((s) => words.every((w) => s.search.includes(w)) && (formats.length === 0 || formats.includes(s.format)));
    if (by === 'artist') {
      // SQLite does this sort itself, so its NOCASE rules need no copy in JavaScript. The ids
      // travel as one JSON array, which keeps a long list within a single bound value.
      return raw
        .prepare(`SELECT id FROM songs WHERE id IN (SELECT value FROM json_each(?))
                  ORDER BY artist COLLATE NOCASE ${desc ? 'DESC' : 'ASC'}, title COLLATE NOCASE, id`)
        .pluck()
        .all(JSON.stringify(hits.map((h) => h.id))) as number[];
    }
    const name = (s: RefSong) => baseNameWithoutExt(s.file);
    hits.sort((a, b) => compareNames(name(a), name(b)) || compareNames(a.artist, b.artist) || compareNames(a.title, b.title) || a.id - b.id);
    if (!desc) return hits.map((h) => h.id);
    // Reversing the sorted list outright would also reverse the ties. Songs of equal name are
    // grouped first and only the groups are turned: names A, A, B with ids 1, 2, 3 become 3, 1, 2.
    const groups: RefSong[][] = [];
    for (const h of hits) {
      const last = groups.at(-1);
      if (last && compareNames(name(last[0]), name(h)) === 0) last.push(h);
      else groups.push([h]);
    }
    return groups.reverse().flat().map((h) => h.id);
  };

  // Each query is tried with two filters, two columns, two directions and two limits, 16 cases in
  // all. The two limits share one expected list, of which the small one takes the first 7, while
  // the total must be the full length in both.
  const expectAsReference = async (queries: readonly string[] = QUERIES) => {
    // The file is read once for every case; the library is asked every case at once, so its
    // search thread answers them back to back.
    const raw = new Database(file, { readonly: true });
    const cases: { q: string; formats: SongFormat[]; by: 'artist' | 'file'; desc: boolean; limit: number; want: number[] }[] = [];
    try {
      const all = raw.prepare('SELECT id, search, format, artist, title, coalesce(entry, path) AS file FROM songs').all() as RefSong[];
      for (const q of queries) {
        for (const formats of [[], ['kar', 'mp4']] as SongFormat[][]) {
          for (const by of ['artist', 'file'] as const) {
            for (const desc of [false, true]) {
              const want = reference(raw, all, q, formats, by, desc);
              for (const limit of [7, 10_000]) cases.push({ q, formats, by, desc, limit, want });
            }
          }
        }
      }
    } finally {
      raw.close();
    }
    const answers = await Promise.all(cases.map(({ q, limit, formats, by, desc }) => db.search(q, limit, formats, { by, desc })));
    cases.forEach(({ q, formats, by, desc, limit, want }, i) => {
      const got = answers[i];
      // The case is repeated on both sides so that a failure prints which query, filter and order
      // went wrong.
      expect({ q, formats, by, desc, limit, total: got.total, ids: got.rows.map((r) => r.id) }).toEqual({
        q, formats, by, desc, limit, total: want.length, ids: want.slice(0, limit),
      });
    });
  };

  it('finds and orders exactly the songs a plain substring test finds, before and after changes', async () => {
    const root = addSongs(ROOT, Array.from({ length: 600 }, (_, i) => song(i)));
    // Checked before the changes too, so that the later comparison meets an index already in use.
    await expectAsReference();
    const ids = (await db.search('', 10_000)).rows.map((r) => r.id);
    db.applyBatch(root, [...Array.from({ length: 60 }, (_, i) => song(600 + i)), ...Array.from({ length: 40 }, (_, i) => ({ ...song(1000 + i), key: song(i * 7).key }))], []);
    db.hideSong(ids[3]);
    db.updateSongMeta(ids[10], { artist: 'ÀMORE 😀', title: 'l’amore \uE000' });
    db.updateSongMeta(ids[11], { artist: 'amore', title: 'Zoë' });
    await expectAsReference();
  });

  it('stays exact through changes of one song at a time, each moving the songs after it', async () => {
    const root = addSongs(ROOT, Array.from({ length: 600 }, (_, i) => song(i)));
    await expectAsReference();
    const ids = (await db.search('', 10_000)).rows.map((r) => r.id);
    // The changes insert a song, rename one, hide one and rewrite the inserted one under its old
    // key. Each shifts the places of other songs in the sorted orders, and the check after each
    // one shows which change went wrong.
    const changes = [
      () => db.applyBatch(root, [rec('Unico mina.mp3', { artist: 'Mina', title: 'Unico' })], []),
      () => db.updateSongMeta(ids[300], { artist: 'Mina', title: 'Unico due' }),
      () => db.hideSong(ids[5]),
      () => db.applyBatch(root, [{ ...rec('Unico mina.mp3', { artist: 'Ab', title: 'unico' }), hash: 'altro' }], []),
    ];
    for (const change of changes) {
      change();
      await expectAsReference(['unico', 'unico mina']);
    }
  });
});

describe('the search index made in steps', () => {
  // Every third name lacks 'amore', so the number of matches is known beforehand: 2000 of 3000
  // songs and 200 of 300.
  const many = (n: number) => Array.from({ length: n }, (_, i) => rec(`Brano ${i}${i % 3 ? ' amore' : ''}.mp3`, { artist: `A${i % 50}` }));
  const page = async (d: LibraryDb) => ({
    file: (await d.search('amore', 10_000, [], { by: 'file', desc: false })).rows.map((r) => r.id),
    artist: (await d.search('', 10_000)).rows.map((r) => r.id),
  });

  it('lets timers run while it is made and takes in the changes made meanwhile', async () => {
    const root = addSongs(ROOT, many(8000));
    // Opening the file again gives a LibraryDb that has not made its index yet, which the steps
    // below depend on.
    db.close();
    db = new LibraryDb(file);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    try {
      const ready = db.searchReady();
      await new Promise((r) => setTimeout(r, 5));
      // The batch inserts one song and gives another the key of 'Brano 0.mp3', so that one is
      // rewritten and now matches amore. With the song hidden next, every kind of change arrives
      // after the making was asked for and before it is awaited.
      db.applyBatch(root, [rec('Nuovo amore.mp3', { artist: 'A1' }), { ...rec('Rifatto amore.mp3'), key: p('Brano 0.mp3') }], []);
      db.hideSong(2);
      await ready;
      expect(ticks).toBeGreaterThan(0);
    } finally {
      clearInterval(timer);
    }
    const other = new LibraryDb(file);
    try {
      expect((await page(db))).toEqual((await page(other)));
      expect((await page(db)).file).toHaveLength((await other.search('amore')).total);
    } finally {
      other.close();
    }
  });

  it('a search asked meanwhile waits for it, and closing stops it', async () => {
    addSongs(ROOT, many(3000));
    db.close();
    db = new LibraryDb(file);
    const ready = db.searchReady();
    // The search is asked before the index is awaited and must still count all 2000 matches, not
    // just those taken in so far.
    expect((await db.search('amore')).total).toBe(2000);
    await ready;
    db.close();
    db = new LibraryDb(file);
    // Both promises are pending when the database closes, and they end differently. searchReady
    // resolves, as there is nothing more to wait for, while the search rejects, because an empty
    // page would look like a real answer.
    const stopped = db.searchReady();
    const asked = db.search('amore');
    db.close();
    await expect(stopped).resolves.toBeUndefined();
    await expect(asked).rejects.toThrow();
    db = new LibraryDb(file);
  });

  it('makes the index again in a new thread when its thread stops', async () => {
    const root = addSongs(ROOT, many(300));
    expect((await db.search('amore')).total).toBe(200);
    // The thread ends as a crash would end it; the change after it must be in the new thread's index.
    const thread = (db as unknown as { searchKeeper: { thread: { worker: { terminate(): Promise<number> } } } }).searchKeeper.thread;
    await thread.worker.terminate();
    // This change comes when the old thread is gone, so 201 matches can be reached only if the new
    // index is made from the library as it is now.
    db.applyBatch(root, [rec('Nuovo amore.mp3')], []);
    expect((await db.search('amore')).total).toBe(201);
    expect((await db.search('nuovo amore')).rows.map((r) => r.title)).toEqual(['Nuovo amore']);
  });
});

describe('the log folded aside', () => {
  it('leaves the folding to its thread, which brings the writes into the file', async () => {
    const logged: string[] = [];
    db.foldLogAside((m) => logged.push(m), 30);
    // In WAL mode a commit goes to the -wal file, and the main file grows only when the log is
    // folded into it. Its size therefore shows whether the folding took place.
    const before = statSync(file).size;
    // The 2000 names have over 100 characters each and are stored in the path and again in the
    // title, so the folded file must grow well beyond the 200,000 bytes waited for.
    addSongs(ROOT, Array.from({ length: 2000 }, (_, i) => rec(`Brano ${i} ${'x'.repeat(100)}.mp3`)));
    // However long a busy machine makes the thread take: the test's time-out ends a wait for nothing.
    while (statSync(file).size <= before + 200_000) await new Promise((r) => setTimeout(r, 20));
    expect(logged).toEqual([]);
    expect((await db.search('brano')).total).toBe(2000);
  });
});

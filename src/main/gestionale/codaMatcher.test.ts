/*
 * Runs the matcher over a real library database in a temporary folder, with the bindings and the
 * last read of requests held in memory. A test adds songs, lets `setUp` wire a matcher to that
 * database, then asks for files or binds requests and checks the song ids that come back or the
 * bindings stored. Results are cached by wanted song, so a test that alters the library calls
 * `libraryChanged` before it expects new answers. Counting the whole reads of the names shows
 * whether the index was updated song by song or made again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from '../../../test/fixtures/gestionaleRequests';
import { addSongs, scanRecord, type SongSpec } from '../../../test/fixtures/librarySongs';
import { memoryJson } from '../../../test/fixtures/memoryJson';
import type { GestionaleRequest } from '../../shared/gestionale/protocol';
import { DEFAULT_FORMAT_ORDER } from '../../shared/settings/options';
import { LibraryDb } from '../library/libraryDb';
import { BindingStore, type BindingsFile } from './bindings';
import { CodaMemory } from './codaMemory';
import { createCodaMatcher, type MatchSettings } from './codaMatcher';
import { createSongResolver } from './resolveSong';

/**
 * Both are replaced before each test, so song ids, the library revision and the spy's counts never
 * carry over.
 */
let dir: string;
let db: LibraryDb;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'coda-matcher-'));
  db = new LibraryDb(path.join(dir, 'library.db'));
});
afterEach(() => {
  // Closed before the folder goes, because some systems, Windows among them, refuse to delete a
  // file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The ids come back under the same keys the songs were given, so a test names a song by its path
 * and never assumes an id.
 */
const library = (songs: Record<string, SongSpec>): Record<string, number> => addSongs(db, songs);

const LOOSE = 2_000_000_000;
/** A loose song that holds the id `LOOSE` in this run. */
const looseRow = (id: number) => (id === LOOSE ? { ...scanRecord('/d/Altro.mp3', { artist: 'Altro', title: 'Brano' }) } : null);

/**
 * A test that needs bindings from an earlier run passes its own loaded store; the others get an
 * empty one for 'run-1'.
 */
function setUp(settings: Partial<MatchSettings> = {}, bindings = new BindingStore(memoryJson<BindingsFile>(), 'run-1')) {
  const memory = new CodaMemory();
  // Every whole read of the names ends with an empty page.
  const spy = vi.spyOn(db, 'songNamesAfter');
  // Counts whole reads, not pages: 9000 names at 4000 a page take three filled pages and an empty
  // one, four calls that count as one read.
  const names = { reads: () => spy.mock.results.filter((r) => (r.value as unknown[]).length === 0).length };
  const s: MatchSettings = { codaAutoBindMode: 'unique', codaFormatOrder: [...DEFAULT_FORMAT_ORDER], codaSingleAlways: false, codaPlainTiebreak: false, ...settings };
  const matcher = createCodaMatcher({
    library: db,
    resolveSong: createSongResolver({ library: (id) => db.song(id), loose: looseRow }),
    bindings,
    memory,
    // The matcher calls this at every use, so a change made to the returned `settings` object
    // applies from the next call.
    settings: () => s,
    // Bindings must be stored under this same session for `candidateList` to mark the current
    // file.
    followedSession: () => 'S',
  });
  // `remember`, `optionsFor` and `candidateList` find a request by id in this last read, while
  // `autoBind` is handed its list. The assignment also returns the list, so a test can use it for
  // both.
  const read = (requests: GestionaleRequest[]) => (memory.requests = requests);
  return { bindings, memory, matcher, names, settings: s, read };
}

describe('filesFor', () => {
  it('finds the same song crossed, without artist, with "&" for "e" and with accents and brackets', () => {
    const ids = library({
      '/k/Alfa - Notte.mp3': { artist: 'Alfa', title: 'Notte' },
      '/k/Notte - Alfa.kar': { artist: 'Notte', title: 'Alfa', format: 'kar' },
      '/k/Beta - Notte.mp3': { artist: 'Beta', title: 'Notte' },
      '/k/Alfa - Notte fonda.mp3': { artist: 'Alfa', title: 'Notte fonda' },
      'Alfa e Beta - CAFFE.mp3': { artist: 'Alfa e Beta', title: 'CAFFE', zip: '/k/Basi.zip' },
    });
    const { matcher } = setUp();
    const found = (artist: string, title: string) => matcher.filesFor({ artist, title }).map((f) => f.songId);
    // The .kar has artist and title the other way round and still counts; "Notte fonda" is another
    // title and does not.
    expect(found('Alfa', 'Notte')).toEqual([ids['/k/Alfa - Notte.mp3'], ids['/k/Notte - Alfa.kar']]);
    // Without an artist the title alone decides, so both singers' files are found, but not the
    // crossed one, whose title is "Alfa".
    expect(found('', 'Notte')).toEqual([ids['/k/Alfa - Notte.mp3'], ids['/k/Beta - Notte.mp3']]);
    // For a song inside an archive, the location is the archive's path and the file name is the
    // entry's.
    expect(matcher.filesFor({ artist: 'Alfa & Beta', title: 'Caffè (live)' })).toEqual([
      { songId: ids['Alfa e Beta - CAFFE.mp3'], artist: 'Alfa e Beta', title: 'CAFFE', format: 'mp3', durationMs: null, fileName: 'Alfa e Beta - CAFFE.mp3', location: '/k/Basi.zip' },
    ]);
    // A title that is nothing but brackets finds no files, rather than every song of the artist.
    expect(found('Alfa', '(live)')).toEqual([]);
  });

  it('reads the library once until it changes', () => {
    library({ '/k/a.mp3': { artist: 'Alfa', title: 'Notte' } });
    const { matcher, names } = setUp();
    matcher.filesFor({ artist: 'Alfa', title: 'Notte' });
    matcher.filesFor({ artist: 'Beta', title: 'Giorno' });
    matcher.filesFor({ artist: 'ALFA', title: 'notte' });
    // The first two requests share one index, and the third has the same key as the first, so it
    // is answered from the cache.
    expect(names.reads()).toBe(1);
    const ids = library({ '/k/b.mp3': { artist: 'Beta', title: 'Giorno' } });
    // The empty answer from before is cached too, so the new song stays unseen until
    // `libraryChanged` clears the cache.
    expect(matcher.filesFor({ artist: 'Beta', title: 'Giorno' })).toEqual([]);
    matcher.libraryChanged();
    expect(matcher.filesFor({ artist: 'Beta', title: 'Giorno' }).map((f) => f.songId)).toEqual([ids['/k/b.mp3']]);
    // Later changes are read song by song: a rename moves the song, a hidden one leaves.
    db.updateSongMeta(ids['/k/b.mp3'], { title: 'Sera' });
    expect(db.hideSong(ids['/k/a.mp3'])).toBe(true);
    const more = library({ '/k/c.mp3': { artist: 'Gamma', title: 'Notte' } });
    matcher.libraryChanged();
    expect(matcher.filesFor({ artist: 'Beta', title: 'Giorno' })).toEqual([]);
    expect(matcher.filesFor({ artist: 'Beta', title: 'Sera' }).map((f) => f.songId)).toEqual([ids['/k/b.mp3']]);
    expect(matcher.filesFor({ artist: 'Alfa', title: 'Notte' })).toEqual([]);
    expect(matcher.filesFor({ artist: 'Gamma', title: 'Notte' }).map((f) => f.songId)).toEqual([more['/k/c.mp3']]);
    // The rename, the hidden song and the two additions all came in through the list of changes,
    // with no second read of the names.
    expect(names.reads()).toBe(1);
  });

  it('reads the names in steps beforehand, taking in a change made meanwhile', async () => {
    const songs: Record<string, SongSpec> = {};
    for (let i = 0; i < 9000; i++) songs[`/k/s${i}.mp3`] = { artist: `Artista ${i % 40}`, title: `Brano ${i}` };
    library(songs);
    const { matcher, names } = setUp();
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    const ready = matcher.prepare();
    await new Promise((r) => setTimeout(r, 2));
    // The making notes the library's revision before its first page, so a song added later is
    // taken in as a change, whether or not a page already held it.
    library({ '/k/nuovo.mp3': { artist: 'Zeta', title: 'Alba' } });
    matcher.libraryChanged();
    await ready;
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
    // 8007 % 40 is 7, so this artist and title belong together, and the title occurs once.
    expect(matcher.filesFor({ artist: 'Artista 7', title: 'Brano 8007' })).toHaveLength(1);
    expect(matcher.filesFor({ artist: 'Zeta', title: 'Alba' }).map((f) => f.songId)).toEqual((await db.search('zeta alba')).rows.map((r) => r.id));
    expect(names.reads()).toBe(1);
  });

  it('reads the names whole again when another connection wrote to the library', () => {
    library({ '/k/a.mp3': { artist: 'Alfa', title: 'Notte' } });
    const { matcher, names } = setUp();
    expect(matcher.filesFor({ artist: 'Alfa', title: 'Notte' })).toHaveLength(1);
    // Writes through a second connection cannot be listed as changes by the first one, so the
    // index is dropped and made anew: two whole reads.
    const other = new LibraryDb(db.file);
    other.applyBatch(other.roots()[0].id, [scanRecord('/k/z.mp3', { artist: 'Zeta', title: 'Alba' })], []);
    other.close();
    matcher.libraryChanged();
    expect(matcher.filesFor({ artist: 'Zeta', title: 'Alba' })).toHaveLength(1);
    expect(names.reads()).toBe(2);
  });
});

describe('autoBind', () => {
  it('binds clear winners once, by the mode, and leaves tied rows to the DJ', () => {
    const ids = library({
      '/k/Alfa - Notte.mp3': { artist: 'Alfa', title: 'Notte' },
      '/k/Beta - Giorno.mp3': { artist: 'Beta', title: 'Giorno' },
      '/k/Beta - Giorno.kar': { artist: 'Beta', title: 'Giorno', format: 'kar' },
    });
    const { matcher, bindings, memory } = setUp();
    const requests = [request('r1', { artist: 'Alfa', title: 'Notte' }), request('r2', { artist: 'Beta', title: 'Giorno' }), request('r3', { artist: 'X', title: 'Nessuno' })];
    matcher.autoBind('S', false, requests);
    expect(bindings.get('S', 'r1')).toEqual({ songId: ids['/k/Alfa - Notte.mp3'], auto: true, want: 'alfa|notte', label: 'Notte · Alfa · mp3' });
    // Two files for one song, even in different formats, are no clear winner in 'unique' mode.
    expect(bindings.get('S', 'r2')).toBeNull();
    // The tied row and the one without files count as tried too. The key holds the wanted song, so
    // a request whose song changes is searched again.
    expect(memory.autoTried.size).toBe(3);
    // A row emptied by hand stays empty: it was tried.
    bindings.remove('S', 'r1');
    matcher.autoBind('S', false, requests);
    expect(bindings.get('S', 'r1')).toBeNull();
  });

  it('does nothing with the mode off, unless the DJ fills the empty rows; a remembered file wins', () => {
    const ids = library({ '/k/a.mp3': { artist: 'Beta', title: 'Giorno' }, '/k/a.kar': { artist: 'Beta', title: 'Giorno', format: 'kar' }, '/k/n.mp3': { artist: 'Alfa', title: 'Notte' } });
    const { matcher, bindings, read } = setUp({ codaAutoBindMode: 'off' });
    const requests = read([request('r1', { artist: 'Alfa', title: 'Notte' }), request('r2', { artist: 'Beta', title: 'Giorno' })]);
    // With the mode off and no force it returns before looking at a request, so nothing is marked
    // as tried and the forced call below can still bind.
    matcher.autoBind('S', false, requests);
    expect(bindings.get('S', 'r1')).toBeNull();
    // This stores a preference for the song, not a binding: r2 stays empty until the next
    // automatic pass.
    expect(matcher.remember('r2', ids['/k/a.kar'], false)).toBe(true);
    matcher.autoBind('S', true, requests);
    expect(bindings.get('S', 'r1')?.songId).toBe(ids['/k/n.mp3']);
    // The mp3 and the .kar would tie as in the test above; the remembered file settles it.
    expect(bindings.get('S', 'r2')?.songId).toBe(ids['/k/a.kar']);
  });

  it('binds again over a lost file: a removed song, or a loose song bound in an earlier run', async () => {
    const ids = library({ '/k/n.mp3': { artist: 'Alfa', title: 'Notte' } });
    const earlier = { songId: LOOSE, auto: false, want: 'alfa|notte', label: 'Notte · Alfa · mp3', run: 'run-0' };
    const stored = new BindingStore(memoryJson<BindingsFile>({ version: 1, sessions: { S: { loose: earlier } } }), 'run-1');
    await stored.load();
    const { matcher, bindings } = setUp({}, stored);
    // No song in this library has that id, so the binding is lost from the start.
    bindings.set('S', 'gone', 999_999, false, 'alfa|notte');
    bindings.set('S', 'thisRun', LOOSE, false, 'altro|brano');
    // The id now names another loose song: only the binding made in this run resolves.
    expect(matcher.resolveBinding(bindings.get('S', 'loose')!)).toBeNull();
    expect(matcher.resolveBinding(bindings.get('S', 'thisRun')!)?.title).toBe('Brano');
    // A binding that does not resolve is treated as no binding, so even a file chosen by hand is
    // replaced once it is lost.
    matcher.autoBind('S', false, [request('gone', { artist: 'Alfa', title: 'Notte' }), request('loose', { artist: 'Alfa', title: 'Notte' })]);
    expect(bindings.get('S', 'gone')?.songId).toBe(ids['/k/n.mp3']);
    expect(bindings.get('S', 'loose')?.songId).toBe(ids['/k/n.mp3']);
  });
});

describe('optionsFor, candidateList and remember', () => {
  it('counts the files, ranks the automatic choice and highlights nothing in a full tie', async () => {
    const ids = library({ '/k/a/Notte.mp3': { artist: 'Alfa', title: 'Notte' }, '/k/b/Notte.mp3': { artist: 'Alfa', title: 'Notte' }, '/k/Notte.kar': { artist: 'Alfa', title: 'Notte', format: 'kar' } });
    const { matcher, bindings, read, memory } = setUp();
    read([request('r1', { artist: 'Alfa', title: 'Notte', producer: 'Studio Nove' }), request('done', { artist: 'Alfa', title: 'Notte', status: 'done' })]);
    bindings.set('S', 'r1', ids['/k/b/Notte.mp3'], true, 'alfa|notte');
    // The two mp3 files rank before the .kar, and the bound one is second among them: index 1,
    // position 2.
    expect(matcher.optionsFor('r1', bindings.get('S', 'r1'))).toEqual({ count: 3, position: 2 });
    // Only an automatic choice has a position; a file picked by hand reports just the count.
    expect(matcher.optionsFor('r1', { ...bindings.get('S', 'r1')!, auto: false })).toEqual({ count: 3, position: null });
    // A sung row can no longer be filled, and an id outside the last read has no request, so both
    // give null.
    expect(matcher.optionsFor('done', null)).toBeNull();
    expect(matcher.optionsFor('missing', null)).toBeNull();

    const list = await matcher.candidateList('r1', async () => false);
    // Two of the three files tie at the top, so they are highlighted; had all three tied, the list
    // would be empty.
    expect(list).toMatchObject({ version: null, producer: 'Studio Nove', showProducer: false, preferredIds: [ids['/k/a/Notte.mp3'], ids['/k/b/Notte.mp3']] });
    expect(list.items.map((i) => [i.songId, i.current])).toEqual([
      [ids['/k/a/Notte.mp3'], false],
      [ids['/k/b/Notte.mp3'], true],
      [ids['/k/Notte.kar'], false],
    ]);
    // The row the player is playing offers nothing to change.
    const [r1] = memory.requests;
    read([{ ...r1, status: 'playing' }]);
    // The row is recognised by session and request together, so the session must be the followed
    // one.
    memory.playerRow = { sessionId: 'S', requestId: 'r1' };
    expect((await matcher.candidateList('r1', async () => true)).items).toEqual([]);
    memory.playerRow = null;
    read([r1]);
    expect(matcher.remember('r1', ids['/k/Notte.kar'], false)).toBe(true);
    // The remembered .kar moves from last place to sole winner, ahead of both mp3 files.
    expect((await matcher.candidateList('r1', async () => true)).preferredIds).toEqual([ids['/k/Notte.kar']]);
  });

  it('remembers only a candidate of a request of the last read, never on a closed evening', () => {
    const ids = library({ '/k/n.mp3': { artist: 'Alfa', title: 'Notte' }, '/k/g.mp3': { artist: 'Beta', title: 'Giorno' } });
    const { matcher, bindings, read } = setUp();
    read([request('r1', { artist: 'Alfa', title: 'Notte' })]);
    // That file is in the library but belongs to another song, so it is not among the request's
    // candidates.
    expect(matcher.remember('r1', ids['/k/g.mp3'], false)).toBe(false);
    expect(matcher.remember('other', ids['/k/n.mp3'], false)).toBe(false);
    expect(matcher.remember('r1', ids['/k/n.mp3'], true)).toBe(false);
    expect(bindings.rememberedCount()).toBe(0);
    expect(matcher.remember('r1', ids['/k/n.mp3'], false)).toBe(true);
    // Kept under the wanted song, not the request id, so the choice serves any later request for
    // the same song.
    expect(bindings.remembered('alfa|notte')).toBe(ids['/k/n.mp3']);
    // Null skips the candidate check and clears the choice.
    expect(matcher.remember('r1', null, false)).toBe(true);
    expect(bindings.rememberedCount()).toBe(0);
  });

  it('forgets a remembered song that left the library at the next library change', () => {
    const ids = library({ '/k/n.mp3': { artist: 'Alfa', title: 'Notte' } });
    const { matcher, bindings, read } = setUp();
    read([request('r1', { artist: 'Alfa', title: 'Notte' })]);
    matcher.remember('r1', ids['/k/n.mp3'], false);
    db.hideSong(ids['/k/n.mp3']);
    // Hiding the song leaves the remembered choice in place; this call drops the ids the library
    // no longer answers for.
    matcher.libraryChanged();
    expect(bindings.rememberedCount()).toBe(0);
  });
});

/*
 * Runs the library request handlers against a real song tree on disk, a real database and the real
 * scan worker, replacing only the folder dialog, the transcoder check and the window. Every test
 * gets a fresh tree, data folder and handler map, and asks by request name as a page would.
 * Broadcasts end up as names in `events`, so a test can check both the answer and what the windows
 * were told. Tests that look at one step's broadcasts empty `events` just before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdgData, makeLibraryTree, midiSong, taggedMp3, zipOf, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { createPageEvents } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import { LibraryDb } from './libraryDb';
import { libraryRequests, type FolderDialogRequest, type LibraryRequestDeps } from './libraryRequests';
import { LibraryService } from './libraryService';
import { workerRunner } from './workerRunner';

/**
 * Arguments are `unknown` so that the tests can send values of the wrong type, as in
 * `ask('library:hide', 'x')`.
 */
type Handler = (sender: AppWindow, ...args: unknown[]) => unknown;

let tree: LibraryTree;
let dataDir: string;
let db: LibraryDb;
let handlers: Map<string, Handler>;
/**
 * May be replaced by a new array in mid-test, because `sendToPage` looks the variable up at each
 * call.
 */
let events: string[];
/**
 * Answers are taken from the front, one for each dialog opened.
 */
let dialogAnswers: (string | string[] | null)[];
let dialogAsks: FolderDialogRequest[];
let deps: LibraryRequestDeps;
/**
 * Stands for the only open window. It keeps the event name and drops the payload, so progress
 * figures can't be checked through it.
 */
const page = {
  id: 1,
  isDestroyed: () => false,
  sendToPage: (name: string) => {
    events.push(name);
    return true;
  },
} as unknown as AppWindow;

/**
 * Being async, it turns a handler's synchronous throw into a rejection. The map is read at call
 * time, so a test can swap in other handlers.
 */
const ask = async (name: string, ...args: unknown[]): Promise<unknown> => {
  const h = handlers.get(name);
  if (!h) throw new Error(`no handler for ${name}`);
  return h(page, ...args);
};
/**
 * Counts one name only, since a scan also puts progress events in the list.
 */
const changedCount = (): number => events.filter((e) => e === 'library:changed').length;

beforeEach(() => {
  // Four files that make three songs: the mp3 and the cdg share a base name and count as one
  // `mp3+cdg` song, the kar is the second, and the mid inside the zip is the third.
  tree = makeLibraryTree({
    'Italiana/Mina - Se telefonando.mp3': taggedMp3('Mina', 'Se telefonando'),
    'Italiana/Mina - Se telefonando.cdg': cdgData(),
    'Italiana/Lucio Dalla - Caruso.kar': midiSong(2),
    'Archivio.zip': zipOf({ 'Vasco Rossi - Albachiara.mid': midiSong(1) }),
  });
  dataDir = mkdtempSync(join(tmpdir(), 'melvora-data-'));
  db = new LibraryDb(join(dataDir, 'library.db'));
  handlers = new Map();
  events = [];
  dialogAnswers = [];
  dialogAsks = [];
  // `allWindows` gives a single page, so one broadcast adds exactly one entry to `events`.
  const pageEvents = createPageEvents({ allWindows: () => [page], windowsOfKind: () => [page], regia: () => page });
  const service = new LibraryService(db, workerRunner, { progress: (p) => pageEvents.sendToAll('library:progress', p) });
  deps = {
    db,
    service,
    chooseFolder: async (request) => {
      dialogAsks.push(request);
      // With no answer queued the dialog counts as cancelled.
      return dialogAnswers.shift() ?? null;
    },
    // A fixed answer keeps the result independent of what is installed on the machine.
    ffmpegStatus: async () => ({ available: false, path: null, version: null, problem: 'manca' }),
    libraryChanged: () => pageEvents.sendToAll('library:changed'),
  };
  handlers = new Map(Object.entries(libraryRequests(deps)) as [string, Handler][]);
});

afterEach(() => {
  // The database is closed before its folder goes, because Windows refuses to delete a file that
  // is still open.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
  tree.cleanup();
});

describe('library requests', () => {
  it('adds a chosen folder, scans it in the worker and finds its songs', async () => {
    dialogAnswers.push([tree.root]);
    const added = (await ask('library:add-root')) as { id: number; path: string }[];
    expect(added).toEqual([{ id: expect.any(Number), path: tree.root }]);
    expect(dialogAsks).toEqual([expect.objectContaining({ title: 'Scegli le cartelle dei brani', multiple: true, window: page })]);
    expect(events).toEqual(['library:changed']);
    expect(await ask('library:roots')).toEqual(added);

    events = [];
    const summary = await ask('library:scan');
    expect(summary).toMatchObject({ added: 3, totalSongs: 3, cancelled: false, rootErrors: [], durationsFilled: 2 });
    // The handler broadcasts the change once the scan has settled, so it comes after the progress
    // events.
    expect(events.at(-1)).toBe('library:changed');
    expect(events).toContain('library:progress');

    // The unknown format is dropped and `kar` stays, so the search still finds the one kar song.
    const found = (await ask('library:search', 'caruso', 50, ['kar', 'nonsense'], { by: 'title', desc: true })) as {
      total: number;
      items: { title: string; artist: string; durationMs: number | null }[];
    };
    expect(found.total).toBe(1);
    expect(found.items[0]).toMatchObject({ artist: 'Lucio Dalla', title: 'Caruso', durationMs: 2000 });
    expect(await ask('library:search', 'albachiara')).toMatchObject({ total: 1, items: [{ inZip: true }] });
    // Neither argument has the right type: 42 becomes an empty query and 'many' the default limit
    // of 200, which lets all three songs through.
    expect(await ask('library:search', 42, 'many')).toMatchObject({ total: 3 });
    expect(await ask('library:stats')).toEqual({ total: 3, byFormat: { kar: 1, mid: 1, 'mp3+cdg': 1 }, roots: 1 });
  });

  it('answers an empty list and sends nothing when the folder dialog is cancelled', async () => {
    dialogAnswers.push(null);
    expect(await ask('library:add-root')).toEqual([]);
    // An empty list must end the same way as null: no folder added and no broadcast.
    dialogAnswers.push([]);
    expect(await ask('library:add-root')).toEqual([]);
    expect(events).toEqual([]);
  });

  it('keeps the record of a folder chosen again, answering in the dialog order', async () => {
    // The folder is registered first but comes second in the dialog's answer, so answering in
    // database order would fail the test.
    const known = db.addRoot(tree.path('Italiana'));
    dialogAnswers.push([tree.root, tree.path('Italiana')]);
    const added = (await ask('library:add-root')) as { id: number; path: string }[];
    expect(added.map((r) => r.path)).toEqual([tree.root, tree.path('Italiana')]);
    expect(added[1]).toEqual(known);
    expect(db.roots()).toHaveLength(2);
  });

  it('refuses a scan while one runs and still tells every window the library changed', async () => {
    db.addRoot(tree.root);
    // Not awaited on purpose: the second request has to arrive while this scan is still running.
    const first = ask('library:scan');
    await expect(ask('library:scan')).rejects.toThrow('Una scansione è già in corso');
    // This one comes from the refused request, whose `finally` broadcasts too; the first scan adds
    // the second when it ends.
    expect(changedCount()).toBe(1);
    await first;
    expect(changedCount()).toBe(2);
  });

  it('hides a song only when it exists, and restores hidden songs without a broadcast', async () => {
    db.addRoot(tree.root);
    await ask('library:scan');
    events = [];
    // 999_999 is a well-formed id and gets as far as the database, while 'x' is stopped by the id
    // check. Both answer false.
    expect(await ask('library:hide', 999_999)).toBe(false);
    expect(await ask('library:hide', 'x')).toBe(false);
    expect(events).toEqual([]);
    const id = (await db.search('caruso')).rows[0].id;
    expect(await ask('library:hide', id)).toBe(true);
    expect(changedCount()).toBe(1);
    expect(await ask('library:hidden-count')).toBe(1);
    expect(await ask('library:restore-hidden')).toBe(1);
    expect(await ask('library:hidden-count')).toBe(0);
    // Still the one broadcast from hiding, as restoring sends none.
    expect(changedCount()).toBe(1);
  });

  it('removes a folder with its songs', async () => {
    const root = db.addRoot(tree.root);
    // Names the folder to scan, where the other tests leave the list out and scan them all.
    await ask('library:scan', [root.id]);
    events = [];
    await ask('library:remove-root', root.id);
    expect(db.stats()).toMatchObject({ total: 0, roots: 0 });
    expect(events).toEqual(['library:changed']);
  });

  it('samples names from the only library folder when the given folder is not one and the index is empty', async () => {
    db.addRoot(tree.path('Italiana'));
    // The path matches no folder and nothing has been scanned yet, so the names come from reading
    // the first library folder.
    const samples = (await ask('library:name-samples', '/somewhere/else')) as { fileName: string }[];
    expect(samples.map((s) => s.fileName).sort()).toEqual(['Lucio Dalla - Caruso', 'Mina - Se telefonando']);
    // A library folder itself is read from disk even when the index has names.
    db.addRoot(tree.root);
    // The scan puts the song inside the zip into the index. Its absence from the samples below
    // shows that they were read from the folder.
    await ask('library:scan');
    const fromDisk = (await ask('library:name-samples', tree.path('Italiana'))) as { fileName: string }[];
    expect(fromDisk.map((s) => s.fileName)).not.toContain('Vasco Rossi - Albachiara');
  });

  it('describes a song for playback, through the song loader when one is given', async () => {
    db.addRoot(tree.root);
    await ask('library:scan');
    const id = (await db.search('telefonando')).rows[0].id;
    expect(await ask('library:playback', id)).toMatchObject({ id, format: 'mp3+cdg', cdgUrl: `/media/song/${id}/cdg` });
    expect(await ask('library:playback', 999_999)).toBeNull();
    expect(await ask('library:playback', 'x')).toBeNull();
    expect(await ask('ffmpeg:status')).toMatchObject({ available: false, problem: 'manca' });

    const withLoose = libraryRequests({
      ...deps,
      // Knows a single id that the library doesn't hold, so an answer can only have come from this
      // loader.
      playbackFor: (songId) => (songId === 2_000_000_001 ? { id: songId, url: 'u', format: 'mp3', artist: '', title: 't', durationMs: null } : null),
    });
    // `ask` uses the new handlers from here on.
    handlers = new Map(Object.entries(withLoose) as [string, Handler][]);
    expect(await ask('library:playback', 2_000_000_001)).toMatchObject({ url: 'u' });
  });
});

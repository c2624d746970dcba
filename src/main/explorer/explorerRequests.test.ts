/*
 * Checks the Explorer's request handlers the way a window calls them, by request name and with the
 * window as sender. Before each test the handlers are built anew over a fake file system in which
 * folders ending in /Sub stall until the test releases them, so a search can be caught halfway.
 * The main test starts, replaces, cancels and releases searches in a strict order to show that one
 * window's searches replace each other and leave another window's alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeExplorerFs, type FakeExplorerFs } from '../../../test/fixtures/explorerFs';
import type { AppWindow } from '../windows/appWindow';
import { explorerRequests } from './explorerRequests';
import type { ExplorerSearchResult } from '../../shared/explorer/records';

type Handler = (sender: AppWindow, ...args: unknown[]) => unknown;

/**
 * The handlers use the window only as a Map key, so two distinct objects are enough to stand for
 * two windows.
 */
const pageA = { id: 1, isDestroyed: () => false, sendToPage: () => true } as unknown as AppWindow;
const pageB = { id: 2, isDestroyed: () => false, sendToPage: () => true } as unknown as AppWindow;

let handlers: Map<string, Handler>;
let fs: FakeExplorerFs;
/** Folders whose reading waits until the test lets it go. */
let held: Map<string, () => void>;

const ask = (page: AppWindow, name: string, ...args: unknown[]): Promise<unknown> => {
  const h = handlers.get(name);
  if (!h) throw new Error(`no handler for ${name}`);
  return Promise.resolve(h(page, ...args));
};
const search = (page: AppWindow, dir: string): Promise<ExplorerSearchResult> =>
  ask(page, 'explorer:search', dir, 'coro', false) as Promise<ExplorerSearchResult>;
/**
 * Gives the event loop up to 100 turns, then asserts, so a condition that never comes true fails
 * here and not as a test timeout.
 */
const until = async (cond: () => boolean): Promise<void> => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setImmediate(r));
  expect(cond()).toBe(true);
};

beforeEach(() => {
  handlers = new Map();
  held = new Map();
  fs = fakeExplorerFs({
    '/home/dj/Musica': { type: 'dir' },
    '/One/coro 1.mp3': { type: 'file' },
    '/One/Sub/coro 1b.mp3': { type: 'file' },
    '/Two/coro 2.mp3': { type: 'file' },
    '/Two/Sub/coro 2b.mp3': { type: 'file' },
    '/Three/coro 3.mp3': { type: 'file' },
    '/Three/Sub/coro 3b.mp3': { type: 'file' },
    '/Lib/notes.txt': { type: 'file' },
  });
  // Other folders return undefined and are read without a wait; for a /Sub folder the release
  // function is kept in held under its path.
  fs.beforeRead = (dir) => {
    if (!dir.endsWith('/Sub')) return;
    return new Promise<void>((release) => held.set(dir, release));
  };
  handlers = new Map(
    Object.entries(
      explorerRequests({
        platform: 'linux',
        userFolders: () => ({ home: '/home/dj', desktop: '/home/dj/Desktop', downloads: '', music: '/home/dj/Musica', documents: '' }),
        fs,
        // The searches wait here as long as the test holds their folders: their clock stands still.
        now: () => 0,
      }),
    ) as [string, Handler][],
  );
});

describe('explorer requests', () => {
  it('answers places and listings from the same reader', async () => {
    expect(await ask(pageA, 'explorer:places')).toEqual([
      { id: 'home', label: 'Home', path: '/home/dj', group: 'luogo' },
      { id: 'music', label: 'Musica', path: '/home/dj/Musica', group: 'luogo' },
      { id: 'root', label: 'Sistema (/)', path: '/', group: 'unita' },
    ]);
    expect(await ask(pageA, 'explorer:list', '/Lib')).toEqual({ path: '/Lib', parent: '/', error: null, names: ['notes.txt'], kinds: 'f' });
    expect(await ask(pageA, 'explorer:details', '/Lib', ['notes.txt'])).toEqual([{ sizeBytes: 0, mtimeMs: 1_700_000_000_000 }]);
    expect(await ask(pageA, 'explorer:list', 'Lib')).toMatchObject({ error: 'Percorso non valido.' });
  });

  it('a new search of a page cancels its running one, leaves other pages alone, and keeps its own handle', async () => {
    const first = search(pageA, '/One');
    const other = search(pageB, '/Three');
    await until(() => held.has('/One/Sub') && held.has('/Three/Sub'));
    const second = search(pageA, '/Two');
    await until(() => held.has('/Two/Sub'));

    // The second search has already aborted this one. Once released it ends with the hit found
    // before the stall, coro 1.mp3, and without coro 1b.mp3 from the released folder.
    held.get('/One/Sub')!();
    const firstResult = await first;
    expect(firstResult).toMatchObject({ dir: '/One', cancelled: true });
    expect(firstResult.hits.map((h) => h.name)).toEqual(['coro 1.mp3']);

    // The first search's late end must not have dropped the second one's handle.
    await ask(pageA, 'explorer:search-cancel');
    // The cancel must come before this release. Had the first search's finally deleted the entry
    // without comparing handles, the cancel would have found no controller and the second search
    // would end with cancelled false.
    held.get('/Two/Sub')!();
    expect(await second).toMatchObject({ dir: '/Two', cancelled: true });

    held.get('/Three/Sub')!();
    const otherResult = await other;
    expect(otherResult).toMatchObject({ cancelled: false, truncated: null });
    expect(otherResult.hits.map((h) => h.name)).toEqual(['coro 3.mp3', 'coro 3b.mp3']);
  });

  it('takes only-playable only when it is exactly true, and a cancel without a search does nothing', async () => {
    fs.beforeRead = undefined;
    await expect(ask(pageA, 'explorer:search-cancel')).resolves.toBeUndefined();
    // 'yes' is truthy but not true, so the handler passes onlyPlayable as false and the text file
    // is still found.
    const loose = (await ask(pageA, 'explorer:search', '/Lib', 'notes', 'yes')) as ExplorerSearchResult;
    expect(loose.hits.map((h) => h.name)).toEqual(['notes.txt']);
    const strict = (await ask(pageA, 'explorer:search', '/Lib', 'notes', true)) as ExplorerSearchResult;
    expect(strict.hits).toEqual([]);
  });
});

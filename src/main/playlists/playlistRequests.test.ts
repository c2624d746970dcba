/*
 * Runs the playlist request handlers against real playlists and a real window registry, with fake
 * windows and dialogs in place of the desktop. A request goes through the handler table with a
 * window as its sender, and its effects are read from the answer, the playlist records and the
 * messages the fake windows collected. The set-up builds everything anew before each test, so
 * playlist ids start again at 1. Dialog answers have to be queued before the request that asks for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdgData, makeLibraryTree, midiSong, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { FakeDialogs, FakeWindow, settle } from '../../../test/fixtures/playlistFakes';
import type { PlaylistAddResult, PlaylistSnapshot } from '../../shared/playlist/playlistRecords';
import { createPageEvents } from '../ipc';
import { WindowRegistry } from '../windows/windowRegistry';
import { installPlaylistWindows } from './installPlaylistWindows';
import { PLAYLIST_FILTERS } from './playlistFile';
import { playlistRequests } from './playlistRequests';
import { Playlists } from './playlists';

type Handler = (sender: unknown, ...args: unknown[]) => unknown;

let tree: LibraryTree;
let registry: WindowRegistry<FakeWindow>;
let playlists: Playlists;
let dialogs: FakeDialogs<FakeWindow>;
let handlers: Map<string, Handler>;
let hallSong: number | null;
let keys: number[];
let page: FakeWindow;

/**
 * The sender and the table are read at call time, so a test can reassign the page to ask from
 * another window. Handlers that answer synchronously are wrapped in a promise, and an unknown name
 * resolves to undefined.
 */
const ask = (name: string, ...args: unknown[]): Promise<unknown> => Promise.resolve(handlers.get(name)?.(page, ...args));
/**
 * Snapshots come in sending order: the last one is the current state, and the length counts the
 * broadcasts.
 */
const changed = (w: FakeWindow): PlaylistSnapshot[] =>
  w.sent.filter((m) => m.name === 'playlist:changed').map((m) => m.args[0] as PlaylistSnapshot);

beforeEach(() => {
  tree = makeLibraryTree({ 'a.mid': midiSong(), 'b.mid': midiSong(), 'c.mid': midiSong(), 'lonely.cdg': cdgData() });
  registry = new WindowRegistry<FakeWindow>({
    create: () => new FakeWindow(),
    placement: { boundsFor: () => ({ x: 0, y: 0, width: 400, height: 300 }) },
    probe: false,
  });
  playlists = new Playlists();
  // Supplies the id when a playlist window is opened without one, as an add with no target does;
  // the record then exists before the handler looks it up.
  registry.setPlaylistAllocator(() => playlists.create().id);
  dialogs = new FakeDialogs<FakeWindow>();
  hallSong = null;
  keys = [];
  page = registry.openWindow('regia');
  const windows = installPlaylistWindows({ registry, playlists, dialogs, events: createPageEvents(registry), probe: false, quit: () => {} });
  const table = playlistRequests({
    playlists,
    windows: windows as never,
    registry: registry as never,
    dialogs: dialogs as never,
    documentsFolder: () => tree.root,
    // Read on each request, so a test can set the hall's song after the handlers are built.
    hallSongId: () => hallSong,
    setKey: (k) => keys.push(k),
  });
  handlers = new Map(Object.entries(table) as [string, Handler][]);
});
afterEach(() => tree.cleanup());

describe('playlist:add', () => {
  it('without a target while no playlist is open opens a new playlist window with the files', async () => {
    // The 7 stands among the paths to show that a value that is no string is not added: two songs
    // result, in their given order.
    const result = (await ask('playlist:add', [tree.path('a.mid'), 7, tree.path('b.mid')])) as PlaylistAddResult;
    expect(result.added).toBe(2);
    const win = registry.windowForPlaylist(1) as FakeWindow;
    expect(win).toBeDefined();
    expect(playlists.get(1)).toMatchObject({ dirty: true });
    expect(changed(win).at(-1)?.items.map((i) => i.fileName)).toEqual(['a.mid', 'b.mid']);
  });

  it('"quiet" opens nothing while no playlist is open, and goes to the open playlist when there is one', async () => {
    const quiet = (await ask('playlist:add', [tree.path('a.mid')], null, 'quiet')) as PlaylistAddResult;
    // The songs went to the quiet list, so they resolve by id but have no owning playlist.
    expect(registry.windowsOfKind('playlist')).toEqual([]);
    expect(playlists.row(quiet.ids[0])?.path).toBe(tree.path('a.mid'));
    expect(playlists.owner(quiet.ids[0])).toBeUndefined();

    await ask('playlist:new');
    // "quiet" only forbids opening a window; the open playlist is still preferred to the quiet
    // list.
    await ask('playlist:add', [tree.path('b.mid')], null, 'quiet');
    expect(playlists.get(1)?.songs.paths()).toEqual([tree.path('b.mid')]);
  });

  it('with the id of a closed playlist goes to the quiet list; at an index goes there in order', async () => {
    await ask('playlist:new');
    await ask('playlist:add', [tree.path('a.mid')], null, 1);
    // Index 0 puts both files before a.mid and keeps their own order, giving b, c, a.
    await ask('playlist:add', [tree.path('b.mid'), tree.path('c.mid')], 0, 1);
    expect(playlists.get(1)?.songs.paths()).toEqual(['b.mid', 'c.mid', 'a.mid'].map((n) => tree.path(n)));

    dialogs.answers = [1]; // "Non salvare"
    // The adds left unsaved changes, so the close waits for the queued answer, and the playlist is
    // gone only after things settle.
    (registry.windowForPlaylist(1) as FakeWindow).close();
    await settle();
    // A numeric target never opens a window, so the id of a closed playlist falls through to the
    // quiet list.
    const late = (await ask('playlist:add', [tree.path('a.mid')], null, 1)) as PlaylistAddResult;
    expect(playlists.list()).toEqual([]);
    expect(playlists.row(late.ids[0])).toBeDefined();
  });

  it('of files that are all ignored does not mark the playlist changed but still sends its snapshot', async () => {
    await ask('playlist:new');
    const win = registry.windowForPlaylist(1) as FakeWindow;
    // The only file is ignored, so the playlist stays unchanged, yet the one snapshot still goes
    // out.
    const result = await ask('playlist:add', [tree.path('lonely.cdg')], null, 1);
    expect(result).toEqual({ added: 0, ids: [], ignored: 1 });
    expect(playlists.get(1)?.dirty).toBe(false);
    expect(changed(win)).toHaveLength(1);
  });
});

describe('playlist rows', () => {
  it('key, move and removal change the owning playlist, mark it and send it; unknown songs do nothing', async () => {
    const { ids } = (await ask('playlist:add', ['a.mid', 'b.mid', 'c.mid'].map((n) => tree.path(n)))) as PlaylistAddResult;
    const record = playlists.get(1)!;
    const win = registry.windowForPlaylist(1) as FakeWindow;
    // Cleared because the add had set it; otherwise the next check would pass without the key
    // request doing anything.
    record.dirty = false;

    await ask('playlist:set-key', ids[1], 9);
    expect(record.dirty).toBe(true);
    // The target is a boundary between rows, not a row index: 3 is the end of a three-row list, so
    // a, b, c becomes b, c, a. Removing c then leaves b, a.
    await ask('playlist:move', ids[0], 3);
    await ask('playlist:remove', ids[2]);
    const before = changed(win).length;
    // 123 is a well-formed id that no open playlist owns, and "x" is no id at all; both end before
    // the broadcast.
    await ask('playlist:remove', 123);
    await ask('playlist:move', 'x', 0);

    expect(changed(win).length).toBe(before);
    expect(changed(win).at(-1)?.items.map((i) => [i.fileName, i.keySemitones])).toEqual([
      ['b.mid', 7],
      ['a.mid', null],
    ]);
  });

  it('a key set on the song the hall shows changes the evening\'s key at once; no key sets 0', async () => {
    const { ids } = (await ask('playlist:add', [tree.path('a.mid'), tree.path('b.mid')])) as PlaylistAddResult;
    hallSong = ids[0];
    await ask('playlist:set-key', ids[0], 3);
    // This song is not the one in the hall, so its 5 must not reach the evening's key. Clearing
    // the hall song's key afterwards sends 0, which leaves 3 and 0.
    await ask('playlist:set-key', ids[1], 5);
    await ask('playlist:set-key', ids[0], null);
    expect(keys).toEqual([3, 0]);
  });
});

describe('playlist:get, save, open, new', () => {
  it('answers an empty snapshot labelled "Playlist" for a closed playlist', async () => {
    await ask('playlist:new');
    await ask('playlist:new');
    expect(((await ask('playlist:get', 2)) as PlaylistSnapshot).label).toBe('Playlist 2');
    (registry.windowForPlaylist(2) as FakeWindow).close();
    // The answer keeps the requested id but loses the number in the label, because the record can
    // no longer be found.
    expect(await ask('playlist:get', 2)).toEqual({ id: 2, label: 'Playlist', items: [] });
  });

  it('saves only open playlists, over the asking window', async () => {
    // No playlist 5 exists, so the answer is false and no dialog appears; the first recorded ask
    // therefore belongs to the save below.
    expect(await ask('playlist:save', 5)).toBe(false);
    await ask('playlist:add', [tree.path('a.mid')]);
    dialogs.answers = [tree.path('x.mvplaylist')];
    expect(await ask('playlist:save', 1)).toBe(true);
    expect(dialogs.asks[0].parent).toBe(page);
  });

  it('opens a chosen file into the asking window\'s playlist and answers once it is open', async () => {
    const file = tree.write('p.mvplaylist', JSON.stringify({ format: 'melvora-playlist', items: [tree.path('c.mid')] }));
    await ask('playlist:new');
    // Asking from the playlist's own window lets the request go without an id, as the handler
    // derives it from the sender.
    page = registry.windowForPlaylist(1) as FakeWindow;
    // The outer list is the queue of answers, the inner one the files chosen in a single dialog.
    dialogs.answers = [[file]];
    await ask('playlist:open');
    expect(dialogs.asks[0]).toEqual({
      kind: 'open',
      parent: page,
      options: { title: 'Apri una playlist', filters: PLAYLIST_FILTERS, multiple: false, defaultPath: tree.root },
    });
    expect(playlists.get(1)).toMatchObject({ file, dirty: false });
    // The file was loaded into the playlist already there, and no second one was created.
    expect(playlists.list()).toHaveLength(1);

    dialogs.answers = [null];
    await ask('playlist:open', 1);
    await settle();
    expect(dialogs.asks).toHaveLength(2);
  });
});

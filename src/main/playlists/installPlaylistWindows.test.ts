/*
 * Drives the hooks of `installPlaylistWindows` with fake windows and dialog boxes, while the
 * registry, the playlists and the song files on disk are real. A test queues the answers in
 * `dialogs.answers`, closes windows, lets the pending promises run with `settle`, then reads which
 * questions were asked and which windows are gone. An answer is a button index: 0 saves, 1 closes
 * without saving, 2 cancels; null stands for a cancelled save dialog. All the state is module-wide
 * and rebuilt by `setUp`, so the tests must not depend on one another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDialogs, FakeWindow, settle } from '../../../test/fixtures/playlistFakes';
import { makeLibraryTree, midiSong, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { createPageEvents } from '../ipc';
import { WindowRegistry } from '../windows/windowRegistry';
import { installPlaylistWindows, type PlaylistWindows } from './installPlaylistWindows';
import { CLOSE_BUTTONS } from './playlistDialogs';
import { Playlists, type PlaylistRecord } from './playlists';

let tree: LibraryTree;
let registry: WindowRegistry<FakeWindow>;
let playlists: Playlists;
let dialogs: FakeDialogs<FakeWindow>;
let windows: PlaylistWindows<FakeWindow>;
let quits: number;
let afterChanges: number;

/**
 * With `probe` true both the registry and the hooks run in self-test mode. A second call inside a
 * test replaces the registry, playlists, dialogs and counters but keeps the song tree.
 */
function setUp(probe = false): void {
  registry = new WindowRegistry<FakeWindow>({
    create: () => new FakeWindow(),
    placement: { boundsFor: () => ({ x: 0, y: 0, width: 400, height: 300 }) },
    probe,
  });
  playlists = new Playlists();
  registry.setPlaylistAllocator(() => playlists.create().id);
  dialogs = new FakeDialogs<FakeWindow>();
  quits = 0;
  afterChanges = 0;
  // The hooks attach as a window is created, so this comes before a test opens its first one.
  windows = installPlaylistWindows({
    registry,
    playlists,
    dialogs,
    events: createPageEvents(registry),
    probe,
    // As the shell quits: every window is asked to close.
    quit: () => {
      quits++;
      for (const w of registry.allWindows()) w.close();
    },
    afterPlaylistChange: () => afterChanges++,
    documentsFolder: () => tree.root,
  });
}

beforeEach(() => {
  tree = makeLibraryTree({ 'a.mid': midiSong(), 'b.mid': midiSong() });
  setUp();
});
afterEach(() => tree.cleanup());

/**
 * A playlist counts as unsaved when it is dirty and holds at least one song, so (0, true) closes
 * without a question.
 */
async function playlistWindow(songs: number, dirty: boolean): Promise<{ win: FakeWindow; record: PlaylistRecord }> {
  // Without an id the registry would bring the first playlist window forward.
  const record = playlists.create();
  const win = registry.openWindow('playlist', { playlistId: record.id });
  // The two files alternate: three songs are a.mid, b.mid, a.mid.
  if (songs > 0) await record.songs.add(Array.from({ length: songs }, (_, i) => tree.path(i % 2 ? 'b.mid' : 'a.mid')));
  // Set after the songs are in, so the flag is the caller's whatever adding did to it.
  record.dirty = dirty;
  return { win, record };
}

/**
 * Save dialogs are recorded in `asks` too; they are left out here.
 */
const questions = () => dialogs.asks.filter((a) => a.kind === 'message');

describe('closing the control window', () => {
  it('asks about each unsaved playlist, oldest first, over its window; "Non salvare" on both closes everything', async () => {
    const regia = registry.openWindow('regia');
    const first = await playlistWindow(2, true);
    const second = await playlistWindow(1, true);
    dialogs.answers = [1, 1];

    // This close is held back and the questions run asynchronously. After the second answer the
    // hook closes the window again, and its closed event calls `quit`, which closes the playlist
    // windows; `closingAll` keeps those from asking.
    regia.close();
    await settle();

    expect(questions().map((q) => [q.options.title, (q.options as { message: string }).message, q.parent])).toEqual([
      ['Chiudi Melvora', 'Vuoi salvare la playlist «Playlist»?', first.win],
      ['Chiudi Melvora', 'Vuoi salvare la playlist «Playlist 2»?', second.win],
    ]);
    expect(regia.isDestroyed()).toBe(true);
    expect(first.win.isDestroyed() && second.win.isDestroyed()).toBe(true);
    expect(quits).toBe(1);
    expect(windows.closingAll()).toBe(true);
    // Each playlist window retires its playlist as it closes, so none stays in the list.
    expect(playlists.list()).toEqual([]);
  });

  it('cancelling the first question keeps every window open and does not ask the second', async () => {
    const regia = registry.openWindow('regia');
    const first = await playlistWindow(2, true);
    const second = await playlistWindow(1, true);
    dialogs.answers = [2];

    regia.close();
    await settle();

    expect(questions()).toHaveLength(1);
    expect([regia, first.win, second.win].map((w) => w.isDestroyed())).toEqual([false, false, false]);
    expect(quits).toBe(0);
    expect(windows.closingAll()).toBe(false);

    // The next try asks again from the oldest.
    dialogs.answers = [1, 2];
    regia.close();
    await settle();
    // `asks` keeps growing: the first entry is from the cancelled try, the other two from this
    // one.
    expect(questions().map((q) => q.parent)).toEqual([first.win, first.win, second.win]);
    expect(regia.isDestroyed()).toBe(false);
  });

  it('a save that is cancelled ends the questions; a close request while they are open asks nothing more', async () => {
    const regia = registry.openWindow('regia');
    await playlistWindow(1, true);
    await playlistWindow(1, true);
    // 'wait' leaves the question open until `release` gives its answer.
    dialogs.answers = ['wait'];

    regia.close();
    regia.close();
    await settle();
    expect(questions()).toHaveLength(1);

    // Queued before the release, because the save dialog opens as soon as the question is
    // answered.
    dialogs.answers = [null]; // the save dialog is cancelled
    dialogs.release(0); // "Salva la playlist"
    await settle();
    // The cancelled save counts as a refusal, so the loop ends before the second playlist's
    // question.
    expect(dialogs.asks.map((a) => a.kind)).toEqual(['message', 'save']);
    expect(regia.isDestroyed()).toBe(false);
  });

  it('a quit from elsewhere asks each question once, from the control window, not again from the playlist windows', async () => {
    const regia = registry.openWindow('regia');
    const first = await playlistWindow(1, true);
    const second = await playlistWindow(1, true);
    dialogs.answers = [1, 1];

    // The control window's handler marks itself as asking before it waits for anything; playlist
    // windows closed after it in this loop hold back their own close and ask nothing.
    for (const w of registry.allWindows()) w.close();
    await settle();

    expect(questions().map((q) => [q.options.title, q.parent])).toEqual([
      ['Chiudi Melvora', first.win],
      ['Chiudi Melvora', second.win],
    ]);
    expect([regia, first.win, second.win].every((w) => w.isDestroyed())).toBe(true);
  });

  it('asks over the control window for an unsaved playlist without a window, and not at all for empty or saved ones', async () => {
    const regia = registry.openWindow('regia');
    const hidden = playlists.create();
    await hidden.songs.add([tree.path('a.mid')]);
    hidden.dirty = true;
    // Dirty but without songs, while `saved` below has a song but no dirty flag: neither is
    // unsaved.
    const empty = playlists.create();
    empty.dirty = true;
    const saved = playlists.create();
    await saved.songs.add([tree.path('a.mid')]);
    dialogs.answers = [1];

    regia.close();
    await settle();

    // Without a window of its own, the playlist's question falls back to the control window as
    // parent.
    expect(questions().map((q) => q.parent)).toEqual([regia]);
    expect(questions()[0].options).toMatchObject({ buttons: CLOSE_BUTTONS, cancelId: 2 });
    expect(regia.isDestroyed()).toBe(true);
  });

  it('closes at once without unsaved playlists, and in a self-test mode', async () => {
    let regia = registry.openWindow('regia');
    await playlistWindow(2, false);
    regia.close();
    // No `settle` is needed: with nothing unsaved the handler returns before it prevents the
    // close.
    expect(regia.isDestroyed()).toBe(true);
    expect(quits).toBe(1);

    setUp(true);
    regia = registry.openWindow('regia');
    const unsaved = await playlistWindow(2, true);
    regia.close();
    // Gives a question asked by mistake the time to show up before the check.
    await settle();
    expect(questions()).toEqual([]);
    expect(regia.isDestroyed() && unsaved.win.isDestroyed()).toBe(true);
  });
});

describe('closing a playlist window', () => {
  it.each([
    ['empty, with changes', 0, true],
    ['saved', 2, false],
  ])('closes a playlist that is %s without a question, even with another unsaved one', async (_name, songs, dirty) => {
    // A playlist window's handler looks at its own playlist alone, so this one must not cause a
    // question.
    await playlistWindow(2, true);
    const { win, record } = await playlistWindow(songs, dirty);
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(questions()).toEqual([]);
    expect(playlists.get(record.id)).toBeUndefined();
  });

  it('asks over its own window; cancel keeps it, a repeated close asks nothing more, "Non salvare" closes and retires it', async () => {
    const { win, record } = await playlistWindow(3, true);
    dialogs.answers = ['wait'];
    win.close();
    win.close();
    await settle();
    expect(questions()).toHaveLength(1);
    expect(questions()[0]).toMatchObject({
      parent: win,
      options: {
        title: 'Chiudi la playlist',
        detail: expect.stringMatching(/^Ci sono 3 brani nella playlist\. Se la salvi/),
      },
    });
    // Cancelling also ends the asking state, so the next close can ask again.
    dialogs.release(2);
    await settle();
    expect(win.isDestroyed()).toBe(false);

    dialogs.answers = [1];
    // The count is compared with its value just before, so that the closing window's single
    // broadcast is what is measured.
    const before = afterChanges;
    win.close();
    await settle();
    expect(win.isDestroyed()).toBe(true);
    expect(playlists.get(record.id)).toBeUndefined();
    // Retiring takes the record out of `get`, yet its song rows can still be looked up by id.
    expect(playlists.row(record.songs.items()[0].id)).toBeDefined();
    expect(afterChanges).toBe(before + 1);
  });

  it('files without a target go to the playlist focused last, then to the oldest open one', async () => {
    const first = await playlistWindow(0, false);
    const second = await playlistWindow(0, false);
    // Creating a window already makes its playlist the default, before any focus event.
    expect(windows.defaultPlaylist()).toBe(second.record);
    first.win.focus();
    expect(windows.defaultPlaylist()).toBe(first.record);
    second.win.focus();
    // Closing the window focused last clears the remembered id, and the oldest open playlist takes
    // over.
    second.win.close();
    expect(windows.defaultPlaylist()).toBe(first.record);
    first.win.close();
    expect(windows.defaultPlaylist()).toBeUndefined();
  });
});

describe('broadcastPlaylist', () => {
  it('sends the snapshot to every playlist window only, then works out the next song again', async () => {
    const regia = registry.openWindow('regia');
    const one = await playlistWindow(1, true);
    const two = await playlistWindow(0, false);
    windows.broadcastPlaylist(one.record);
    const snapshot = playlists.snapshot(one.record);
    expect(one.win.sent).toEqual([{ name: 'playlist:changed', args: [snapshot] }]);
    // The second window gets the snapshot too, though its own playlist did not change.
    expect(two.win.sent).toEqual([{ name: 'playlist:changed', args: [snapshot] }]);
    expect(regia.sent).toEqual([]);
    expect(afterChanges).toBe(1);
    // Null sends no snapshot but still runs `afterPlaylistChange`, as when a playlist window
    // closes.
    windows.broadcastPlaylist(null);
    expect(afterChanges).toBe(2);
    expect(one.win.sent).toHaveLength(1);
  });
});

/*
 * Runs the background music's request handlers against a real settings patch, relay, track list
 * and settings follower, with only the window, the dialogs and the settings store faked. Each test
 * calls a handler by its channel name through `ask`, then checks what it left behind: the stored
 * settings, the messages in `page.sent` and the dialogs in `dialogs.asks`. Everything is rebuilt
 * before each test, so no order between tests matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLibraryTree, type LibraryTree } from '../../../test/fixtures/libraryTree';
import { FakeDialogs, FakeWindow } from '../../../test/fixtures/playlistFakes';
import { mediaUrl } from '../../shared/mediaUrl';
import { applySettingsPatch } from '../../shared/settings/sanitizeSettings';
import { defaultSettings, type Settings, type SettingsPatch } from '../../shared/settings/settings';
import { followSettings } from '../settingsFollower';
import { createPageEvents } from '../ipc';
import { createBackgroundRelay } from './backgroundRelay';
import { backgroundRequests } from './backgroundRequests';
import { BackgroundTracks } from './backgroundTracks';

type Handler = (sender: unknown, ...args: unknown[]) => unknown;

let tree: LibraryTree;
let handlers: Map<string, Handler>;
let settings: Settings;
let page: FakeWindow;
let dialogs: FakeDialogs<FakeWindow>;
/**
 * The fake page goes in as the sender, which is why the dialogs' parent is `page`. A name with no
 * handler resolves to undefined instead of failing.
 */
const ask = (name: string, ...args: unknown[]): Promise<unknown> => Promise.resolve(handlers.get(name)?.(page, ...args));

beforeEach(() => {
  tree = makeLibraryTree({ 'bg/a.mp3': 'x', 'bg/b.mp3': 'x', 'bg/c.mp3': 'x' });
  page = new FakeWindow();
  // One page plays every window and the control window, so all messages land in one list, in
  // sending order.
  const events = createPageEvents({ allWindows: () => [page], windowsOfKind: () => [page], regia: () => page });
  settings = defaultSettings();
  dialogs = new FakeDialogs<FakeWindow>();
  const heard: ((s: Settings) => void)[] = [];
  // `get` reads the outer variable at each call, so a test can replace `settings` directly.
  // `update` stores the new value before calling the listeners, within the same call.
  const store = {
    get: () => settings,
    update: (patch: SettingsPatch) => {
      settings = applySettingsPatch(settings, patch);
      for (const listener of heard) listener(settings);
      return settings;
    },
    onChange: (listener: (s: Settings) => void) => {
      heard.push(listener);
      return () => undefined;
    },
  };
  // Every window hears of a settings change through the settings' follower, as in the program.
  followSettings(store, events, {});
  const table = backgroundRequests({
    tracks: new BackgroundTracks(mediaUrl),
    relay: createBackgroundRelay(events),
    settings: store,
    events,
    fromRegia: () => true,
    chooseFolders: dialogs.chooseFolders as never,
  });
  handlers = new Map(Object.entries(table) as [string, Handler][]);
});
afterEach(() => tree.cleanup());

describe('background requests', () => {
  it('chooses the folder, lists its tracks, and stores an order without unknown ids before telling every window', async () => {
    // No answer is queued yet, so this dialog counts as cancelled.
    expect(await ask('background:choose-folder')).toBeNull();
    dialogs.answers = [[tree.path('bg')]];
    expect(await ask('background:choose-folder')).toBe(tree.path('bg'));
    expect(dialogs.asks.map((a) => [a.options, a.parent])).toEqual([
      [{ title: 'Scegli la cartella della musica di sottofondo', multiple: false }, page],
      [{ title: 'Scegli la cartella della musica di sottofondo', multiple: false }, page],
    ]);
    expect(settings.bgFolder).toBe(tree.path('bg'));
    // One message for two requests: the cancelled choice sent nothing.
    expect(page.sent.map((m) => m.name)).toEqual(['settings:changed']);

    const tracks = (await ask('background:tracks')) as { id: number; title: string }[];
    expect(tracks.map((t) => t.title)).toEqual(['a', 'b', 'c']);

    page.sent.length = 0;
    // No track has id 42, so [c, 42, a] is stored as the paths of c and a. Track b, left out of
    // the order, is still listed, after them.
    await ask('background:set-order', [tracks[2].id, 42, tracks[0].id]);
    expect(settings.bgOrder).toEqual([tree.path('bg/c.mp3'), tree.path('bg/a.mp3')]);
    // The order matters: a window that reloads its tracks on the second message must find the new
    // order already stored.
    expect(page.sent).toEqual([
      { name: 'settings:changed', args: [settings] },
      { name: 'background:changed', args: [] },
    ]);
    expect(((await ask('background:tracks')) as { title: string }[]).map((t) => t.title)).toEqual(['c', 'a', 'b']);
  });

  it.each([
    ['the chosen folder while it is a folder', 'bg', true],
    ['home when the chosen folder is gone', 'gone', false],
    ['home when the chosen path is a file', 'bg/a.mp3', false],
  ])('opens the folder dialog at %s', async (_, chosen, startsThere) => {
    settings = { ...settings, bgFolder: tree.path(chosen) };
    await ask('background:choose-folder');
    const start = startsThere ? { defaultPath: tree.path(chosen) } : {};
    expect(dialogs.asks.map((a) => a.options)).toEqual([{ title: 'Scegli la cartella della musica di sottofondo', multiple: false, ...start }]);
    // A cancelled dialog keeps the stored folder, even one that is gone or is a file.
    expect(settings.bgFolder).toBe(tree.path(chosen));
  });
});

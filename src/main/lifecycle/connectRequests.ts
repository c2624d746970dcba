/**
 * The sixth phase: every request of the contract gets its handler, in one table,
 * and the keyboard's commands their runner. Registered after every service exists
 * and before the first window opens, so no page can ask before its handler is there.
 */
import { promises as fs } from 'node:fs';
import type { ShortcutCommand } from '../../shared/shortcuts';
import { PRODUCT_NAME, titleNaming, traitsOf } from '../../shared/windows/windowKinds';
import { appRequests } from '../appRequests';
import { backgroundRequests } from '../background/backgroundRequests';
import { dialogRequests } from '../dialogRequests';
import { explorerRequests } from '../explorer/explorerRequests';
import { joinHandlers, registerRequests, type RequestTable } from '../ipc';
import { createLegalFiles, legalFolders } from '../legal/legalDocuments';
import { legalRequests } from '../legal/legalRequests';
import { codaRequests } from '../gestionale/codaRequests';
import { gestionaleRequests } from '../gestionale/gestionaleRequests';
import { melvoraRequests } from '../gestionale/melvoraRequests';
import { posterRequests } from '../gestionale/posterRequests';
import { songReports } from '../gestionale/songReports';
import { libraryRequests } from '../library/libraryRequests';
import { playlistPathFromArgv } from '../playlists/playlistPathFromArgv';
import { playerRequests } from '../player/playerRequests';
import { runShortcut } from '../player/runShortcut';
import { playlistRequests } from '../playlists/playlistRequests';
import { queueRequests } from '../queue/queueRequests';
import { relayRequests } from '../relays/relayRequests';
import { presetRequests } from '../sala/presetRequests';
import { salaScreenRequests } from '../sala/salaScreenRequests';
import { identifyDisplays } from '../sala/identifyDisplays';
import { salaWindowRequests } from '../sala/salaWindowRequests';
import { settingsRequests, type ShortcutFlags } from '../settingsRequests';
import type { Shell } from '../shell/shell';
import { bundledSoundFontPath } from '../soundFont';
import { soundFontRequests } from '../soundFontRequests';
import { supportRequests } from '../support/supportRequests';
import { probeRequests } from '../probe/probeRequests';
import { startProbeHeartbeat } from '../probe/probeStartup';
import { updaterRequests } from '../updater/updaterRequests';
import type { AppWindow } from '../windows/appWindow';
import type { Services } from './buildServices';
import type { Windows } from './buildWindows';
import type { DataFolder } from './dataFolder';
import type { Stores } from './openStores';
import type { ProgramFiles } from './programFiles';
import { followSettings } from '../settingsFollower';

export interface Requests {
  /** a playlist file named on the program's own command line, to open once the control window is there */
  playlistFromArgv: string | null;
}

export function connectRequests(
  files: ProgramFiles,
  folder: DataFolder,
  shell: Shell,
  stores: Stores,
  windows: Windows,
  services: Services,
  argv: string[],
): Requests {
  const { settings, memory, libraryDb } = stores;
  const { registry, events } = windows;
  const { playlists, playlistWindows } = services;
  const shortcutFlags: ShortcutFlags = { suspended: false, typing: new Set() };
  const print = (line: string): void => void process.stdout.write(line);
  // What the player reports goes to every window: only the window that plays may send it.
  const fromRegia = (sender: AppWindow): boolean => registry.windowKindOf(sender.id) === 'regia';
  startProbeHeartbeat(folder.probe, print);

  // Every settings change from now on, a page's or the main process's own, has its effects and reaches every window.
  followSettings(settings, events, {
    uiDensity: (v) => void memory.setUiDensity(v),
    posterOnTop: (v) => memory.setPosterOnTop(v),
    salaScreenPanels: () => services.salaScreens.view.relayout(),
    windowSnapping: (v) => windows.drags.setSnappingEnabled(v),
    shortcuts: () => shell.refreshCapture(),
    melvoraLink: () => services.gestionale.configure(),
  });
  const table: RequestTable = joinHandlers(
    appRequests({
      name: PRODUCT_NAME,
      version: files.version,
      shellVersion: () => shell.shellVersion,
      engineVersion: () => shell.engineVersion,
      dataDir: folder.dir,
      logDir: folder.errorLog.dir,
      logFile: () => folder.errorLog.path,
      registry,
      events,
      openFolder: (dir) => shell.openExternal(dir),
      fit: (sender, height) => {
        const kind = registry.windowKindOf(sender.id);
        if (!kind || !traitsOf(kind).heightFitted) return;
        void (kind === 'regia' ? memory.fitMainWindow(height) : memory.fitPanelHeight(kind, height));
      },
      quit: () => shell.quit(),
      drags: windows.drags,
    }),
    settingsRequests({
      store: settings,
      flags: shortcutFlags,
      flagsChanged: () => shell.refreshCapture(),
    }),
    soundFontRequests({
      getSettings: () => settings.get(),
      patchSettings: (patch) => void settings.update(patch),
      shippedPath: () => bundledSoundFontPath({ resourcesDir: files.resourcesDir }),
      chooseFile: async (o, parent) => (await shell.dialogs.chooseFiles({ title: o.title, filters: o.filters }, parent))[0] ?? null,
    }),
    libraryRequests({
      db: libraryDb,
      service: services.library,
      playbackFor: (id) => services.loader.playbackFor(id),
      libraryChanged: () => {
        services.coda.matcher.libraryChanged();
        events.sendToAll('library:changed');
      },
      chooseFolder: ({ title, multiple, window }) => shell.dialogs.chooseFolders({ title, multiple }, window),
    }),
    explorerRequests({ platform: process.platform }),
    dialogRequests(shell.pageDialogs),
    relayRequests(services.relays, fromRegia),
    legalRequests({ files: createLegalFiles(legalFolders({ appDir: files.appDir })), settings }),
    supportRequests({
      version: files.version,
      openExternal: (url) => shell.openExternal(url),
      writeClipboard: (text, via) => shell.writeClipboard(text, via),
    }),
    playlistRequests({
      playlists,
      windows: playlistWindows,
      registry,
      dialogs: shell.dialogs,
      documentsFolder: services.documentsFolder,
      hallSongId: () => services.relays.room().song?.id ?? null,
      setKey: (semitones) => void services.playback.set({ transposeSemitones: semitones }),
    }),
    melvoraRequests({
      service: services.gestionale,
      settings,
      songs: songReports({ links: services.coda.sentLinks, fromRegia, view: services.coda.view }),
      nowMatch: () => services.loader.nowMatch(),
    }),
    codaRequests({ matcher: services.coda.matcher, bindings: stores.bindings, service: services.gestionale, view: services.coda.view }),
    gestionaleRequests(services.site.site),
    posterRequests(services.posters),
    backgroundRequests({
      tracks: services.backgroundTracks,
      relay: services.backgroundRelay,
      settings,
      events,
      fromRegia,
      chooseFolders: (o, parent) => shell.dialogs.chooseFolders(o, parent),
    }),
    presetRequests({
      store: stores.presets,
      assets: services.salaAssets,
      events,
      chooseFile: async (dialog, parent) => (await shell.dialogs.chooseFiles({ ...dialog, multiple: false }, parent))[0] ?? null,
      stat: (file) => fs.stat(file),
      now: () => Date.now(),
    }),
    salaScreenRequests(services.salaScreens),
    salaWindowRequests({
      relays: services.relays,
      fromRegia,
      controller: services.sala,
      identify: (displays) =>
        identifyDisplays(displays, {
          open: (bounds, address) => {
            const win = shell.createWindow({ address, bounds, show: true, title: titleNaming('Monitor'), backgroundColor: '#000000', bridge: false });
            void win.setAlwaysOnTop(true);
            return win;
          },
        }),
    }),
    queueRequests(services.queue, fromRegia),
    playerRequests({ playback: services.playback, loader: services.loader, fromRegia }),
    updaterRequests(() => services.updates.controller),
    probeRequests({
      probe: folder.probe,
      readFile: (file) => fs.readFile(file),
      window: (target) => (target === 'sala' ? registry.windowsOfKind('sala')[0] : registry.regia()),
      pressKey: (win, key, modifiers) => shell.pressKey(win, key, modifiers),
      print,
      schedule: (ms, fn) => void setTimeout(fn, ms),
      quit: () => shell.quit(),
      setExitCode: (code) => void (process.exitCode = code),
    }),
  );
  registerRequests(shell, table);
  // The request queue reaches its windows from now on, on a timer and after live notices.
  services.coda.view.start();
  // Keyboard shortcuts in every window but where the operator records them and the dialogs.
  const catchesShortcuts = (pageId: number): boolean => {
    // The program's own dialogs take the keys, as the desktop's dialog programs do.
    if (shell.pageDialogs.showsDialog(pageId)) return false;
    const kind = registry.windowKindOf(pageId);
    return kind === undefined || traitsOf(kind).shortcuts;
  };
  shell.setCaptureProvider((win) => ({
    shortcuts: settings.get().shortcuts,
    suspended: shortcutFlags.suspended,
    typing: shortcutFlags.typing.has(win.id),
    enabled: catchesShortcuts(win.id),
  }));
  shell.onShortcutCommand((win, command) => {
    if (!catchesShortcuts(win.id) || shortcutFlags.suspended) return;
    runShortcut({ events, playback: services.playback, queue: services.queue, loader: services.loader }, command as ShortcutCommand);
  });

  // From now on a second start's playlist opens here, and its control window comes to the front.
  folder.onSecondStart((secondArgv) => {
    const file = playlistPathFromArgv(secondArgv);
    if (file) void playlistWindows.openPlaylistFile(file);
    const regia = registry.regia();
    if (regia) void regia.show().then(() => regia.focus());
  });
  return { playlistFromArgv: folder.probe.active ? null : playlistPathFromArgv(argv) };
}

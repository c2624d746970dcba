/**
 * The main process: module load, start-up in its fixed order, the window hooks of
 * the control window and the shutdown.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCT_NAME, type WindowKind } from '../shared/windows/windowKinds';
import type { ShortcutCommand } from '../shared/shortcuts';
import { registerAppRequests } from './appRequests';
import { ErrorLog, LOG_FOLDER, installErrorLogging, logPageConsole, logPageGone } from './errorLog';
import { sendToAll, sendToKind, setIpcTransport } from './ipc';
import { LEGACY_DATA_FOLDER, migrateUserData, migrationNotice } from './migrateUserData';
import { playlistPathFromArgv } from './playlists/playlistPathFromArgv';
import { registerSettingsRequests, type ShortcutFlags } from './settingsRequests';
import { SETTINGS_FILE, createSettingsStore, type SettingsStore } from './settingsStore';
import { systemAppDataDir } from './shell/appPaths';
import { trackChild } from './shell/childProcesses';
import { Shell } from './shell/shell';
import type { ShellWindow } from './shell/shellWindow';
import { requestSingleInstanceLock, type InstanceLock } from './shell/singleInstance';
import { startTestControl } from './shell/testControl';
import { WindowMemory, WINDOW_STATE_FILE } from './windows/windowMemory';
import { FALLBACK_MONITOR, primaryMonitor } from './shell/monitors';
import { WindowRegistry } from './windows/windowRegistry';
import { openLibraryDbSafely, type LibraryDb } from './library/libraryDb';
import { LibraryService } from './library/libraryService';
import { registerLibraryRequests } from './library/libraryRequests';
import { registerExplorerRequests } from './explorer/explorerRequests';
import { createRelays, type Relays } from './relays/relays';
import { registerRelayRequests } from './relays/relayRequests';
import { createLegalFiles, legalFolders } from './legal/legalDocuments';
import { registerLegalRequests } from './legal/legalRequests';
import { registerSupportRequests } from './support/supportRequests';
import { Playlists } from './playlists/playlists';
import { installPlaylistWindows, type PlaylistWindows } from './playlists/installPlaylistWindows';
import { registerPlaylistRequests } from './playlists/playlistRequests';
import { BackgroundTracks } from './background/backgroundTracks';
import { registerBackgroundRequests } from './background/backgroundRequests';
import { readMp3Meta } from './library/readMp3Meta';
import { readMp4DurationMs } from './library/mp4';
import { systemUserFolders } from './explorer/userFolders';
import { isBackgroundId, isLooseId } from '../shared/library/records';
import { mediaUrl } from '../shared/mediaUrl';
import { workerRunner } from './library/workerRunner';
import type { NameOptions } from '../shared/library/filename';
import { registerMediaProtocol } from './media/mediaRoutes';
import { transcoderGetters } from './media/transcoderGetters';
import { stopAllTranscoders } from './media/liveProcesses';
import { bundledSoundFontPath, createSoundFontHandlers, resolveSoundFont } from './soundFont';
import { handle } from './ipc';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.resolve(distDir, '..');
const version = (JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string }).version;

// Module-level state shared by the start-up, the request handlers and the shutdown.
let shell: Shell;
let registry: WindowRegistry<ShellWindow>;
let errorLog: ErrorLog;
let settings: SettingsStore | null = null;
let libraryDb: LibraryDb | null = null;
let library: LibraryService | null = null;
let dataDir: string;
let probeMode: string | null = null;
let pendingPlaylistFile: string | null = null;
let openPlaylistHook: ((file: string) => void) | null = null;
let instanceLock: InstanceLock | null = null;
let memory: WindowMemory<ShellWindow> | null = null;
const shortcutFlags: ShortcutFlags = { suspended: false, typing: false };
// The relays between windows (room state, player bridge, background music) live beside the services.
let relays: Relays;
let playlists: Playlists;
let playlistWindows: PlaylistWindows<ShellWindow>;
let backgroundTracks: BackgroundTracks;
const documentsFolder = async (): Promise<string> => (await systemUserFolders()).documents ?? os.homedir();

/** Module load: everything that runs before the shell is ready, in this order. */
async function load(): Promise<boolean> {
  // 1. Data folder, filled once from the legacy folder when it is the operator's own.
  const override = process.env.MELVORAPLAYER_USER_DATA?.trim();
  const appData = systemAppDataDir();
  if (override) dataDir = path.resolve(override);
  else {
    dataDir = path.join(appData, PRODUCT_NAME);
    const notice = migrationNotice(migrateUserData(path.join(appData, LEGACY_DATA_FOLDER), dataDir));
    if (notice) process.stderr.write(`${notice}\n`);
  }
  // 2. Error log: from here on every warning and error reaches it.
  errorLog = new ErrorLog(path.join(dataDir, LOG_FOLDER), { secrets: () => [] });
  installErrorLogging(errorLog);
  // 3. Self-test environment.
  probeMode = process.env.MELVORAPLAYER_PROBE?.trim() || null;
  shell = new Shell({
    userDataDir: dataDir,
    distDir,
    headless: process.env.MELVORAPLAYER_HEADLESS === '1',
    extraBrowserArgs: simulatedScreens(),
    name: PRODUCT_NAME,
    version,
    log: (m) => console.warn(m),
  });
  // 4. The playlists; their songs are read with the settings' name options of the moment.
  playlists = new Playlists({ readMp3Meta, readMp4DurationMs, nameOptions });
  // 5. Files handed to the running program open as playlists (second starts, below).
  // 6. One instance per operator, outside the self-tests and the data-folder override.
  if (!probeMode && !override) {
    instanceLock = await requestSingleInstanceLock(path.join(appData, PRODUCT_NAME), process.argv.slice(2), onSecondInstance);
    if (!instanceLock) return false;
  }
  // 8. Shutdown and all-windows-closed listeners.
  shell.on('will-quit', shutdown);
  shell.on('window-all-closed', () => {
    if (probeMode === 'sala' || process.platform === 'darwin') return;
    shell.quit();
  });
  process.on('SIGINT', () => shell.quit());
  process.on('SIGTERM', () => shell.quit());
  return true;
}

/**
 * Headless runs may simulate monitors: MELVORAPLAYER_SCREENS holds the browser's
 * screen description, for example "{0,0 1920x1080}{1920,0 1920x1080}".
 */
function simulatedScreens(): string[] {
  const screens = process.env.MELVORAPLAYER_SCREENS?.trim();
  if (!screens || process.env.MELVORAPLAYER_HEADLESS !== '1') return [];
  return /^(\{[0-9, x]+\})+$/.test(screens) ? [`--screen-info=${screens}`] : [];
}

function onSecondInstance(argv: string[]): void {
  const file = playlistPathFromArgv(argv);
  // A path that arrives before the requests are registered is dropped.
  if (file && openPlaylistHook) openPlaylistHook(file);
  const regia = registry?.regia();
  if (regia) void regia.show().then(() => regia.focus());
}

/** Start-up once the shell is ready, strictly in this order. */
async function startUp(): Promise<void> {
  await shell.ready();

  // 2. Settings.
  settings = createSettingsStore(path.join(dataDir, SETTINGS_FILE));
  await settings.load();
  // 3. Window options from the settings: density and the poster window's level.
  const windowMemory = new WindowMemory<ShellWindow>({
    file: path.join(dataDir, WINDOW_STATE_FILE),
    probe: probeMode !== null,
    workAreas: () => shell.monitors().map((m) => m.workArea),
    primaryWorkArea: () => (primaryMonitor(shell.monitors()) ?? FALLBACK_MONITOR).workArea,
  });
  memory = windowMemory;
  shell.on('before-quit', () => windowMemory.markQuitting());
  void windowMemory.setUiDensity(settings.get().uiDensity);
  windowMemory.setPosterOnTop(settings.get().posterOnTop);

  registry = new WindowRegistry<ShellWindow>({
    create: (req) =>
      shell.createWindow({
        address: req.address,
        bounds: req.bounds,
        show: req.show,
        title: req.title,
        backgroundColor: req.backgroundColor,
      }),
    placement: windowMemory.placement,
    probe: probeMode !== null,
  });
  windowMemory.attachRegistry(registry);
  registry.setPlaylistAllocator(() => playlists.create().id);
  setIpcTransport(shell, registry);
  startTestHooks();

  // 6. The library database; a file that cannot be opened is moved aside.
  libraryDb = openLibraryDbSafely(path.join(dataDir, 'library.db'), (m) => console.error(m));

  relays = createRelays({});

  // 7. The library service: scans in worker threads, progress to every window.
  const store = settings;
  library = new LibraryService(libraryDb, workerRunner, { progress: (p) => sendToAll('library:progress', p) }, { nameOptions });

  // 8. The background tracks.
  const bg = (backgroundTracks = new BackgroundTracks(mediaUrl));

  // 9. The media routes, with their six lookups.
  const resources = path.join(appDir, 'resources');
  const db = libraryDb;
  registerMediaProtocol((h) => shell.setMediaHandler(h), {
    song: (id) => (isBackgroundId(id) ? bg.get(id) : isLooseId(id) ? playlists.row(id) : db.song(id)),
    soundFont: () => resolveSoundFont(store.get().soundFontPath, bundledSoundFontPath({ resourcesDir: resources })).path,
    asset: (key) => (key === 'default-logo' ? path.join(resources, 'branding', 'melvora-logo-sala.png') : null),
    ...transcoderGetters({ onError: (m) => console.error(m) }),
    poster: () => null,
  });

  // Every page's console errors and crashes reach the log.
  registry.onWindowCreated((win, kind) => {
    win.on('console', (level, text) => logPageConsole(kind, level, text));
    win.on('crashed', () => logPageGone('crashed', null, win.page?.url() ?? kind));
  });

  // 24, 25. The control window (unsaved playlists ask first, then closing it quits) and the playlist windows.
  playlistWindows = installPlaylistWindows({
    registry,
    playlists,
    dialogs: shell.dialogs,
    probe: probeMode !== null,
    quit: () => shell.quit(),
    documentsFolder,
  });

  // 26. Keyboard shortcuts in every window but the settings window.
  shell.setCaptureProvider((win) => ({
    shortcuts: store.get().shortcuts,
    suspended: shortcutFlags.suspended,
    typing: shortcutFlags.typing,
    enabled: registry.windowKindOf(win.id) !== 'impostazioni',
  }));
  shell.onShortcutCommand((win, command) => {
    if (registry.windowKindOf(win.id) === 'impostazioni' || shortcutFlags.suspended) return;
    runShortcut(command as ShortcutCommand);
  });

  // 31. The request registry.
  registerIpc();

  // 33. The control window; once its page is there, the monitors are read through it.
  const regia = registry.openWindow('regia');
  regia.once('did-finish-load', () => void shell.refreshMonitors());

  // 34. The panels open at the last exit, outside the self-tests.
  if (!probeMode) windowMemory.reopenRemembered();

  // 35. A playlist file from the command line or a file-open event.
  if (pendingPlaylistFile) {
    const file = pendingPlaylistFile;
    pendingPlaylistFile = null;
    void playlistWindows.openPlaylistFile(file);
  }
}

/** How artist and title come out of a file, read afresh from the settings at each call. */
function nameOptions(): NameOptions {
  const s = settings!.get();
  return { format: s.fileNameFormat, useId3: s.useId3Tags, artistFromFolder: s.artistFromFolder };
}

/** The shortcut runner: what each keyboard command does. */
function runShortcut(command: ShortcutCommand): void {
  switch (command) {
    case 'playPause':
    case 'mute':
      sendToAll('kj:command', command);
      break;
    default:
      // The other commands drive the queue and the key and tempo of the evening.
      break;
  }
}

/** Every request handler of the main process is registered here, once. */
function registerIpc(): void {
  const store = settings!;
  registerAppRequests({
    name: PRODUCT_NAME,
    version,
    shellVersion: () => shell.shellVersion,
    engineVersion: () => shell.engineVersion,
    dataDir,
    logDir: errorLog.dir,
    logFile: () => errorLog.path,
    registry,
    openFolder: async (folder) => void (await openWithDesktop(folder)),
    fit: (sender, height) => {
      const kind = registry.windowKindOf(sender.id);
      if (kind === 'regia') void memory?.fitMainWindow(height);
      else if (kind === 'equalizzatore') void memory?.fitPanelHeight('equalizzatore', height);
    },
    quit: () => shell.quit(),
  });
  registerSettingsRequests({
    store,
    flags: shortcutFlags,
    flagsChanged: () => shell.refreshCapture(),
    effects: {
      uiDensity: (v) => void memory?.setUiDensity(v),
      posterOnTop: (v) => memory?.setPosterOnTop(v),
      shortcuts: () => shell.refreshCapture(),
    },
  });
  const soundFont = createSoundFontHandlers<ShellWindow>({
    getSettings: () => store.get(),
    patchSettings: (patch) => void store.update(patch),
    shippedPath: () => bundledSoundFontPath({ resourcesDir: path.join(appDir, 'resources') }),
    chooseFile: async (o) => (await shell.dialogs.chooseFiles({ title: o.title, filters: o.filters }))[0] ?? null,
    broadcastSettings: () => sendToAll('settings:changed', store.get()),
  });
  registerLibraryRequests({
    db: libraryDb!,
    service: library!,
    chooseFolder: ({ title, multiple }) => shell.dialogs.chooseFolders({ title, multiple }),
  });
  registerExplorerRequests({ platform: process.platform });
  registerRelayRequests(relays);
  registerLegalRequests({ files: createLegalFiles(legalFolders({ appDir })), settings: store });
  registerSupportRequests({
    version,
    openExternal: (url) => openWithDesktop(url),
    writeClipboard: (text, via) => shell.writeClipboard(text, via),
  });
  handle('soundfont:status', () => soundFont.status());
  handle('soundfont:choose', (sender) => soundFont.choose(sender));
  handle('soundfont:clear', () => soundFont.clear());

  registerPlaylistRequests({
    playlists,
    windows: playlistWindows,
    registry,
    dialogs: shell.dialogs,
    documentsFolder,
    hallSongId: () => relays.room().song?.id ?? null,
  });
  registerBackgroundRequests({ tracks: backgroundTracks, settings: store, chooseFolders: (o) => shell.dialogs.chooseFolders(o) });
  openPlaylistHook = (file) => void playlistWindows.openPlaylistFile(file);
  if (!probeMode) {
    const file = playlistPathFromArgv(process.argv.slice(2));
    if (file) pendingPlaylistFile = file;
  }
}

function startTestHooks(): void {
  const testSocket = process.env.MELVORAPLAYER_TEST_SOCKET;
  if (!testSocket) return;
  startTestControl(testSocket, {
    windows: () => shell.windows(),
    kindOf: (w) => registry.windowKindOf(w.id),
    broadcast: (kind, name, args) => {
      // Test events are not in the contract: the same delivery, without its types.
      const toAll = sendToAll as (name: string, ...args: unknown[]) => void;
      const toKind = sendToKind as (kind: WindowKind, name: string, ...args: unknown[]) => void;
      if (kind === null) toAll(name, ...args);
      else toKind(kind as WindowKind, name, ...args);
    },
    foreign: (url, expr) => shell.evaluateInForeignPage(url, expr),
    monitors: () => shell.refreshMonitors(),
    log: (m) => console.warn(m),
  });
}

/**
 * Hands a folder or an address to the desktop's opener. True once the opener
 * started; its exit code says nothing (explorer exits 1 after a success).
 */
function openWithDesktop(target: string): Promise<boolean> {
  const cmd = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  return new Promise((resolve) => {
    const child = trackChild(spawn(cmd, [target], { stdio: 'ignore' }));
    child.once('error', (err) => {
      console.warn(`apertura non riuscita: ${err.message}`);
      resolve(false);
    });
    child.once('spawn', () => resolve(true));
  });
}

/** Shutdown: runs once the quit can no longer be cancelled; each step only for what was built. */
function shutdown(): void {
  library?.cancel();
  stopAllTranscoders();
  void settings?.flush();
  void memory?.flush();
  void errorLog.flush();
  libraryDb?.close();
  instanceLock?.release();
}

async function main(): Promise<void> {
  if (!(await load())) process.exit(0);
  try {
    await startUp();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    await errorLog.flush().catch(() => {});
    process.exit(1);
  }
}

void main();

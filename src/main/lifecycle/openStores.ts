/**
 * The third phase: the stores on disk. Every store is listed once, as it is opened,
 * with the flush the quit awaits (registered then, so the quit waits for it whatever
 * happens later in the start-up).
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { createAtomicJson, tellUnsavedFiles } from '../atomicJson';
import { BINDINGS_FILE, BindingStore, validateBindings } from '../gestionale/bindings';
import { OUTBOX_FILE, StatusOutbox, validateOutbox } from '../gestionale/outbox';
import { createSiteWindowMemory, type SiteWindowMemory } from '../gestionale/siteWindowMemory';
import { VAULT_FILE, Vault } from '../gestionale/vault';
import { LIBRARY_FILE, type LibraryDb } from '../library/libraryDb';
import { openLibraryDbSafely } from '../library/openLibraryDbSafely';
import { createSecureStorage } from '../shell/secureStorage';
import { FALLBACK_MONITOR, primaryMonitor } from '../shell/monitors';
import { PRESETS_FILE, createPresetStore, type PresetStore } from '../sala/presetStore';
import { QUEUE_FILE, createQueueFile, keepsSavedQueue, readStartupQueue, type QueueFile, type StartingQueue } from '../queue/queueFile';
import type { Shell } from '../shell/shell';
import { SETTINGS_FILE, createSettingsStore, type SettingsStore } from '../settingsStore';
import type { AppWindow } from '../windows/appWindow';
import { WINDOW_STATE_FILE, WindowMemory } from '../windows/windowMemory';
import { DataFolderError, dataFolderMessage, type DataFolder } from './dataFolder';
import { unsavedFileNotice } from './unsavedFileNotice';
import { wire } from './wiring';

export interface Stores {
  settings: SettingsStore;
  memory: WindowMemory<AppWindow>;
  /** where the management site's window and its popups open */
  siteMemory: SiteWindowMemory;
  libraryDb: LibraryDb;
  /** the hall presets */
  presets: PresetStore;
  queueFile: QueueFile;
  /** what the queue service starts the evening with */
  startingQueue: StartingQueue;
  /** the management service's credentials; read by the service link's `init` */
  vault: Vault;
  /** the DJ's files, keys and tempos per request, and the remembered choices */
  bindings: BindingStore;
  /** the status changes waiting for the service; loaded by the service link's `init` */
  outbox: StatusOutbox;
}

export async function openStores(folder: DataFolder, shell: Shell): Promise<Stores> {
  /** Registers the store's flush for the quit and hands the store back. */
  const opened = <S>(name: string, store: S, flush: (s: S) => Promise<void>): S => {
    wire(folder, { flushes: { [name]: () => flush(store) } });
    return store;
  };
  const flushed = <S extends { flush(): Promise<void> }>(name: string, store: S): S => opened(name, store, (s) => s.flush());

  // A file that cannot be saved is told to the operator once; a self-test run only logs it,
  // and so does the quit, when no box could be read any more.
  const log = (m: string) => console.error(m);
  const showUnsaved = folder.probe.active ? async () => undefined : (o: Parameters<Shell['dialogs']['messageBox']>[0]) => shell.dialogs.messageBox(o);
  wire(folder, { teardown: { 'unsaved-file-notice': tellUnsavedFiles(unsavedFileNotice(showUnsaved, log)) } });

  const settings = flushed('settings', createSettingsStore(path.join(folder.dir, SETTINGS_FILE)));
  // Awaited: everything after reads the settings.
  await settings.load();

  const memory = opened(
    'window-state',
    new WindowMemory<AppWindow>({
      file: path.join(folder.dir, WINDOW_STATE_FILE),
      probe: folder.probe.active,
      workAreas: () => shell.monitors().map((m) => m.workArea),
      monitorsKnown: () => shell.monitorsKnown(),
      primaryWorkArea: () => (primaryMonitor(shell.monitors()) ?? FALLBACK_MONITOR).workArea,
      setSizeLimits: (win, min, max) => win.setSizeLimits(min, max),
      setPosterLevel: (win, onTop) => win.setAlwaysOnTop(onTop),
    }),
    (m) => m.flushOnQuit(),
  );
  // Awaited: the first windows open at their remembered places.
  await memory.load();
  // Its windows are followed until the flushes have written their last places.
  wire(folder, { close: { 'window-state': () => memory.dispose() } });
  // The panels that close with the program are the ones to reopen at the next start.
  shell.on('before-quit', () => memory.markQuitting());
  // Awaited like the window memory: the site window opens where it was left.
  const siteMemory = flushed('site-window-memory', createSiteWindowMemory(folder.dir, { probe: folder.probe.active }));
  await siteMemory.load();
  // Before any window exists, so the first ones open at the operator's density.
  void memory.setUiDensity(settings.get().uiDensity);
  memory.setPosterOnTop(settings.get().posterOnTop);

  // A damaged file, or one that cannot be opened at all (a folder in its place), is moved aside and a
  // fresh one started. One that cannot be moved, or a full or locked disk, ends the start with a
  // message that names the file and the cause.
  let libraryDb: LibraryDb;
  try {
    libraryDb = openLibraryDbSafely(path.join(folder.dir, LIBRARY_FILE), (m) => console.error(m));
  } catch (err) {
    throw new DataFolderError(dataFolderMessage(folder.dir, err, LIBRARY_FILE));
  }
  // The database last of the stores: a cancelled scan may write to it until the flushes are done.
  const db = libraryDb;
  wire(folder, { close: { library: () => db.close() } });

  // Awaited: the media routes serve the files the loaded presets use, and no window may
  // open on the defaults while the operator's presets are still being read.
  const presets = flushed('sala-presets', createPresetStore(path.join(folder.dir, PRESETS_FILE)));
  await presets.load();

  const queueFile = flushed('queue', createQueueFile(path.join(folder.dir, QUEUE_FILE)));
  // Read even when the evening starts empty: a broken file is reported now, and its backup kept.
  const startingQueue = await readStartupQueue(queueFile, keepsSavedQueue(folder.probe.probeMode), (m) => console.warn(m));

  const vault = flushed('vault', new Vault(path.join(folder.dir, VAULT_FILE), createSecureStorage()));
  // Whatever a line holds, the access token and the session key never reach the log.
  folder.errorLog.setSecrets(() => [vault.data.jwt, vault.data.djToken]);

  const outbox = flushed('melvora-outbox', new StatusOutbox(createAtomicJson(path.join(folder.dir, OUTBOX_FILE), validateOutbox)));

  // A fresh run id at every start: loose song ids start again too, so a loose song bound in
  // an earlier run must not be taken for whatever holds its id now.
  const bindings = flushed('coda-bindings', new BindingStore(createAtomicJson(path.join(folder.dir, BINDINGS_FILE), validateBindings), randomUUID()));
  await bindings.load();
  // Remembered files that left the library while the program was closed.
  bindings.pruneRemembered((id) => libraryDb.song(id) !== null);
  return { settings, memory, siteMemory, libraryDb, presets, queueFile, startingQueue, vault, bindings, outbox };
}

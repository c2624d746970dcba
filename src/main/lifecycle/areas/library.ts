/**
 * The library: its scans in worker threads, its requests, and the descriptor every
 * load builds (which also knows the playlists' loose songs). Every change of its
 * contents is heard through `onLibraryChanged`.
 */
import type { NameOptions } from '../../../shared/library/filename';
import type { SongId } from '../../../shared/library/records';
import { LibraryService } from '../../library/libraryService';
import { libraryRequests } from '../../library/libraryRequests';
import { readMp4TracksFromFile } from '../../library/mp4';
import { workerRunner } from '../../library/workerRunner';
import { playbackFor } from '../../player/playbackFor';
import type { Playlists } from '../../playlists/playlists';
import { applyProbeLibrary } from '../../probe/probeStartup';
import type { SettingsStore } from '../../settingsStore';
import { listeners, type Area } from '../wiring';
import type { Ground } from './ground';

/** How artist and title come out of a file, read afresh from the settings at each call. */
export const nameOptionsOf =
  (settings: Pick<SettingsStore, 'get'>) =>
  (): NameOptions => {
    const s = settings.get();
    return { format: s.fileNameFormat, useId3: s.useId3Tags, artistFromFolder: s.artistFromFolder };
  };

export function wireLibrary({ folder, shell, stores, windows }: Ground, { playlists }: { playlists: Playlists }) {
  const { settings, libraryDb } = stores;
  const { events } = windows;
  const changed = listeners();
  // Scans run in worker threads; their progress goes to every window.
  const library = new LibraryService(libraryDb, workerRunner, { progress: (p) => events.sendToAll('library:progress', p), log: (m) => console.warn(m) }, { nameOptions: nameOptionsOf(settings) });
  library.prepareSearch();
  libraryDb.foldLogAside((m) => console.warn(m));
  const playbackOf = (id: SongId) =>
    playbackFor(
      {
        looseRow: (songId) => playlists.row(songId),
        library: { playback: (songId) => library.playback(songId), row: (songId) => libraryDb.song(songId) },
        readMp4Tracks: readMp4TracksFromFile,
      },
      id,
    );
  applyProbeLibrary(folder.probe, {
    addRoot: (root) => void libraryDb.addRoot(root),
    setSoundFont: (file) => void settings.update({ soundFontPath: file }),
  });
  return {
    services: { library, playbackFor: playbackOf, onLibraryChanged: changed.on },
    requests: libraryRequests({
      db: libraryDb,
      service: library,
      playbackFor: playbackOf,
      libraryChanged: () => {
        changed.emit();
        events.sendToAll('library:changed');
      },
      chooseFolder: ({ title, multiple, window }) => shell.dialogs.chooseFolders({ title, multiple }, window),
    }),
    // The log's thread ends among the flushes, before the library closes.
    flushes: { 'library-log': () => libraryDb.stopFoldingLog() },
    // A scan must not start new work while the stores close.
    teardown: { 'library-scan': () => library.cancel() },
  } satisfies Area<unknown>;
}

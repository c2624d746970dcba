/**
 * The playlists: the open ones, their windows with the questions before a close,
 * and their requests. Every edit of a playlist is heard through `onPlaylistChange`.
 */
import { documentsOrHome, systemUserFolders } from '../../explorer/userFolders';
import { readMp4DurationMs } from '../../library/mp4';
import { readMidiDurationMs } from '../../library/readMidiSong';
import { readMp3Meta } from '../../library/readMp3Meta';
import type { PlaybackHolder } from '../../player/playbackState';
import { installPlaylistWindows } from '../../playlists/installPlaylistWindows';
import { playlistRequests } from '../../playlists/playlistRequests';
import { Playlists } from '../../playlists/playlists';
import type { Relays } from '../../relays/relays';
import { listeners, type Area } from '../wiring';
import type { Ground } from './ground';
import { nameOptionsOf } from './library';

/**
 * Creates one playlist collection and gives the same instance to the windows, the request handlers
 * and the areas wired later. The windows report each change through one emitter, and only its
 * subscribing half leaves this function, so other areas can listen but not emit. The windows are
 * installed before the request table, which is given them.
 */
export function wirePlaylists({ folder, shell, stores, windows }: Ground, { relays, playback }: { relays: Relays; playback: PlaybackHolder }) {
  const { settings } = stores;
  const { registry, events } = windows;
  const nameOptions = nameOptionsOf(settings);
  const documentsFolder = async (): Promise<string> => documentsOrHome(await systemUserFolders());
  const changed = listeners();

  const playlists = new Playlists({ readMp3Meta, readMp4DurationMs, readMidiDurationMs, nameOptions });
  // Whenever the registry calls this, a new playlist is created and its id handed back, so the
  // playlist already exists when the registry receives the id.
  registry.setPlaylistAllocator(() => playlists.create().id);
  // Closing the control window asks about unsaved playlists first, then quits.
  const playlistWindows = installPlaylistWindows({
    registry,
    playlists,
    dialogs: shell.dialogs,
    events,
    probe: folder.probe.active,
    quit: () => shell.quit(),
    documentsFolder,
    afterPlaylistChange: () => changed.emit(),
  });
  return {
    services: { playlists, playlistWindows, documentsFolder, onPlaylistChange: changed.on },
    requests: playlistRequests({
      playlists,
      windows: playlistWindows,
      registry,
      dialogs: shell.dialogs,
      documentsFolder,
      // Read from the room at each call, so the answer follows what plays; null stands for a room
      // without a song.
      hallSongId: () => relays.room().song?.id ?? null,
      // The patch names the key alone, and the request does not wait for a result.
      setKey: (semitones) => void playback.set({ keySemitones: semitones }),
    }),
  } satisfies Area<unknown>;
}

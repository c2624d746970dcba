/** The pages' playlist requests: snapshots, adding files, keys, order, saving, opening, new playlists. */
import os from 'node:os';
import path from 'node:path';
import type { SongId } from '../../shared/library/records';
import type { PlaylistAddResult, PlaylistSnapshot } from '../../shared/playlist/playlistRecords';
import type { WindowKind } from '../../shared/windows/windowKinds';
import type { AreaRequests, Handlers } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import type { PlaylistDialogBoxes } from './playlistDialogs';
import { PLAYLIST_FILTERS } from './playlistFile';
import type { PlaylistRecord, Playlists } from './playlists';
import type { PlaylistWindows } from './installPlaylistWindows';

export const OPEN_TITLE = 'Apri una playlist';

/**
 * The optional members can be left out: the open dialog then starts in the home folder's
 * "Documents", and key changes stay within the playlist.
 */
export interface PlaylistRequestDeps {
  playlists: Playlists;
  /** what `installPlaylistWindows` gave */
  windows: Pick<
    PlaylistWindows<AppWindow>,
    'broadcastPlaylist' | 'defaultPlaylist' | 'savePlaylistDialog' | 'openPlaylistFile'
  >;
  registry: {
    /**
     * Without a playlist id the registry chooses one, which has to be read back through the new
     * window's page id.
     */
    openWindow(kind: WindowKind, options?: { playlistId?: number }): AppWindow;
    playlistIdOfPage(pageId: number): number | undefined;
  };
  dialogs: Pick<PlaylistDialogBoxes<AppWindow>, 'chooseFiles'>;
  /** where the open dialog starts; default: "Documents" in the home folder */
  documentsFolder?(): string | Promise<string>;
  /** the song of the hall's room state, whose key follows its playlist row at once */
  hallSongId?(): SongId | null;
  /** the evening's key (`setPlayback` with this key) */
  setKey?(semitones: number): void;
}

/**
 * Song ids arrive from pages as unchecked values. Only positive safe integers pass, so 0, −1, 2.5,
 * NaN and "3" are turned away.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

export function playlistRequests(deps: PlaylistRequestDeps): Handlers<AreaRequests<'playlist'>> {
  const { playlists, windows, registry } = deps;
  const documents = deps.documentsFolder ?? (() => path.join(os.homedir(), 'Documents'));

  /** Marks the playlist that holds the song as changed and tells its windows, after `change` ran on it. */
  const changeOwner = (songId: unknown, change: (record: PlaylistRecord, id: SongId) => void): PlaylistRecord | null => {
    // A malformed id and a song without an open playlist both give null, with no change and no
    // broadcast.
    if (!isId(songId)) return null;
    const record = playlists.owner(songId);
    if (!record) return null;
    change(record, songId);
    // Marked and sent after the change has run, so the snapshot already shows it. The mark is set
    // even when the new value equals the old one.
    record.dirty = true;
    windows.broadcastPlaylist(record);
    return record;
  };

  return {
    'playlist:get': (_sender, id): PlaylistSnapshot => {
      const record = playlists.get(id);
      if (record) return playlists.snapshot(record);
      return { id: typeof id === 'number' ? id : 0, label: 'Playlist', items: [] };
    },

    'playlist:add': async (_sender, paths, index, target): Promise<PlaylistAddResult> => {
      // A numeric target means exactly that playlist; any other target starts from the default
      // playlist, which may be missing.
      let record = typeof target === 'number' ? playlists.get(target) : windows.defaultPlaylist();
      if (!record && typeof target !== 'number' && target !== 'quiet') {
        // The window has to open first, since the new playlist's id is known only through its
        // page.
        const win = registry.openWindow('playlist');
        record = playlists.get(registry.playlistIdOfPage(win.id));
      }
      // The list is picked before the wait. If the playlist is closed meanwhile, the songs still
      // land in its list, which the shelf keeps resolvable.
      const list = record ? record.songs : playlists.quiet;
      const result = await list.add(Array.isArray(paths) ? paths : [], index);
      if (record && result.added > 0) record.dirty = true;
      // Sent even when nothing was added, with null when the songs went to the quiet list.
      windows.broadcastPlaylist(record ?? null);
      return result;
    },

    'playlist:set-key': (_sender, songId, keySemitones) => {
      const record = changeOwner(songId, (r, id) => r.songs.setKey(id, keySemitones));
      // The key is read back from the list, not taken from the request, so the hall gets the
      // stored value: a request for 9 arrives as 7, and no key as 0.
      if (record && deps.hallSongId?.() === songId) deps.setKey?.(record.songs.keySemitones(songId as SongId) ?? 0);
    },

    'playlist:move': (_sender, songId, boundary) => {
      changeOwner(songId, (r, id) => r.songs.move(id, boundary));
    },

    'playlist:remove': (_sender, songId) => {
      changeOwner(songId, (r, id) => r.songs.remove(id));
    },

    'playlist:save': async (sender, id) => {
      // An unknown or closed id answers false without showing a dialog.
      const record = playlists.get(id);
      return record ? windows.savePlaylistDialog(sender, record) : false;
    },

    'playlist:open': async (sender, id) => {
      // An explicit id wins over the playlist of the asking window. A window that has none, asking
      // without an id, leads to null further down.
      const own = typeof id === 'number' ? id : registry.playlistIdOfPage(sender.id);
      const [file] = await deps.dialogs.chooseFiles(
        { title: OPEN_TITLE, filters: PLAYLIST_FILTERS, multiple: false, defaultPath: await documents() },
        sender,
      );
      if (file) await windows.openPlaylistFile(file, own ?? null);
    },

    'playlist:new': () => {
      // The record is created first and its id handed over, so the window is bound to it and needs
      // no id from the registry.
      const record = playlists.create();
      registry.openWindow('playlist', { playlistId: record.id });
    },
  };
}

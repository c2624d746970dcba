/**
 * Everything the main process does around playlist windows: which playlist takes files
 * added without a target, the question before a playlist with unsaved songs closes
 * (from its own window, or for every playlist when the control window closes the
 * program), the retirement of a closed window's playlist, and the playlist broadcast.
 */
import type { WindowKind } from '../../shared/windows/windowKinds';
import type { PageEvents } from '../ipc';
import {
  createPlaylistDialogs,
  type PlaylistDialogBoxes,
  type PlaylistDialogs,
  type PlaylistDialogsDeps,
  type PlaylistWindowList,
} from './playlistDialogs';
import type { PlaylistRecord, Playlists } from './playlists';
import { errorMessage } from '../../shared/errorMessage';

/** What the hooks need of a window. */
export interface PlaylistHookWindow {
  readonly id: number;
  on(event: 'will-close', fn: (ev: { preventDefault(): void }) => void): unknown;
  on(event: 'closed', fn: () => void): unknown;
  on(event: 'focus', fn: () => void): unknown;
  close(): void;
}

export interface PlaylistWindowRegistry<W> extends PlaylistWindowList<W> {
  windowForPlaylist(playlistId: number): W | undefined;
  onWindowCreated(hook: (win: W, kind: WindowKind, playlistId: number | null) => void): unknown;
}

export interface PlaylistWindowsDeps<W extends PlaylistHookWindow>
  extends Pick<PlaylistDialogsDeps<W>, 'documentsFolder' | 'now' | 'readText' | 'writeText'> {
  registry: PlaylistWindowRegistry<W>;
  playlists: Playlists;
  dialogs: PlaylistDialogBoxes<W>;
  events: Pick<PageEvents, 'sendToKind'>;
  /** a self-test mode: no window asks about unsaved playlists */
  probe: boolean;
  /** closing the control window quits the program */
  quit(): void;
  /** after every playlist broadcast: the next-up song is worked out again and the cued song checked */
  afterPlaylistChange?(): void;
  log?(message: string): void;
}

export interface PlaylistWindows<W> extends PlaylistDialogs<W> {
  /** the snapshot of a changed playlist to every playlist window; then, always, `afterPlaylistChange` */
  broadcastPlaylist(record: PlaylistRecord | null): void;
  /** the playlist worked on last while it is open, else the oldest open one */
  defaultPlaylist(): PlaylistRecord | undefined;
  /** the control window settled the unsaved playlists and the program is closing */
  closingAll(): boolean;
}

const unsaved = (p: PlaylistRecord): boolean => p.dirty && p.songs.size > 0;

export function installPlaylistWindows<W extends PlaylistHookWindow>(deps: PlaylistWindowsDeps<W>): PlaylistWindows<W> {
  const { registry, playlists } = deps;
  const log = deps.log ?? ((m: string) => console.error(m));
  let focused: number | null = null;
  let closingAll = false;
  // While the control window asks about every playlist, a playlist window closed by the
  // same quit must not ask about its own playlist a second time.
  let regiaAsking = false;

  const broadcastPlaylist = (record: PlaylistRecord | null): void => {
    if (record) deps.events.sendToKind('playlist', 'playlist:changed', playlists.snapshot(record));
    deps.afterPlaylistChange?.();
  };

  const files = createPlaylistDialogs<W>({
    playlists,
    windows: registry,
    dialogs: deps.dialogs,
    broadcast: broadcastPlaylist,
    documentsFolder: deps.documentsFolder,
    now: deps.now,
    readText: deps.readText,
    writeText: deps.writeText,
  });

  const failed = (err: unknown): false => {
    log(`Domanda sulla playlist non riuscita: ${errorMessage(err)}`);
    return false;
  };

  function hookRegia(win: W): void {
    let decided = false;
    let asking = false;
    win.on('will-close', (ev) => {
      if (decided || deps.probe) return;
      const pending = playlists.list().filter(unsaved);
      if (pending.length === 0) return;
      ev.preventDefault();
      if (asking) return;
      asking = true;
      regiaAsking = true;
      void (async () => {
        try {
          for (const p of pending) {
            // Saved or closed while an earlier question was open: nothing to ask any more.
            if (playlists.get(p.id) !== p || !unsaved(p)) continue;
            const parent = registry.windowForPlaylist(p.id) ?? win;
            const ok = await files.confirmPlaylistClose(parent, p, true).catch(failed);
            if (!ok) return;
          }
          decided = true;
          closingAll = true;
        } finally {
          asking = false;
          regiaAsking = false;
        }
        win.close();
      })();
    });
    win.on('closed', () => deps.quit());
  }

  function hookPlaylist(win: W, id: number): void {
    focused = id;
    let decided = false;
    let asking = false;
    win.on('focus', () => {
      focused = id;
    });
    win.on('will-close', (ev) => {
      if (decided || closingAll || deps.probe) return;
      const p = playlists.get(id);
      if (!p || !unsaved(p)) return;
      ev.preventDefault();
      if (asking || regiaAsking) return;
      asking = true;
      void files
        .confirmPlaylistClose(win, p, false)
        .catch(failed)
        .then((ok) => {
          asking = false;
          if (!ok) return;
          decided = true;
          win.close();
        });
    });
    win.on('closed', () => {
      playlists.retire(id);
      if (focused === id) focused = null;
      broadcastPlaylist(null);
    });
  }

  registry.onWindowCreated((win, kind, playlistId) => {
    if (kind === 'regia') hookRegia(win);
    else if (kind === 'playlist' && playlistId !== null) hookPlaylist(win, playlistId);
  });

  return {
    ...files,
    broadcastPlaylist,
    defaultPlaylist: () => (focused !== null ? playlists.get(focused) : undefined) ?? playlists.list()[0],
    closingAll: () => closingAll,
  };
}

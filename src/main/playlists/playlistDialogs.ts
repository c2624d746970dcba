/**
 * The dialogs around the playlist file: saving a playlist, the question before a
 * playlist with unsaved songs closes, and opening a file into a new or an open playlist.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WindowKind } from '../../shared/windows/windowKinds';
import { writeFileAtomic } from '../atomicJson';
import { errorMessage } from '../../shared/errorMessage';
import type { MessageBoxOptions, OpenDialogOptions } from '../shell/dialogs';
import { PLAYLIST_EXT, PLAYLIST_FILTERS, parsePlaylistEntries, serializePlaylistEntries } from './playlistFile';
import type { PlaylistRecord, Playlists } from './playlists';
import type { PlaylistEntry } from '../../shared/playlist/playlistRecords';
import { systemClock, type Clock } from '../../shared/timers';

/** The shell's dialogs, each attached to a parent window when one is given. */
export interface PlaylistDialogBoxes<W> {
  saveFile(o: OpenDialogOptions, parent?: W | null): Promise<string | null>;
  chooseFiles(o: OpenDialogOptions, parent?: W | null): Promise<string[]>;
  messageBox(o: MessageBoxOptions, parent?: W | null): Promise<number>;
}

/** What the dialogs need of the window registry. */
export interface PlaylistWindowList<W> {
  openWindow(kind: WindowKind, options?: { playlistId?: number }): W;
  regia(): W | undefined;
}

export interface PlaylistDialogsDeps<W> extends Partial<Clock> {
  playlists: Playlists;
  windows: PlaylistWindowList<W>;
  dialogs: PlaylistDialogBoxes<W>;
  /** `broadcastPlaylist`: the snapshot to the playlist windows, then the next-up song again */
  broadcast(record: PlaylistRecord | null): void;
  /** where dialogs start; default: "Documents" in the home folder */
  documentsFolder?(): string | Promise<string>;
  readText?(file: string): Promise<string>;
  writeText?(file: string, text: string): Promise<void>;
}

export interface PlaylistDialogs<W> {
  /** true when the playlist was saved */
  savePlaylistDialog(parent: W | null, record: PlaylistRecord): Promise<boolean>;
  /** true when the playlist may close: saved, or the operator does not want it saved */
  confirmPlaylistClose(parent: W | null, record: PlaylistRecord, closingProgram: boolean): Promise<boolean>;
  /** opens the file into a playlist (the given open one, else an empty clean one, else a new one) and shows it */
  openPlaylistFile(file: string, playlistId?: number | null): Promise<void>;
}

export const SAVE_TITLE = 'Salva la playlist';
export const SAVE_FAILED_TITLE = 'Playlist non salvata';
export const INVALID_TITLE = 'Playlist non valida';
export const INVALID_TEXT = 'Il file non è una playlist di Melvora:';
export const CLOSE_BUTTONS = ['Salva la playlist', 'Non salvare', 'Annulla'];
export const OPEN_INTO_BUTTONS = ['Playlist nuova', 'Aggiungi a questa', 'Sostituisci questa', 'Annulla'];

const SAVE_REASON_BY_CODE: Readonly<Record<string, string>> = Object.freeze({
  EACCES: 'In questa cartella non si può scrivere (permessi mancanti).',
  EPERM: 'In questa cartella non si può scrivere (permessi mancanti).',
  EROFS: 'Il disco è di sola lettura.',
  ENOSPC: 'Il disco è pieno.',
  EDQUOT: 'Il disco è pieno.',
  ENOENT: 'La cartella non esiste o non accetta file.',
  ENOTDIR: 'La cartella non esiste o non accetta file.',
  EISDIR: 'Al posto del file c’è una cartella.',
});

/** The message of a save that failed: the file and, in Italian, why; the system's own words follow in the detail. */
export function saveFailedMessage(file: string, err: unknown): { message: string; detail: string } {
  const code = (err as { code?: unknown } | null)?.code;
  const reason = typeof code === 'string' && Object.hasOwn(SAVE_REASON_BY_CODE, code) ? SAVE_REASON_BY_CODE[code] : 'Errore di scrittura.';
  return { message: `Non riesco a salvare la playlist in «${file}». ${reason}`, detail: errorMessage(err, 'Errore di scrittura') };
}

/** The question's detail, which counts the songs that would be lost. */
export function closeDetail(count: number): string {
  return (
    `Ci sono ${count} ${count === 1 ? 'brano' : 'brani'} nella playlist. ` +
    'Se la salvi potrai riaprirla con un doppio clic sul file; se non la salvi viene chiusa e cancellata.'
  );
}

/** "Playlist 2024-05-01.mvplaylist": the name a playlist without a file is proposed under, by the UTC date. */
export function proposedFileName(time: number): string {
  return `Playlist ${new Date(time).toISOString().slice(0, 10)}.${PLAYLIST_EXT}`;
}

const samePath = (a: string, b: string): boolean => path.resolve(a) === path.resolve(b);

export function createPlaylistDialogs<W>(deps: PlaylistDialogsDeps<W>): PlaylistDialogs<W> {
  const { playlists, windows, dialogs } = deps;
  const now = deps.now ?? systemClock.now;
  const documents = deps.documentsFolder ?? (() => path.join(os.homedir(), 'Documents'));
  const readText = deps.readText ?? ((file: string) => fs.readFile(file, 'utf8'));
  const writeText = deps.writeText ?? writeFileAtomic;

  const errorBox = (parent: W | null, title: string, message: string, detail?: string): Promise<number> =>
    dialogs.messageBox({ title, message, ...(detail ? { detail } : {}), buttons: ['OK'], cancelId: 0 }, parent);

  async function savePlaylistDialog(parent: W | null, record: PlaylistRecord): Promise<boolean> {
    const time = now();
    const chosen = await dialogs.saveFile(
      {
        title: SAVE_TITLE,
        defaultPath: record.file ?? path.join(await documents(), proposedFileName(time)),
        filters: PLAYLIST_FILTERS,
      },
      parent,
    );
    if (!chosen) return false;
    try {
      // Through the one writer: a failing disk leaves the old file whole, never half a playlist.
      await writeText(chosen, serializePlaylistEntries(record.songs.entries(), time));
    } catch (err) {
      const { message, detail } = saveFailedMessage(chosen, err);
      await errorBox(parent, SAVE_FAILED_TITLE, message, detail);
      return false;
    }
    record.file = chosen;
    record.dirty = false;
    deps.broadcast(record);
    return true;
  }

  async function confirmPlaylistClose(parent: W | null, record: PlaylistRecord, closingProgram: boolean): Promise<boolean> {
    const answer = await dialogs.messageBox(
      {
        title: closingProgram ? 'Chiudi Melvora' : 'Chiudi la playlist',
        message: `Vuoi salvare la playlist «${playlists.label(record)}»?`,
        detail: closeDetail(record.songs.size),
        buttons: CLOSE_BUTTONS,
        cancelId: 2,
      },
      parent,
    );
    if (answer === 0) return savePlaylistDialog(parent, record);
    return answer === 1;
  }

  async function openPlaylistFile(file: string, playlistId?: number | null): Promise<void> {
    const parent = windows.regia() ?? null;
    let entries: PlaylistEntry[] | null;
    try {
      entries = parsePlaylistEntries(await readText(file));
    } catch {
      entries = null;
    }
    if (!entries) {
      await errorBox(parent, INVALID_TITLE, `${INVALID_TEXT}\n${file}`);
      return;
    }
    // A path handed over by the command line may be relative: the playlist keeps it whole.
    const full = path.resolve(file);
    const showing = playlists.list().find((p) => p.file !== null && samePath(p.file, full));
    if (showing) {
      windows.openWindow('playlist', { playlistId: showing.id });
      return;
    }

    const target =
      typeof playlistId === 'number'
        ? playlists.get(playlistId)
        : playlists.list().find((p) => p.songs.size === 0 && !p.dirty);
    let mode: 'fill' | 'new' | 'add' | 'replace';
    if (!target) mode = 'new';
    else if (target.songs.size === 0) mode = 'fill';
    else {
      const answer = await dialogs.messageBox(
        {
          title: 'Apri playlist',
          message: 'Questa playlist ha già dei brani.',
          detail:
            "Vuoi aprire quella salvata in una playlist nuova (questa resta com'è), aggiungere i suoi brani a questa, o sostituire questa?",
          buttons: OPEN_INTO_BUTTONS,
          cancelId: 3,
        },
        parent,
      );
      if (answer === 0) mode = 'new';
      else if (answer === 1) mode = 'add';
      else if (answer === 2) mode = 'replace';
      else return;
    }

    const record = mode === 'new' || !target ? playlists.create() : target;
    if (mode === 'replace') record.songs.clear();
    await record.songs.add(
      entries.map((e) => e.path),
      undefined,
      entries.map((e) => e.keySemitones),
    );
    if (mode === 'add') record.dirty = true;
    else {
      record.file = full;
      record.dirty = false;
    }
    deps.broadcast(record);
    windows.openWindow('playlist', { playlistId: record.id });
  }

  return { savePlaylistDialog, confirmPlaylistClose, openPlaylistFile };
}

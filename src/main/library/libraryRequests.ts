/** The pages' library requests: folders, scans, search, hidden songs, playback descriptors, transcoder status. */
import type { AreaRequests, Handlers } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import { ffmpegStatus as defaultFfmpegStatus, type FfmpegStatus } from '../media/ffmpeg';
import { LIBRARY_SORT_KEYS, SONG_FORMATS, type LibraryRoot, type LibrarySort, type PlaybackInfo, type SongFormat, type SongId } from '../../shared/library/records';
import type { LibraryDb } from './libraryDb';
import type { LibraryService } from './libraryService';

export const ADD_ROOT_TITLE = 'Scegli le cartelle dei brani';

export interface FolderDialogRequest {
  title: string;
  multiple: boolean;
  /** The asking page's window: the dialog is modal to it. */
  window?: AppWindow;
}

/**
 * The two optional members have defaults, chosen at the time of each request.
 */
export interface LibraryRequestDeps {
  db: LibraryDb;
  service: LibraryService;
  /** The shell's folder dialog; cancelled gives null or an empty list. */
  chooseFolder(request: FolderDialogRequest): Promise<string | readonly string[] | null>;
  /** The broadcast after every change of the library's contents (`library:changed` to every window). */
  libraryChanged(): void;
  /** Default: the transcoder check of the media module. */
  ffmpegStatus?(): Promise<FfmpegStatus>;
  /** The song loader's descriptor, which also knows loose songs; default: the library's own. */
  playbackFor?(id: SongId): PlaybackInfo | null | Promise<PlaybackInfo | null>;
}

/**
 * Turns away zero, negatives, fractions, NaN and numeric strings such as '5', so only a positive
 * safe integer reaches the database as an id.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * An unknown key drops the whole sort, while a bad `desc` only means ascending: `{ by: 'title',
 * desc: 'yes' }` gives `desc: false`.
 */
function sortOf(v: unknown): LibrarySort | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { by, desc } = v as { by?: unknown; desc?: unknown };
  if (typeof by !== 'string' || !(LIBRARY_SORT_KEYS as readonly string[]).includes(by)) return undefined;
  return { by: by as LibrarySort['by'], desc: desc === true };
}

/**
 * Keeps the known names in their order: `['kar', 'nonsense']` gives `['kar']`. A list with no
 * known name ends up empty, the same as no list at all.
 */
function formatsOf(v: unknown): SongFormat[] {
  if (!Array.isArray(v)) return [];
  return v.filter((f): f is SongFormat => typeof f === 'string' && (SONG_FORMATS as readonly string[]).includes(f));
}

/**
 * Page arguments are checked here before use, and a bad one gets a neutral answer (false, null,
 * nothing or a default) instead of an error.
 */
export function libraryRequests(deps: LibraryRequestDeps): Handlers<AreaRequests<'library'> | 'ffmpeg:status'> {
  // `libraryChanged` is called without its object from here on, so an implementation must not rely
  // on `this`.
  const { db, service, libraryChanged } = deps;
  return {
    'library:roots': () => db.roots(),

    'library:add-root': async (sender) => {
      const chosen = await deps.chooseFolder({ title: ADD_ROOT_TITLE, multiple: true, window: sender });
      // Brings the three shapes of answer (null, one path, a list) down to one list without empty
      // paths.
      const paths = (chosen === null ? [] : typeof chosen === 'string' ? [chosen] : [...chosen]).filter(
        (p): p is string => typeof p === 'string' && p !== '',
      );
      if (paths.length === 0) return [];
      // Answers in the dialog's order. A folder already in the library gives back its existing
      // record.
      const added: LibraryRoot[] = paths.map((p) => db.addRoot(p));
      libraryChanged();
      return added;
    },

    'library:remove-root': (_sender, rootId) => {
      if (!isId(rootId)) return;
      db.removeRoot(rootId);
      libraryChanged();
    },

    'library:scan': async (_sender, rootIds, full) => {
      // Anything but an array becomes null, which scans every folder. An array stays an array even
      // when no valid id is left in it, so `['x']` gives an empty list and not null.
      const ids = Array.isArray(rootIds) ? rootIds.filter(isId) : null;
      try {
        // The `await` matters: without it `finally` would run as soon as the scan had started, and
        // the windows would reload too early.
        return await service.scan(ids, full === true);
      } finally {
        // Also runs when the scan fails or is refused because another one is running.
        libraryChanged();
      }
    },

    'library:cancel': () => service.cancel(),

    'library:name-samples': async (_sender, folder) => {
      const roots = db.roots();
      const match = typeof folder === 'string' ? roots.find((r) => r.path === folder) : undefined;
      // A library folder is read from disk, so its names don't depend on a scan; any other value
      // falls back to names from the index.
      let names = match ? await service.folderFileNames(match.path) : db.sampleFileNames();
      // Last resort for an index without names: the first library folder is read instead.
      if (!match && names.length === 0 && roots.length > 0) names = await service.folderFileNames(roots[0].path);
      return service.sampleNames(names);
    },

    'library:search': (_sender, query, limit, formats, sort) =>
      service.search(
        typeof query === 'string' ? query : '',
        typeof limit === 'number' && Number.isFinite(limit) ? limit : 200,
        formatsOf(formats),
        sortOf(sort),
      ),

    'library:stats': () => db.stats(),

    'library:hide': (_sender, id) => {
      if (!isId(id)) return false;
      const hidden = db.hideSong(id);
      // Windows are told only if a song was really hidden, so an unknown id causes no reload.
      if (hidden) libraryChanged();
      return hidden;
    },

    'library:hidden-count': () => db.hiddenCount(),

    // Sends nothing: the settings page scans right after, and the scan tells every window.
    'library:restore-hidden': () => service.restoreHidden(),

    'library:playback': async (_sender, id) => {
      if (!isId(id)) return null;
      // The loader replaces the library's own lookup completely: its null is final and isn't
      // followed by a try at `service.playback`.
      return deps.playbackFor ? await deps.playbackFor(id) : service.playback(id);
    },

    'ffmpeg:status': () => (deps.ffmpegStatus ?? defaultFfmpegStatus)(),
  };
}

/**
 * The formats by which one panel window hands songs or files to another: a song of the
 * library or of a playlist by id, or the paths picked in the Explorer. What arrives may
 * come from any page, so it is read as untrusted text.
 */
import type { SongId } from '../../shared/library/records';

export const SONG_DRAG_TYPE = 'application/x-melvora-song';
export const EXPLORER_DRAG_TYPE = 'application/x-melvora-paths';

/** Longer texts are no path any file system takes. */
const MAX_PATH_UNITS = 4095;
/** As many as one drop of a folder gathers. */
const MAX_PATHS = 5000;

type Writable = Pick<DataTransfer, 'setData'> & { effectAllowed: DataTransfer['effectAllowed'] };

/** The paths of a paths drag; an empty list for anything that is not one. */
export function parseExplorerDrag(raw: string | null | undefined): string[] {
  let value: unknown;
  try {
    value = JSON.parse(raw ?? '');
  } catch {
    return [];
  }
  const paths = typeof value === 'object' && value !== null ? (value as { paths?: unknown }).paths : undefined;
  if (!Array.isArray(paths)) return [];
  const out: string[] = [];
  for (const p of paths) {
    if (typeof p !== 'string' || p.length < 1 || p.length > MAX_PATH_UNITS) continue;
    out.push(p);
    if (out.length === MAX_PATHS) break;
  }
  return out;
}

/** The id of a song drag, or null when the data names no song. */
export function parseSongDrag(raw: string | null | undefined): SongId | null {
  try {
    const value: unknown = JSON.parse(raw ?? '');
    const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
    return typeof id === 'number' && Number.isFinite(id) ? id : null;
  } catch {
    return null;
  }
}

/** A Library row: the song, then its artist and title as text; only copied. */
export function writeLibrarySongDrag(data: Writable, song: { id: SongId; artist: string; title: string }): void {
  data.setData(SONG_DRAG_TYPE, JSON.stringify({ id: song.id }));
  data.setData('text/plain', `${song.artist} - ${song.title}`);
  data.effectAllowed = 'copy';
}

/** A Playlist row: its id as text first, then the song; copied to other windows or moved within its list. */
export function writePlaylistSongDrag(data: Writable, id: SongId): void {
  data.setData('text/plain', String(id));
  data.setData(SONG_DRAG_TYPE, JSON.stringify({ id }));
  data.effectAllowed = 'copyMove';
}

/** Explorer rows: the paths, and the same one per line as text; only copied. */
export function writePathsDrag(data: Writable, paths: readonly string[]): void {
  data.setData(EXPLORER_DRAG_TYPE, JSON.stringify({ paths }));
  data.setData('text/plain', paths.join('\n'));
  data.effectAllowed = 'copy';
}

type Readable = Pick<DataTransfer, 'types' | 'getData' | 'files'>;

/**
 * The paths a drop on a target that takes files carries: an Explorer drag first, else
 * the files dropped from the system, turned into paths by the bridge. Empty: the drop does nothing.
 */
export async function droppedPaths(data: Readable, pathsForFiles: (files: readonly File[]) => Promise<string[]>): Promise<string[]> {
  if ([...data.types].includes(EXPLORER_DRAG_TYPE)) {
    const paths = parseExplorerDrag(data.getData(EXPLORER_DRAG_TYPE));
    if (paths.length > 0) return paths;
  }
  const files = [...data.files];
  return files.length > 0 ? pathsForFiles(files) : [];
}

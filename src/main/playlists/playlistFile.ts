/** The playlist file (`.mvplaylist`): text in, text out; the callers read and write the disk. */
import { clampKey } from '../../shared/playlist/playback';
import type { PlaylistEntry } from '../../shared/playlist/playlistRecords';
import { parseJsonText } from '../../shared/jsonText';

export const PLAYLIST_EXT = 'mvplaylist';
export const PLAYLIST_MARKER = 'melvora-playlist';
export const PLAYLIST_MAX_ITEMS = 5000;
/** The one filter of every playlist file dialog. */
export const PLAYLIST_FILTERS = [{ name: 'Playlist Melvora', extensions: [PLAYLIST_EXT] }];

// Longer texts are no path any file system takes.
const MAX_PATH_LENGTH = 4095;

/** A key as the file holds it: an integer −7..+7, or null for none (also for 0). */
export function storedKeyOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const key = clampKey(value);
  return key === 0 ? null : key;
}

export function serializePlaylistEntries(entries: readonly PlaylistEntry[], time: Date | number): string {
  const tones = entries.map((e) => storedKeyOf(e.keySemitones));
  const file: Record<string, unknown> = {
    format: PLAYLIST_MARKER,
    version: 1,
    savedAt: new Date(time).toISOString(),
    items: entries.map((e) => e.path),
  };
  // Files without keys stay as they were before keys existed.
  if (tones.some((t) => t !== null)) file.tones = tones;
  return JSON.stringify(file, null, 2);
}

/** The entries of a playlist file, or null when the text is not one. */
export function parsePlaylistEntries(text: string): PlaylistEntry[] | null {
  let data: unknown;
  try {
    data = parseJsonText(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { format, items, tones } = data as { format?: unknown; items?: unknown; tones?: unknown };
  if (format !== PLAYLIST_MARKER || !Array.isArray(items)) return null;
  const keys = Array.isArray(tones) ? tones : [];
  const out: PlaylistEntry[] = [];
  items.forEach((item, i) => {
    if (out.length >= PLAYLIST_MAX_ITEMS) return;
    if (typeof item === 'string' && item.length >= 1 && item.length <= MAX_PATH_LENGTH) {
      out.push({ path: item, keySemitones: storedKeyOf(keys[i]) });
    }
  });
  return out;
}

/** Which files are songs, and what artist and title their names, tags and folders give. */

export type SongKind = 'mid' | 'kar' | 'mp3' | 'mp4' | 'cdg';

// WAV and FLAC are of the MP3 kind everywhere: same tag reading, same format, may pair with a CD+G.
export const KIND_BY_EXT: Readonly<Record<string, SongKind>> = Object.freeze({
  '.mid': 'mid',
  '.kar': 'kar',
  '.mp3': 'mp3',
  '.wav': 'mp3',
  '.flac': 'mp3',
  '.mp4': 'mp4',
  '.cdg': 'cdg',
});

export type FileNameFormat = 'artist-title' | 'title-artist';

export interface NameOptions {
  format: FileNameFormat;
  /** Complete tags (artist and title both present) win over the file name. */
  useId3: boolean;
  /** The containing folder is the artist when the file name gives none. */
  artistFromFolder: boolean;
}

/** Only fills fields that are missing; the settings give every field. */
export const DEFAULT_NAME_OPTIONS: Readonly<NameOptions> = Object.freeze({
  format: 'artist-title',
  useId3: true,
  artistFromFolder: false,
});

export function withNameDefaults(options: Partial<NameOptions> | null | undefined): NameOptions {
  return { ...DEFAULT_NAME_OPTIONS, ...stripUndefined(options ?? {}) };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export function kindOf(fileName: string): SongKind | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  return KIND_BY_EXT[fileName.slice(dot).toLowerCase()] ?? null;
}

export const isZipName = (fileName: string): boolean => fileName.toLowerCase().endsWith('.zip');

function lastSegment(nameOrPath: string): string {
  return nameOrPath.slice(Math.max(nameOrPath.lastIndexOf('/'), nameOrPath.lastIndexOf('\\')) + 1);
}

/** A leading dot is part of the name (".hidden" stays whole). */
export function baseNameWithoutExt(nameOrPath: string): string {
  const name = lastSegment(nameOrPath);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The name the library sorts a song by: the entry's for an archive song, else the file's. */
export function sortableFileName(path: string, entry: string | null): string {
  return baseNameWithoutExt(entry ?? path);
}

export const NAME_COLLATOR = new Intl.Collator('it', { sensitivity: 'base', numeric: true });
export const compareNames = (a: string, b: string): number => NAME_COLLATOR.compare(a, b);

const clean = (s: string): string => s.replace(/\s+/g, ' ').trim();
// Only a dash with white space on both sides separates: "Coro-Blu" and hyphenated words stay whole.
const SEPARATOR_RE = /(?<=\s)[-\u2013\u2014](?=\s)/;
// Disc codes and track numbers that lead many karaoke file names: "07", "XY123", "DK-04", "AB12.3".
const CODE_RE = /^(?:\d{1,6}|[A-Za-z]{1,8}-?\d{1,6}(?:[-.]\d{1,3})?)$/;
// Letters, a space and digits ("SC 8123") is also how a one-word artist with a number reads ("Maroon 5"):
// such a part is a code only when an artist and a title still follow it.
const SPACED_CODE_RE = /^[A-Za-z]{1,8}\s\d{1,6}(?:[-.]\d{1,3})?$/;

function leadsWithCode(parts: readonly string[]): boolean {
  if (parts.length >= 2 && CODE_RE.test(parts[0])) return true;
  return parts.length >= 3 && SPACED_CODE_RE.test(parts[0]);
}

export function parseSongName(fileName: string, format: FileNameFormat): { artist: string; title: string } {
  const name = clean(baseNameWithoutExt(fileName).replace(/_+/g, ' '));
  const parts = name
    .split(SEPARATOR_RE)
    .map(clean)
    .filter((p) => p !== '');
  if (parts.length === 0) return { artist: '', title: '' };
  // A lone part is the title even when it looks like a number: "07.mp3" is a song called 07.
  if (leadsWithCode(parts)) parts.shift();
  if (parts.length === 1) return { artist: '', title: parts[0] };
  if (format === 'title-artist') {
    return { artist: parts[parts.length - 1], title: parts.slice(0, -1).join(' - ') };
  }
  return { artist: parts[0], title: parts.slice(1).join(' - ') };
}

/** Where a song lives, as in the scan's records and the index rows. */
export interface FolderRef {
  path: string;
  entry: string | null;
  container: string | null;
}

export function containingFolderName(ref: FolderRef): string {
  if (ref.container === null) {
    const segments = ref.path.split(/[\\/]/).filter((s) => s !== '');
    const folder = segments.length >= 2 ? segments[segments.length - 2] : '';
    // A file at the top of a Windows drive has no folder name, "D:" is not an artist.
    return /^[A-Za-z]:$/.test(folder) ? '' : folder;
  }
  const segments = (ref.entry ?? '').split('/').filter((s) => s !== '');
  if (segments.length >= 2) return segments[segments.length - 2];
  return baseNameWithoutExt(ref.container);
}

export interface SongNameInput {
  fileName: string;
  folder: string;
  tags: { artist: string; title: string } | null;
  options: NameOptions;
}

export function resolveSongNames({ fileName, folder, tags, options }: SongNameInput): {
  artist: string;
  title: string;
} {
  // Half a tag is not trusted: a title without an artist would lose the file name's artist.
  if (options.useId3 && tags && tags.artist !== '' && tags.title !== '') {
    return { artist: tags.artist, title: tags.title };
  }
  const parsed = parseSongName(fileName, options.format);
  const folderName = folder.trim();
  if (parsed.artist === '' && options.artistFromFolder && folderName !== '') {
    return { artist: folderName, title: parsed.title };
  }
  return parsed;
}

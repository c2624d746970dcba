/**
 * The walk of one library folder. It runs inside the scan worker thread but depends on nothing of
 * it: the job comes in, the messages go out through `emit`, and the readers are callbacks, so tests
 * drive it directly. It never touches the database; the library service applies what it sends.
 */
import { lstatSync, readdirSync, type Dirent } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  baseNameWithoutExt,
  containingFolderName,
  isZipName,
  kindOf,
  resolveSongNames,
  withNameDefaults,
  type NameOptions,
  type SongKind,
} from '../../shared/library/filename';
import { normalizeText } from '../../shared/library/normalize';
import { pairSongs, type PairedSong, type PairItem } from '../../shared/library/pairing';
import type { KnownSong, ScanRecord, ZipRecord } from '../../shared/library/scanRecords';
import { combineHashes, fastHashFile, zipEntryHash } from './fingerprint';
import { readMp3WithFingerprint, type Mp3Read } from './readMp3Meta';
import { readMidiWithFingerprint, type MidiRead } from './readMidiSong';
import { readMp4DurationMs } from './mp4';
import { listZip, type ZipListing } from '../archives/zip';
import { operatorText, type ErrorSource } from '../../shared/operatorErrors';
import { errorMessage } from '../../shared/errorMessage';

/** The worker's start data. */
export interface ScanJob {
  root: string;
  /** Missing fields take `DEFAULT_NAME_OPTIONS`. */
  names?: Partial<NameOptions>;
  /** Empty for a full rescan: then every song is read again. */
  known: KnownSong[];
  knownZips: ZipRecord[];
}

export interface ScanCounters {
  dirsSeen: number;
  filesSeen: number;
  songsSeen: number;
  unchanged: number;
  read: number;
  orphanCdg: number;
  tagErrors: number;
  zipsRead: number;
  zipsUnchanged: number;
  zipEntries: number;
  zipNamesCp1252: number;
  zipNamesUtf8NoFlag: number;
  /** Every failure, also those past the kept list. */
  errors: number;
}

export const emptyCounters = (): ScanCounters => ({
  dirsSeen: 0,
  filesSeen: 0,
  songsSeen: 0,
  unchanged: 0,
  read: 0,
  orphanCdg: 0,
  tagErrors: 0,
  zipsRead: 0,
  zipsUnchanged: 0,
  zipEntries: 0,
  zipNamesCp1252: 0,
  zipNamesUtf8NoFlag: 0,
  errors: 0,
});

export interface ScanError {
  path: string;
  /** For the operator, in Italian. */
  message: string;
  /** What the reader or the system said, for the log. */
  detail: string;
}

/** Failures past this many are only counted. */
export const MAX_ERRORS = 200;

export interface ScanBatchMessage {
  type: 'batch';
  songs: ScanRecord[];
  /** Keys of songs on disk found unchanged. */
  seenKeys: string[];
  /** Archives found unchanged (not opened). */
  seenZips: string[];
  /** Archives read. */
  zips: ZipRecord[];
}

export interface ScanProgressMessage {
  type: 'progress';
  counters: ScanCounters;
  /** The folder just finished; "" in the last report. */
  currentDir: string;
}

export interface ScanDoneMessage {
  type: 'done';
  counters: ScanCounters;
  unreadableDirs: string[];
  errors: ScanError[];
  cancelled: boolean;
}

export interface ScanFatalMessage {
  type: 'fatal';
  message: string;
}

export type ScanMessage = ScanBatchMessage | ScanProgressMessage | ScanDoneMessage | ScanFatalMessage;

export interface ScanDeps {
  hashFile(path: string): Promise<string>;
  /** an MP3's fingerprint and tags from one open of the file; rejects only when it cannot be read */
  readMp3(path: string): Promise<Mp3Read>;
  /** a MIDI or karaoke file's fingerprint and duration from one read; rejects only when it cannot be read */
  readMidi(path: string): Promise<MidiRead>;
  readMp4Duration(path: string): Promise<number | null>;
  listZip(path: string): Promise<ZipListing>;
}

export const defaultScanDeps: ScanDeps = {
  hashFile: fastHashFile,
  readMp3: readMp3WithFingerprint,
  readMidi: readMidiWithFingerprint,
  readMp4Duration: readMp4DurationMs,
  listZip,
};

export interface ScanOptions {
  batchSize?: number;
  progressEveryMs?: number;
  /** Song reads in flight. */
  concurrency?: number;
  /** How long the blocking reads may keep the thread from its messages (a cancel). */
  breatheEveryMs?: number;
}

/** Past this many seen keys a batch goes out, so a large unchanged library never makes one huge message. */
const SEEN_KEYS_FLUSH = 5000;


/**
 * Runs `fn` over the items with at most `limit` calls in flight and starts none once `isCancelled`
 * answers true; resolves when every call it started has settled. `fn` handles its own failures.
 */
export async function mapLimit<T>(
  items: readonly T[],
  limit: number,
  fn: (item: T, index: number) => Promise<void>,
  isCancelled: () => boolean = () => false,
): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length && !isCancelled()) {
      const i = next++;
      await fn(items[i], i);
    }
  };
  const lanes = Math.max(1, Math.min(Math.floor(limit) || 1, items.length));
  await Promise.all(Array.from({ length: lanes }, lane));
}

/** A partner's size and mtime, or null when the song has no CD+G file. */
export interface CdgRef {
  size: number;
  mtimeMs: number;
}

/**
 * Contents are never read for this: same size and mtime of the file, and of the CD+G partner (a
 * partner that appeared, vanished or changed makes the song changed).
 */
export function isUnchanged(known: KnownSong | undefined, size: number, mtimeMs: number, cdg: CdgRef | null): boolean {
  if (!known) return false;
  return (
    known.size === size &&
    known.mtimeMs === mtimeMs &&
    known.cdgSize === (cdg?.size ?? null) &&
    known.cdgMtimeMs === (cdg?.mtimeMs ?? null)
  );
}

interface DiskRef {
  path: string;
  size: number;
  mtimeMs: number;
}

interface EntryRef {
  entry: string;
  size: number;
  crc32: number;
}

/** Whole milliseconds of a reader's duration; anything not a positive finite number is no duration. */
function wholeMs(ms: number | null | undefined): number | null {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.round(ms) : null;
}

const searchText = (artist: string, title: string, fileName: string): string =>
  normalizeText(`${artist} ${title} ${baseNameWithoutExt(fileName)}`);

export async function scanRoot(
  job: ScanJob,
  deps: ScanDeps,
  emit: (message: ScanMessage) => void | Promise<void>,
  isCancelled: () => boolean,
  options: ScanOptions = {},
): Promise<void> {
  const batchSize = Math.max(1, options.batchSize ?? 500);
  const progressEveryMs = options.progressEveryMs ?? 200;
  const concurrency = Math.max(1, options.concurrency ?? 8);
  const breatheEveryMs = options.breatheEveryMs ?? 50;
  const names = withNameDefaults(job.names);
  const known = new Map(job.known.map((k) => [k.key, k]));
  const knownZips = new Map(job.knownZips.map((z) => [z.path, z]));

  const counters = emptyCounters();
  let songs: ScanRecord[] = [];
  let seenKeys: string[] = [];
  let seenZips: string[] = [];
  let zips: ZipRecord[] = [];
  const errors: ScanError[] = [];
  const unreadableDirs: string[] = [];
  let lastProgress = 0;
  let lastBreath = Date.now();

  const fail = (path: string, err: unknown, source: ErrorSource = 'file', prefix = ''): void => {
    counters.errors++;
    const detail = errorMessage(err);
    if (errors.length < MAX_ERRORS) errors.push({ path, message: prefix + operatorText(source, detail), detail });
  };

  const flush = async (): Promise<void> => {
    if (songs.length === 0 && seenKeys.length === 0 && seenZips.length === 0 && zips.length === 0) return;
    const message: ScanBatchMessage = { type: 'batch', songs, seenKeys, seenZips, zips };
    songs = [];
    seenKeys = [];
    seenZips = [];
    zips = [];
    await emit(message);
  };

  const push = async (record: ScanRecord): Promise<void> => {
    songs.push(record);
    counters.read++;
    if (songs.length >= batchSize) await flush();
  };

  // Also due in the middle of a folder: a library kept in one flat folder of thousands of songs
  // would otherwise show nothing moving until that folder is done. The songs read so far go out
  // first, so the new-song count moves with the files seen.
  const progress = async (currentDir: string, always: boolean): Promise<void> => {
    const now = Date.now();
    if (!always && now - lastProgress < progressEveryMs) return;
    lastProgress = now;
    await flush();
    await emit({ type: 'progress', counters: { ...counters }, currentDir });
  };

  // The reads block the thread; now and then it takes its messages (a cancel) between two of them.
  const breathe = async (): Promise<void> => {
    const now = Date.now();
    if (now - lastBreath < breatheEveryMs) return;
    lastBreath = now;
    await new Promise((resolve) => setImmediate(resolve));
  };

  const processDiskSong = async (song: PairedSong<DiskRef>): Promise<void> => {
    const main = song.primary.ref;
    const cdg = song.cdg?.ref ?? null;
    const kind: SongKind = song.primary.kind;
    let hash: string;
    let mp3: Mp3Read | null = null;
    let midi: MidiRead | null = null;
    try {
      if (kind === 'mp3') {
        mp3 = await deps.readMp3(main.path);
        hash = mp3.hash;
      } else if (kind === 'mid' || kind === 'kar') {
        midi = await deps.readMidi(main.path);
        hash = midi.hash;
      } else hash = await deps.hashFile(main.path);
    } catch (err) {
      fail(main.path, err);
      return;
    }
    if (cdg) {
      try {
        hash = combineHashes(hash, await deps.hashFile(cdg.path));
      } catch (err) {
        fail(cdg.path, err);
        return;
      }
    }
    let tags: { artist: string; title: string } | null = null;
    let durationMs: number | null = null;
    let durationSource: ScanRecord['durationSource'] = null;
    if (mp3) {
      if (mp3.meta) {
        tags = { artist: mp3.meta.artist, title: mp3.meta.title };
        durationMs = wholeMs(mp3.meta.durationMs);
        if (durationMs !== null) durationSource = 'tag';
      } else {
        counters.tagErrors++;
        fail(main.path, mp3.tagError, 'tags', 'tag illeggibili, si usa il nome del file: ');
      }
    } else if (midi) {
      durationMs = wholeMs(midi.durationMs);
      if (durationMs !== null) durationSource = 'midi';
    } else if (kind === 'mp4') {
      try {
        durationMs = wholeMs(await deps.readMp4Duration(main.path));
        if (durationMs !== null) durationSource = 'mp4';
      } catch (err) {
        fail(main.path, err, 'file', 'durata illeggibile: ');
      }
    }
    const fileName = song.primary.name;
    const { artist, title } = resolveSongNames({
      fileName,
      folder: containingFolderName({ path: main.path, entry: null, container: null }),
      tags,
      options: names,
    });
    await push({
      key: main.path,
      path: main.path,
      entry: null,
      cdgPath: cdg?.path ?? null,
      cdgEntry: null,
      container: null,
      format: song.format,
      size: main.size,
      mtimeMs: main.mtimeMs,
      cdgSize: cdg?.size ?? null,
      cdgMtimeMs: cdg?.mtimeMs ?? null,
      hash,
      artist,
      title,
      durationMs,
      durationSource,
      search: searchText(artist, title, fileName),
    });
    await progress(dirname(main.path), false);
    await breathe();
  };

  const processZip = async (zip: DiskRef): Promise<void> => {
    const stored = knownZips.get(zip.path);
    if (stored && stored.size === zip.size && stored.mtimeMs === zip.mtimeMs) {
      counters.zipsUnchanged++;
      seenZips.push(zip.path);
      return;
    }
    let listing: ZipListing;
    try {
      listing = await deps.listZip(zip.path);
    } catch (err) {
      fail(zip.path, err, 'archive');
      // Its songs stay in the index: a damaged copy must not wipe what was read before.
      unreadableDirs.push(zip.path);
      return;
    }
    counters.zipsRead++;
    counters.zipNamesCp1252 += listing.namesCp1252;
    counters.zipNamesUtf8NoFlag += listing.namesUtf8NoFlag;
    const items: PairItem<EntryRef>[] = [];
    for (const e of listing.entries) {
      const cut = e.name.lastIndexOf('/');
      const name = e.name.slice(cut + 1);
      const kind = kindOf(name);
      if (kind === null) continue;
      items.push({ dir: e.name.slice(0, cut + 1), name, kind, ref: { entry: e.name, size: e.uncompressedSize, crc32: e.crc32 } });
    }
    // The folder is part of the pairing key, so files pair only within one folder of the archive.
    const paired = pairSongs(items);
    counters.orphanCdg += paired.orphanCdg.length;
    counters.zipEntries += paired.songs.length;
    counters.songsSeen += paired.songs.length;
    for (const song of paired.songs) {
      const main = song.primary.ref;
      const cdg = song.cdg?.ref ?? null;
      let hash = zipEntryHash(main.size, main.crc32);
      if (cdg) hash = combineHashes(hash, zipEntryHash(cdg.size, cdg.crc32));
      const fileName = song.primary.name;
      const { artist, title } = resolveSongNames({
        fileName,
        folder: containingFolderName({ path: zip.path, entry: main.entry, container: zip.path }),
        tags: null,
        options: names,
      });
      await push({
        key: `${zip.path}::${main.entry}`,
        path: zip.path,
        entry: main.entry,
        cdgPath: cdg ? zip.path : null,
        cdgEntry: cdg?.entry ?? null,
        container: zip.path,
        format: song.format,
        size: zip.size,
        mtimeMs: zip.mtimeMs,
        cdgSize: null,
        cdgMtimeMs: null,
        hash,
        artist,
        title,
        durationMs: null,
        durationSource: null,
        search: searchText(artist, title, fileName),
      });
    }
    zips.push({ path: zip.path, size: zip.size, mtimeMs: zip.mtimeMs, entries: paired.songs.length });
  };

  const stack: string[] = [job.root];
  while (stack.length > 0 && !isCancelled()) {
    const dir = stack.pop() as string;
    let entries: Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch (err) {
      if (dir === job.root) throw err;
      unreadableDirs.push(dir);
      fail(dir, err);
      continue;
    }
    counters.dirsSeen++;

    const candidates: { path: string; name: string; kind: SongKind | 'zip' }[] = [];
    for (const e of entries) {
      // A symbolic link is neither a directory nor a plain file here: linked folders are never
      // entered (they may loop, or lead out of the library) and linked files are not indexed.
      if (e.isDirectory()) {
        stack.push(join(dir, e.name));
      } else if (e.isFile()) {
        if (isZipName(e.name)) candidates.push({ path: join(dir, e.name), name: e.name, kind: 'zip' });
        else {
          const kind = kindOf(e.name);
          if (kind !== null) candidates.push({ path: join(dir, e.name), name: e.name, kind });
        }
      }
    }
    counters.filesSeen += candidates.length;

    // Blocking listings and stats, as the reads: in this thread they cost a fraction of a promise
    // call each, and a large library makes tens of thousands of them.
    const stats: ({ size: number; mtimeMs: number } | undefined)[] = new Array(candidates.length);
    for (let i = 0; i < candidates.length && !isCancelled(); i++) {
      const c = candidates[i];
      try {
        // lstat: a file swapped for a link since the listing is still not followed.
        const st = lstatSync(c.path);
        if (st.isFile()) stats[i] = { size: st.size, mtimeMs: st.mtimeMs };
      } catch (err) {
        fail(c.path, err);
      }
    }
    // Half-stated folders would pair wrongly (an MP3 whose CD+G was not stated yet); a cancelled
    // scan reads nothing more anyway.
    if (isCancelled()) break;

    const items: PairItem<DiskRef>[] = [];
    const archives: DiskRef[] = [];
    candidates.forEach((c, i) => {
      const st = stats[i];
      if (!st) return;
      const ref: DiskRef = { path: c.path, size: st.size, mtimeMs: st.mtimeMs };
      if (c.kind === 'zip') archives.push(ref);
      else items.push({ dir, name: c.name, kind: c.kind, ref });
    });

    const paired = pairSongs(items);
    counters.orphanCdg += paired.orphanCdg.length;
    counters.songsSeen += paired.songs.length;
    const toRead: PairedSong<DiskRef>[] = [];
    for (const song of paired.songs) {
      const main = song.primary.ref;
      if (isUnchanged(known.get(main.path), main.size, main.mtimeMs, song.cdg?.ref ?? null)) {
        counters.unchanged++;
        seenKeys.push(main.path);
      } else {
        toRead.push(song);
      }
    }

    await mapLimit(toRead, concurrency, processDiskSong, isCancelled);

    for (const zip of archives) {
      if (isCancelled()) break;
      await processZip(zip);
    }

    if (seenKeys.length >= SEEN_KEYS_FLUSH) await flush();
    await progress(dir, false);
    await breathe();
  }

  await flush();
  const cancelled = isCancelled();
  await progress('', true);
  await emit({ type: 'done', counters: { ...counters }, unreadableDirs, errors, cancelled });
}

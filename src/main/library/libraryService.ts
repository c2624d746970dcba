/**
 * The song index and its scan: one library folder after the other in a worker thread, every batch
 * written as it arrives, removals only after a folder was scanned to its end, then the durations of
 * MIDI songs. Also the search record for the pages, playback descriptors and name samples.
 */
import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { baseNameWithoutExt, isZipName, kindOf, parseSongName, type NameOptions } from '../../shared/library/filename';
import {
  cdgUrl,
  DEFAULT_LIBRARY_SORT,
  toSongInfo,
  type LibraryRoot,
  type LibrarySearchResult,
  type LibrarySort,
  type PlaybackInfo,
  type SongFormat,
  type SongId,
  type SongRow,
} from '../../shared/library/records';
import type { ScanRecord } from '../../shared/library/scanRecords';
import {
  MAX_ERROR_SAMPLES,
  MAX_SUMMARY_NAMES,
  type NameSample,
  type ScanIssue,
  type ScanProgress,
  type ScanState,
  type ScanSummary,
} from '../../shared/library/scanReport';
import { mediaUrl } from '../../shared/mediaUrl';
import { fillMissingDurations, type DurationFillResult } from './fillMissingDurations';
import type { ApplyBatchResult, LibraryDb } from './libraryDb';
import { emptyCounters, type ScanCounters, type ScanDoneMessage, type ScanJob } from './scanRoot';
import { WORKER_ENDED_TEXT, type ScanHandle, type ScanListener, type ScanRunner } from './workerRunner';
import { operatorText } from '../../shared/operatorErrors';
import { errorMessage } from '../../shared/errorMessage';

export const SCAN_RUNNING_TEXT = 'Una scansione è già in corso';
export const MAX_FOLDER_NAMES = 300;

export interface LibraryServiceEvents {
  progress?(progress: ScanProgress): void;
  /** The readers' own words for what failed; the summary holds the operator's. */
  log?(line: string): void;
}

export interface LibraryServiceOptions {
  /** Read at the start of each folder's scan, so a settings change applies from the next folder. */
  nameOptions?(): Partial<NameOptions>;
  /** Durations of MIDI songs after the scan; on unless false. */
  fillDurations?: boolean;
}

/** Title and artist, as the scan summary names songs. */
const songName = (title: string, artist: string): string => [title, artist].filter((t) => t !== '').join(' · ');

interface Totals {
  counters: ScanCounters;
  added: number;
  updated: number;
  removed: number;
  /** Songs of archives found unchanged, which the walk does not open. */
  unchangedInZips: number;
}

function addCounters(into: ScanCounters, from: ScanCounters): void {
  for (const k of Object.keys(into) as (keyof ScanCounters)[]) into[k] += from[k];
}

// Blank, dash, blank: without one a file name shows nothing of the order of artist and title.
const SEPARATOR_RE = /\s[-\u2013\u2014]\s/;

/**
 * At most `count` samples spread evenly over the distinct base names, preferring names that hold a
 * separator; the same names always give the same samples.
 */
export function sampleNames(fileNames: readonly string[], count = 3): NameSample[] {
  const firstByBase = new Map<string, string>();
  for (const f of fileNames) {
    if (typeof f !== 'string') continue;
    const base = baseNameWithoutExt(f);
    if (base === '' || firstByBase.has(base)) continue;
    firstByBase.set(base, f);
  }
  const all = [...firstByBase.entries()];
  const separated = all.filter(([base]) => SEPARATOR_RE.test(base));
  const pool = separated.length >= count ? separated : [...separated, ...all.filter(([base]) => !SEPARATOR_RE.test(base))];
  const take = Math.min(count, pool.length);
  const picked = new Set<number>();
  const out: NameSample[] = [];
  for (let i = 0; i < take; i++) {
    const at = Math.floor(((i + 0.5) * pool.length) / take);
    if (picked.has(at)) continue;
    picked.add(at);
    const [base, file] = pool[at];
    out.push({ fileName: base, artistTitle: parseSongName(file, 'artist-title'), titleArtist: parseSongName(file, 'title-artist') });
  }
  return out;
}

/** Whether a song key is an entry of one of the archives: the archive's path, "::", the entry. */
function inArchiveOf(key: string, archives: ReadonlySet<string>): boolean {
  if (archives.size === 0) return false;
  // A path may itself hold "::", so every occurrence is a possible end of the archive's path.
  for (let at = key.indexOf('::'); at >= 0; at = key.indexOf('::', at + 1)) {
    if (archives.has(key.slice(0, at))) return true;
  }
  return false;
}

/** The player's descriptor of a song row, its audio at `url`; the CD+G address only when one is paired. */
export function playbackOfRow(row: SongRow, url: string = mediaUrl(row.id)): PlaybackInfo {
  const info: PlaybackInfo = { id: row.id, url, format: row.format, artist: row.artist, title: row.title, durationMs: row.durationMs };
  if (row.cdgPath !== null) info.cdgUrl = cdgUrl(row.id);
  return info;
}

export class LibraryService {
  private busy = false;
  private cancelRequested = false;
  private handle: ScanHandle | null = null;
  private readonly nameOptions: () => Partial<NameOptions>;
  private readonly fillDurations: boolean;

  constructor(
    private readonly index: LibraryDb,
    private readonly runner: ScanRunner,
    private readonly events: LibraryServiceEvents = {},
    options: LibraryServiceOptions = {},
  ) {
    this.nameOptions = options.nameOptions ?? (() => ({}));
    this.fillDurations = options.fillDurations !== false;
  }

  /** True from the start of a scan to the end of its duration phase. */
  get scanning(): boolean {
    return this.busy;
  }

  cancel(): void {
    this.cancelRequested = true;
    this.handle?.cancel();
  }

  async scan(rootIds?: readonly number[] | null, full = false): Promise<ScanSummary> {
    if (this.busy) throw new Error(SCAN_RUNNING_TEXT);
    this.busy = true;
    this.cancelRequested = false;
    try {
      return await this.runScan(rootIds ?? null, full === true);
    } finally {
      this.busy = false;
      this.handle = null;
    }
  }

  private async runScan(rootIds: readonly number[] | null, full: boolean): Promise<ScanSummary> {
    const started = Date.now();
    const wanted = rootIds ? new Set(rootIds) : null;
    const roots = this.index.roots().filter((r) => wanted === null || wanted.has(r.id));
    const totals: Totals = { counters: emptyCounters(), added: 0, updated: 0, removed: 0, unchangedInZips: 0 };
    const addedNames: string[] = [];
    const removedNames: string[] = [];
    const errorSamples: ScanIssue[] = [];
    const rootErrors: ScanIssue[] = [];
    let cancelled = false;
    // Computed by the scan itself from the bytes it read; the duration phase does the rest.
    let midiDurations = 0;

    const report = (
      state: ScanState,
      at: { root?: LibraryRoot; rootIndex: number; currentDir?: string },
      live: Totals | null,
      durations: { done: number; total: number } = { done: 0, total: 0 },
    ): void => {
      const c = (k: keyof ScanCounters): number => totals.counters[k] + (live?.counters[k] ?? 0);
      this.events.progress?.({
        state,
        rootPath: at.root?.path ?? '',
        rootIndex: at.rootIndex,
        rootCount: roots.length,
        currentDir: at.currentDir ?? '',
        dirsSeen: c('dirsSeen'),
        filesSeen: c('filesSeen'),
        songsSeen: c('songsSeen'),
        unchanged: c('unchanged') + totals.unchangedInZips + (live?.unchangedInZips ?? 0),
        added: totals.added + (live?.added ?? 0),
        updated: totals.updated + (live?.updated ?? 0),
        removed: totals.removed + (live?.removed ?? 0),
        errors: c('errors'),
        elapsedMs: Date.now() - started,
        durationsDone: durations.done,
        durationsTotal: durations.total,
      });
    };

    for (let i = 0; i < roots.length; i++) {
      if (this.cancelRequested) {
        cancelled = true;
        break;
      }
      const root = roots[i];
      const knownSongs = await this.index.knownSongsInSteps(root.id);
      const knownZips = this.index.knownZips(root.id);
      const knownKeys = new Set(knownSongs.map((k) => k.key));
      const job: ScanJob = {
        root: root.path,
        names: this.nameOptions(),
        known: full ? [] : knownSongs,
        knownZips: full ? [] : knownZips,
      };
      const live: Totals = { counters: emptyCounters(), added: 0, updated: 0, removed: 0, unchangedInZips: 0 };
      const seenKeys = new Set<string>();
      const unchangedZips = new Set<string>();
      const zipsFound = new Set<string>();
      let final: ScanDoneMessage | null = null;
      let failure: { err: unknown } | null = null;
      let rootGone = false;

      const countWritten = (songs: ScanRecord[], written: ApplyBatchResult): void => {
        midiDurations += written.midiDurationsFilled;
        const byKey = new Map(songs.map((r) => [r.key, r]));
        for (const key of [...written.inserted, ...written.updated]) {
          if (knownKeys.has(key)) {
            live.updated++;
            continue;
          }
          live.added++;
          knownKeys.add(key);
          const r = byKey.get(key);
          if (r && addedNames.length < MAX_SUMMARY_NAMES) addedNames.push(songName(r.title, r.artist));
        }
      };

      const onMessage: ScanListener = (m) => {
        if (failure || rootGone) return;
        try {
          if (m.type === 'batch') {
            for (const k of m.seenKeys) seenKeys.add(k);
            for (const r of m.songs) seenKeys.add(r.key);
            for (const z of m.seenZips) {
              // An archive's songs are unchanged with it, and counted as such.
              if (!unchangedZips.has(z)) live.unchangedInZips += this.index.songsInArchive(z);
              unchangedZips.add(z);
              zipsFound.add(z);
            }
            for (const z of m.zips) zipsFound.add(z.path);
            // The operator removed the folder meanwhile: nothing more is written for it.
            if (this.index.root(root.id) === null) {
              rootGone = true;
              this.handle?.cancel();
              return;
            }
            countWritten(m.songs, this.index.applyBatch(root.id, m.songs, m.zips));
          } else if (m.type === 'progress') {
            live.counters = m.counters;
            report('scanning', { root, rootIndex: i, currentDir: m.currentDir }, live);
          } else {
            live.counters = m.counters;
            final = m;
          }
        } catch (err) {
          failure = { err };
          throw err;
        }
      };

      try {
        const handle = this.runner(job, onMessage);
        this.handle = handle;
        if (this.cancelRequested) handle.cancel();
        await handle.done;
      } catch (err) {
        if (failure) throw (failure as { err: unknown }).err;
        // Nothing is removed for a folder that could not be scanned, and its counts stay out.
        this.events.log?.(`scansione: ${root.path}: ${errorMessage(err)}`);
        rootErrors.push({ path: root.path, message: operatorText('file', errorMessage(err)) });
        continue;
      } finally {
        this.handle = null;
      }
      if (failure) throw (failure as { err: unknown }).err;
      const done = final as ScanDoneMessage | null;
      if (done === null) {
        rootErrors.push({ path: root.path, message: WORKER_ENDED_TEXT });
        continue;
      }
      for (const e of done.errors) {
        if (errorSamples.length >= MAX_ERROR_SAMPLES) break;
        this.events.log?.(`scansione: ${e.path}: ${e.detail}`);
        errorSamples.push({ path: e.path, message: e.message });
      }
      const stopped = done.cancelled || this.cancelRequested;
      // Most rescans find everything again: then there is nothing to look for among the stored rows.
      const vanished = (): boolean =>
        knownZips.some((z) => !zipsFound.has(z.path)) ||
        knownSongs.some((k) => !seenKeys.has(k.key) && !inArchiveOf(k.key, unchangedZips));
      if (!stopped && !rootGone && vanished()) {
        const gone = await this.index.removeMissingInSteps(
          root.id,
          { keys: seenKeys, unchangedZips, zips: zipsFound },
          done.unreadableDirs,
        );
        live.removed = gone.songs;
        for (const n of gone.names) {
          if (removedNames.length >= MAX_SUMMARY_NAMES) break;
          removedNames.push(n);
        }
      }
      addCounters(totals.counters, live.counters);
      totals.added += live.added;
      totals.updated += live.updated;
      totals.removed += live.removed;
      totals.unchangedInZips += live.unchangedInZips;
      if (stopped) cancelled = true;
    }

    let durations: DurationFillResult = { filled: 0, failed: 0, total: 0 };
    if (!cancelled && this.fillDurations) {
      durations = await fillMissingDurations(this.index, {
        isCancelled: () => this.cancelRequested,
        onProgress: (done, total) => report('durations', { rootIndex: roots.length }, null, { done, total }),
      });
      if (this.cancelRequested) cancelled = true;
    }

    const totalSongs = this.index.stats().total;
    const unchanged = totals.counters.unchanged + totals.unchangedInZips;
    const checked = totals.added + totals.updated + unchanged;
    const summary: ScanSummary = {
      cancelled,
      durationMs: Date.now() - started,
      added: totals.added,
      updated: totals.updated,
      removed: totals.removed,
      addedNames,
      removedNames,
      unchanged,
      totalSongs,
      notChecked: Math.max(0, totalSongs - checked),
      orphanCdg: totals.counters.orphanCdg,
      tagErrors: totals.counters.tagErrors,
      zipsRead: totals.counters.zipsRead,
      zipsUnchanged: totals.counters.zipsUnchanged,
      zipNamesCp1252: totals.counters.zipNamesCp1252,
      zipNamesUtf8NoFlag: totals.counters.zipNamesUtf8NoFlag,
      errors: totals.counters.errors,
      durationsFilled: midiDurations + durations.filled,
      durationsFailed: durations.failed,
      errorSamples,
      rootErrors,
    };
    report(cancelled ? 'cancelled' : 'finished', { rootIndex: roots.length }, null);
    return summary;
  }

  /**
   * Forgets every hidden song. Archives that held one are forgotten too, so that the next scan opens
   * them again even when they did not change: a hidden entry can only come back from a listing.
   */
  restoreHidden(): number {
    return this.index.transaction(() => {
      this.index.forgetArchivesHoldingHidden();
      return this.index.restoreHidden();
    });
  }

  /**
   * Begins making the search's index of the library in short steps, so that the first search finds it
   * ready without the program standing still while it is made.
   */
  prepareSearch(): void {
    this.index.searchReady().catch((err: unknown) => this.events.log?.(`Indice di ricerca della libreria non pronto: ${String(err)}`));
  }

  /** Waits (without holding the program) for the search's index while it is being made. */
  async search(query: string, limit = 200, formats: readonly SongFormat[] = [], sort: LibrarySort = DEFAULT_LIBRARY_SORT): Promise<LibrarySearchResult> {
    const t0 = performance.now();
    const page = await this.index.search(query, limit, formats, sort);
    const items = page.rows.map(toSongInfo);
    return { total: page.total, items, elapsedMs: Math.round((performance.now() - t0) * 100) / 100 };
  }

  playback(id: SongId, urlOf: (id: SongId) => string = mediaUrl): PlaybackInfo | null {
    const row = this.index.song(id);
    return row ? playbackOfRow(row, urlOf(row.id)) : null;
  }

  sampleNames(fileNames: readonly string[], count = 3): NameSample[] {
    return sampleNames(fileNames, count);
  }

  /** Song file names under a folder, depth first; archives are not opened and CD+G files not named. */
  async folderFileNames(folder: string, max = MAX_FOLDER_NAMES): Promise<string[]> {
    const names: string[] = [];
    const stack = [folder];
    while (stack.length > 0 && names.length < max) {
      const dir = stack.pop() as string;
      let entries: Dirent[];
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch {
        continue;
      }
      for (const e of entries) {
        if (e.isDirectory()) stack.push(join(dir, e.name));
        else if (e.isFile() && !isZipName(e.name)) {
          const kind = kindOf(e.name);
          if (kind === null || kind === 'cdg') continue;
          names.push(e.name);
          if (names.length >= max) break;
        }
      }
    }
    return names;
  }
}

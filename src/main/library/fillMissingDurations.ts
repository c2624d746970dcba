/**
 * Durations of MIDI songs that the scan left empty: those inside archives, whose entries it never
 * inflates, and any a scan could not compute or never reached. Runs on the main thread after a
 * scan; a broken file is counted, never thrown.
 */
import { readFile } from 'node:fs/promises';
import { midiDurationMs } from '../../shared/formats/midiDurationMs';
import type { SongId, SongRow } from '../../shared/library/records';
import { MIDI_FORMATS } from '../../shared/player/playableFormats';
import type { LibraryDb } from './libraryDb';
import { readZipEntries } from '../archives/zip';

export interface DurationFillOptions {
  /** Asked before each further file and each further archive. */
  isCancelled?: () => boolean;
  /** Durations per database write. */
  chunk?: number;
  onProgress?: (done: number, total: number) => void;
}

export interface DurationFillResult {
  filled: number;
  failed: number;
  /** Songs that lacked a duration at the start. */
  total: number;
}

export type DurationIndex = Pick<LibraryDb, 'songsMissingDuration' | 'setDurations'>;

const MAX_SONGS = 1_000_000;
const READERS = 8;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function fillMissingDurations(index: DurationIndex, options: DurationFillOptions = {}): Promise<DurationFillResult> {
  const isCancelled = options.isCancelled ?? (() => false);
  const chunk = Math.max(1, options.chunk ?? 250);
  const songs = index.songsMissingDuration(MIDI_FORMATS, MAX_SONGS);
  const total = songs.length;
  const result: DurationFillResult = { filled: 0, failed: 0, total };
  let done = 0;
  let waiting: { id: SongId; durationMs: number }[] = [];

  const handle = (song: SongRow, data: Uint8Array | null): void => {
    done++;
    const ms = data ? midiDurationMs(data) : null;
    if (ms === null) result.failed++;
    else waiting.push({ id: song.id, durationMs: ms });
  };

  // Synchronous up to the yield, so two readers never write the same durations.
  const write = async (): Promise<void> => {
    if (waiting.length === 0) return;
    const items = waiting;
    waiting = [];
    index.setDurations(items, 'midi');
    result.filled += items.length;
    options.onProgress?.(done, total);
    // A long run must leave the main process free to answer the pages between writes.
    await nextTurn();
  };

  const onDisk: SongRow[] = [];
  const byArchive = new Map<string, SongRow[]>();
  for (const s of songs) {
    if (s.container === null) {
      onDisk.push(s);
      continue;
    }
    const group = byArchive.get(s.container);
    if (group) group.push(s);
    else byArchive.set(s.container, [s]);
  }

  let next = 0;
  const reader = async (): Promise<void> => {
    while (next < onDisk.length && !isCancelled()) {
      const song = onDisk[next++];
      let data: Uint8Array | null = null;
      try {
        data = await readFile(song.path);
      } catch {
        data = null;
      }
      handle(song, data);
      if (waiting.length >= chunk) await write();
    }
  };
  await Promise.all(Array.from({ length: Math.min(READERS, onDisk.length) }, reader));
  await write();

  for (const [archive, group] of byArchive) {
    if (isCancelled()) break;
    const byEntry = new Map<string, SongRow[]>();
    for (const s of group) {
      const entry = s.entry ?? '';
      const same = byEntry.get(entry);
      if (same) same.push(s);
      else byEntry.set(entry, [s]);
    }
    const arrived = new Set<string>();
    try {
      await readZipEntries(archive, new Set(byEntry.keys()), (name, bytes) => {
        arrived.add(name);
        for (const s of byEntry.get(name) ?? []) handle(s, bytes);
      });
    } catch {
      // An archive that cannot be opened: its songs are handled below without data.
    }
    for (const [entry, same] of byEntry) if (!arrived.has(entry)) for (const s of same) handle(s, null);
    if (waiting.length >= chunk) await write();
  }

  await write();
  return result;
}

/**
 * The singer queue as pure state: the evening's songs with their singers, the
 * rotation among singers and the entry that is playing. Every operation of this
 * folder takes a state and returns a new one; time and random values are passed in,
 * so the main process's queue service is the only place where they come from.
 */
import type { SongId } from '../library/records';

export const ENTRY_STATUSES = ['waiting', 'playing', 'done', 'skipped'] as const;
export type EntryStatus = (typeof ENTRY_STATUSES)[number];

export interface QueueEntry {
  id: string;
  songId: SongId;
  title: string;
  artist: string;
  /** The library's format word; kept as text, since a stored file may hold any. */
  format: string;
  singerId: string | null;
  keySemitones: number;
  tempoPercent: number;
  status: EntryStatus;
  addedAt: number;
  startedAt: number | null;
  endedAt: number | null;
  /** The song's length as the player measured it, two decimals. */
  usefulDurationS: number | null;
  fileName: string;
  version: string | null;
  producer: string | null;
  /** The library's duration. */
  durationS: number | null;
  /** The management service's ids of the execution and the booking; null for entries made here. */
  executionId: string | null;
  bookingId: string | null;
  /** Seconds really played, two decimals; never falls while the entry is not started again. */
  playedS: number;
}

export interface QueueSinger {
  id: string;
  name: string;
}

export interface QueueState {
  /** Finished and playing entries on top in the order they ran, then the waiting ones. */
  entries: QueueEntry[];
  /** In rotation order. */
  singers: QueueSinger[];
  rotation: boolean;
  /** The singer whose turn has just passed. */
  lastSingerId: string | null;
  currentId: string | null;
  /** Position of the playing song; 0 without one. */
  positionS: number;
}

/** Where a song interrupted by a restart can go on. */
export interface ResumePoint {
  entryId: string;
  positionS: number;
}

export const ENTRY_ID_PREFIX = 'q';
export const SINGER_ID_PREFIX = 's';
export const SINGER_NAME_MAX = 60;
export const META_MAX = 200;

export function emptyQueue(): QueueState {
  return { entries: [], singers: [], rotation: false, lastSingerId: null, currentId: null, positionS: 0 };
}

/**
 * Version and producer: trimmed text of at most 200 characters, or null. Trimmed again
 * after the cut, so that what is stored reads back unchanged.
 */
export function cleanMeta(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().slice(0, META_MAX).trim();
  return text === '' ? null : text;
}

/** A singer name as the operator typed it, or "" when nothing is left of it. */
export function cleanSingerName(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, SINGER_NAME_MAX).trim() : '';
}

export function resumePoint(state: QueueState): ResumePoint | null {
  return state.currentId === null ? null : { entryId: state.currentId, positionS: state.positionS };
}

/** The index just below the last entry that no longer waits. */
export function finishedCount(entries: readonly QueueEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].status !== 'waiting') return i + 1;
  return 0;
}

export function findEntry(state: QueueState, id: string | null): QueueEntry | null {
  return id === null ? null : (state.entries.find((e) => e.id === id) ?? null);
}

export function singerName(state: QueueState, id: string | null): string | null {
  return id === null ? null : (state.singers.find((s) => s.id === id)?.name ?? null);
}

/** Entries and singers share one id space. */
export function takenIds(state: QueueState): Set<string> {
  return new Set([...state.entries.map((e) => e.id), ...state.singers.map((s) => s.id)]);
}

const RANDOM_SPAN = 36 ** 6;

/** "prefix-<time in base 36>-<six random base-36 digits>", drawn again until it is free. */
export function generateId(prefix: string, taken: ReadonlySet<string>, now: number, random: () => number): string {
  const time = Math.floor(now).toString(36);
  for (;;) {
    const r = Math.floor(random() * RANDOM_SPAN)
      .toString(36)
      .padStart(6, '0');
    const id = `${prefix}-${time}-${r}`;
    if (!taken.has(id)) return id;
  }
}

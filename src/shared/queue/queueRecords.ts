/**
 * The singer queue as it crosses to the pages: the view every "queue:" request
 * answers, the play order, the log, and the sanitisers of what a page sends.
 */
import { isFiniteNumber, isRecord } from '../settings/numbers';
import type { QueueEntryInput, QueueEntryPatch, QueueProgress } from './queueEdits';
import { sanitizeEntry } from './sanitizeQueue';
import { emptyQueue, type QueueEntry, type QueueState, type ResumePoint } from './queueState';

/** The pause between two songs: who follows, and when it starts by itself (null: the DJ starts it). */
export interface QueuePause {
  nextEntryId: string;
  startAtMs: number | null;
}

/** The order to play an entry, already marked as playing. */
export interface QueuePlayCommand {
  entry: QueueEntry;
  resumeAtS: number | null;
  /** Load without starting (the resume after a restart). */
  paused: boolean;
  crossfadeS: number | null;
}

export interface QueueView {
  state: QueueState;
  resume: ResumePoint | null;
  intermission: QueuePause | null;
  nextId: string | null;
  crossfadeArmed: boolean;
  /** The rotation is on, but something keeps it from acting for now. */
  rotationSuspended: boolean;
}

export interface QueueLogItem {
  t: number;
  event: string;
  entryId: string | null;
}

/** What a page may choose when it adds an entry; song fields given here replace the library's. */
export type QueueAddOptions = Partial<Omit<QueueEntryInput, 'songId'>>;

export function emptyQueueView(): QueueView {
  return {
    state: emptyQueue(),
    resume: null,
    intermission: null,
    nextId: null,
    crossfadeArmed: false,
    rotationSuspended: false,
  };
}

const ADD_TEXTS = ['title', 'artist', 'format', 'fileName'] as const;
const ADD_VALUES = ['version', 'producer', 'durationS', 'singerId', 'keySemitones', 'tempoPercent'] as const;
const PATCH_KEYS = ['artist', 'title', 'version', 'producer', 'singerId', 'keySemitones', 'tempoPercent'] as const;
const PROGRESS_KEYS = ['positionS', 'playedS', 'usefulDurationS'] as const;

/** The listed keys that are present; the queue's operations bound or refuse each value themselves. */
function pick<T>(raw: unknown, keys: readonly string[]): T {
  const out: Record<string, unknown> = {};
  if (isRecord(raw)) for (const k of keys) if (raw[k] !== undefined) out[k] = raw[k];
  return out as T;
}

export function sanitizeAddOptions(raw: unknown): QueueAddOptions {
  const out = pick<Record<string, unknown>>(raw, [...ADD_TEXTS, ...ADD_VALUES]);
  // The texts become the entry's fields as they are: anything but text is left out.
  for (const k of ADD_TEXTS) if (k in out && typeof out[k] !== 'string') delete out[k];
  return out as QueueAddOptions;
}

export const sanitizeEntryPatch = (raw: unknown): QueueEntryPatch => pick(raw, PATCH_KEYS);
export const sanitizeProgress = (raw: unknown): QueueProgress => pick(raw, PROGRESS_KEYS);

/** A play order as the control window receives it; null when it names no usable entry. */
export function readPlayCommand(raw: unknown): QueuePlayCommand | null {
  if (!isRecord(raw)) return null;
  const entry = sanitizeEntry(raw.entry);
  if (!entry) return null;
  const seconds = (x: unknown): number | null => (isFiniteNumber(x) ? x : null);
  return { entry, resumeAtS: seconds(raw.resumeAtS), paused: raw.paused === true, crossfadeS: seconds(raw.crossfadeS) };
}

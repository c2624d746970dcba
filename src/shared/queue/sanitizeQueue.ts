/**
 * A queue read back from disk, made valid whatever the file holds: broken entries
 * and singers are dropped, references repaired, numbers clamped, so a damaged file
 * never stops the start-up.
 */
import { clampTempoOrSlowest, clampKey } from '../playlist/playback';
import { isFiniteNumber, isRecord } from '../settings/numbers';
import {
  ENTRY_STATUSES,
  SINGER_NAME_MAX,
  cleanMeta,
  type EntryStatus,
  type QueueEntry,
  type QueueSinger,
  type QueueState,
} from './queueState';

const ID_MAX = 80;

/**
 * Cuts without trimming; anything but text becomes "".
 */
const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');
const finiteOr = <T>(v: unknown, fallback: T): number | T => (isFiniteNumber(v) ? v : fallback);
/**
 * Zero counts as missing too: a duration of 0 becomes null, and a played time of -1 becomes 0.
 */
const positiveOr = <T>(v: unknown, fallback: T): number | T => (isFiniteNumber(v) && v > 0 ? v : fallback);
const serviceId = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v.slice(0, 200) : null);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Only a non-empty id and a finite song id are required, and without them the result is null.
 * Every other field falls back to a default or a bound, so a single bad value does not cost the
 * whole entry. The singer id is checked here for its type only; whether that singer exists is
 * settled in sanitizeQueue.
 */
export function sanitizeEntry(raw: unknown): QueueEntry | null {
  if (!isRecord(raw)) return null;
  const id = text(raw.id, ID_MAX);
  if (id === '' || !isFiniteNumber(raw.songId)) return null;
  const status = ENTRY_STATUSES.includes(raw.status as EntryStatus) ? (raw.status as EntryStatus) : 'waiting';
  return {
    id,
    songId: raw.songId,
    title: text(raw.title, 300),
    artist: text(raw.artist, 300),
    format: text(raw.format, 20),
    singerId: typeof raw.singerId === 'string' ? raw.singerId : null,
    keySemitones: clampKey(raw.keySemitones),
    tempoPercent: typeof raw.tempoPercent === 'number' ? clampTempoOrSlowest(raw.tempoPercent) : 100,
    status,
    addedAt: finiteOr(raw.addedAt, 0),
    startedAt: finiteOr(raw.startedAt, null),
    endedAt: finiteOr(raw.endedAt, null),
    usefulDurationS: isFiniteNumber(raw.usefulDurationS) && raw.usefulDurationS >= 0 ? raw.usefulDurationS : null,
    fileName: text(raw.fileName, 300),
    version: cleanMeta(raw.version),
    producer: cleanMeta(raw.producer),
    durationS: positiveOr(raw.durationS, null),
    executionId: serviceId(raw.executionId),
    bookingId: serviceId(raw.bookingId),
    playedS: positiveOr(raw.playedS, 0),
  };
}

/**
 * Singers are read before entries, because entries are checked against the surviving singers and
 * because the singer wins when both use one id. A value that is not a record gives the same result
 * as an empty queue.
 */
export function sanitizeQueue(raw: unknown): QueueState {
  const src = isRecord(raw) ? raw : {};
  // Shared by both loops, since entries and singers have one id space. The first holder of an id
  // keeps it.
  const seen = new Set<string>();
  const singers: QueueSinger[] = [];
  for (const s of list(src.singers)) {
    if (!isRecord(s)) continue;
    const id = text(s.id, ID_MAX);
    const name = text(s.name, SINGER_NAME_MAX).trim();
    if (id === '' || name === '' || seen.has(id)) continue;
    seen.add(id);
    singers.push({ id, name });
  }
  const singerIds = new Set(singers.map((s) => s.id));
  const entries: QueueEntry[] = [];
  for (const r of list(src.entries)) {
    const e = sanitizeEntry(r);
    if (!e || seen.has(e.id)) continue;
    seen.add(e.id);
    // An entry whose singer was dropped stays in the queue without one, and so takes its turns
    // with the songs that have no singer.
    entries.push(e.singerId !== null && !singerIds.has(e.singerId) ? { ...e, singerId: null } : e);
  }
  const stored = src.currentId;
  // The id counts only when it names an entry stored as playing. This must be settled before the
  // next step, which uses it to decide which playing entry keeps its status; with null, all of
  // them go back to waiting.
  const currentId =
    typeof stored === 'string' && entries.some((e) => e.id === stored && e.status === 'playing') ? stored : null;
  // Only the current entry can be playing; any other was cut off by a crash before it was closed.
  const fixed = entries.map((e) =>
    e.status === 'playing' && e.id !== currentId ? { ...e, status: 'waiting' as const, startedAt: null } : e,
  );
  // An unknown last singer becomes null, which lets the rotation begin with the first group.
  const last = src.lastSingerId;
  return {
    entries: fixed,
    singers,
    rotation: src.rotation === true,
    lastSingerId: typeof last === 'string' && singerIds.has(last) ? last : null,
    currentId,
    positionS: currentId === null ? 0 : positiveOr(src.positionS, 0),
  };
}

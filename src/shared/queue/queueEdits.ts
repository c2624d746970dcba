/**
 * The operations on the singer queue: entries, singers, starting and closing the
 * playing entry, progress. Each returns a new state and leaves the given one as it
 * was; an id that names nothing gives the state back unchanged.
 */
import { clampTempoOrSlowest, clampKey } from '../playlist/playback';
import { isFiniteNumber, roundToStep } from '../settings/numbers';
import type { SongId } from '../library/records';
import {
  META_MAX,
  cleanMeta,
  cleanSingerName,
  finishedCount,
  findEntry,
  takenIds,
  type QueueEntry,
  type QueueSinger,
  type QueueState,
} from './queueState';

/** What a new entry is made of: the song's library data and the operator's choices. */
export interface QueueEntryInput {
  songId: SongId;
  title: string;
  artist: string;
  format: string;
  fileName?: string;
  version?: string | null;
  producer?: string | null;
  durationS?: number | null;
  singerId?: string | null;
  keySemitones?: number;
  tempoPercent?: number;
}

/** The fields the operator may correct on an entry. */
export interface QueueEntryPatch {
  artist?: string;
  title?: string;
  version?: string | null;
  producer?: string | null;
  singerId?: string | null;
  keySemitones?: number;
  tempoPercent?: number;
}

/** Seconds played and the useful length, as the player reports them. */
export interface QueueProgress {
  positionS?: number;
  playedS?: number;
  usefulDurationS?: number | null;
}

const FILE_NAME_MAX = 300;

const hundredths = (x: number): number => roundToStep(x, 100);
const knownSinger = (state: QueueState, id: unknown): string | null =>
  typeof id === 'string' && state.singers.some((s) => s.id === id) ? id : null;

function withEntry(state: QueueState, id: string, change: (e: QueueEntry) => QueueEntry): QueueState {
  const i = state.entries.findIndex((e) => e.id === id);
  if (i < 0) return state;
  const entries = state.entries.slice();
  entries[i] = change(entries[i]);
  return { ...state, entries };
}

/** Takes the item at `from` out and puts it at `to` of the shortened list. */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = list.slice();
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}

export function addEntry(state: QueueState, input: QueueEntryInput, id: string, now: number): QueueState {
  if (takenIds(state).has(id)) return state;
  const entry: QueueEntry = {
    id,
    songId: input.songId,
    title: input.title,
    artist: input.artist,
    format: input.format,
    singerId: knownSinger(state, input.singerId),
    keySemitones: clampKey(input.keySemitones ?? 0),
    tempoPercent: input.tempoPercent == null ? 100 : clampTempoOrSlowest(input.tempoPercent),
    status: 'waiting',
    addedAt: now,
    startedAt: null,
    endedAt: null,
    usefulDurationS: null,
    fileName: (input.fileName ?? '').slice(0, FILE_NAME_MAX),
    version: cleanMeta(input.version),
    producer: cleanMeta(input.producer),
    durationS: isFiniteNumber(input.durationS) && input.durationS > 0 ? input.durationS : null,
    executionId: null,
    bookingId: null,
    playedS: 0,
  };
  return { ...state, entries: [...state.entries, entry] };
}

export function removeEntry(state: QueueState, id: string): QueueState {
  if (!state.entries.some((e) => e.id === id)) return state;
  const entries = state.entries.filter((e) => e.id !== id);
  return state.currentId === id ? { ...state, entries, currentId: null, positionS: 0 } : { ...state, entries };
}

/** A waiting entry never rises above the entries that no longer wait; the others may go anywhere. */
export function moveEntry(state: QueueState, id: string, toIndex: number): QueueState {
  const from = state.entries.findIndex((e) => e.id === id);
  if (from < 0 || !isFiniteNumber(toIndex)) return state;
  const lowest = state.entries[from].status === 'waiting' ? finishedCount(state.entries) : 0;
  const to = Math.max(lowest, Math.min(state.entries.length - 1, Math.round(toIndex)));
  return to === from ? state : { ...state, entries: moved(state.entries, from, to) };
}

export function updateEntry(state: QueueState, id: string, patch: QueueEntryPatch): QueueState {
  return withEntry(state, id, (e) => {
    const next = { ...e };
    if (typeof patch.title === 'string') {
      const title = patch.title.trim().slice(0, META_MAX);
      if (title !== '') next.title = title;
    }
    if (typeof patch.artist === 'string') next.artist = patch.artist.trim().slice(0, META_MAX);
    if (patch.version !== undefined) next.version = cleanMeta(patch.version);
    if (patch.producer !== undefined) next.producer = cleanMeta(patch.producer);
    if (patch.singerId !== undefined) next.singerId = knownSinger(state, patch.singerId);
    if (patch.keySemitones !== undefined) next.keySemitones = clampKey(patch.keySemitones);
    if (patch.tempoPercent !== undefined) next.tempoPercent = clampTempoOrSlowest(patch.tempoPercent);
    return next;
  });
}

/**
 * Makes the entry the playing one. Taken from below a waiting entry, it goes just
 * above the first waiting entry, so the finished block stays on top in the order
 * of execution; an entry already above every waiting one (played again) stays put.
 * The caller closes the previous current entry first.
 */
export function startEntry(state: QueueState, id: string, now: number): QueueState {
  const at = state.entries.findIndex((e) => e.id === id);
  if (at < 0 || state.entries[at].status === 'playing') return state;
  const playing: QueueEntry = {
    ...state.entries[at],
    status: 'playing',
    startedAt: now,
    endedAt: null,
    playedS: 0,
    usefulDurationS: null,
  };
  let entries = state.entries.slice();
  entries[at] = playing;
  const firstWaiting = entries.findIndex((e) => e.status === 'waiting');
  if (firstWaiting >= 0 && firstWaiting < at) entries = moved(entries, at, firstWaiting);
  return { ...state, entries, currentId: id, positionS: 0 };
}

/** Closes the playing entry; its singer's turn has then passed (a song without singer passes none). */
export function finishCurrent(state: QueueState, status: 'done' | 'skipped', now: number): QueueState {
  const current = findEntry(state, state.currentId);
  if (!current) return { ...state, currentId: null, positionS: 0 };
  const closed = withEntry(state, current.id, (e) => ({ ...e, status, endedAt: now }));
  return { ...closed, currentId: null, positionS: 0, lastSingerId: current.singerId ?? state.lastSingerId };
}

/** Skipping a waiting entry passes nobody's turn. */
export function skipEntry(state: QueueState, id: string, now: number): QueueState {
  if (state.currentId === id) return finishCurrent(state, 'skipped', now);
  return withEntry(state, id, (e) => (e.status === 'waiting' ? { ...e, status: 'skipped', endedAt: now } : e));
}

/** Played seconds only grow; a useful length of null, or a broken one, clears it. */
export function recordProgress(state: QueueState, id: string, progress: QueueProgress): QueueState {
  return withEntry(state, id, (e) => {
    const played = progress.playedS;
    const playedS = isFiniteNumber(played) ? Math.max(e.playedS, played, 0) : e.playedS;
    let usefulDurationS = e.usefulDurationS;
    if (progress.usefulDurationS !== undefined) {
      const u = progress.usefulDurationS;
      usefulDurationS = isFiniteNumber(u) && u >= 0 ? u : null;
    }
    return {
      ...e,
      playedS: hundredths(playedS),
      usefulDurationS: usefulDurationS === null ? null : hundredths(usefulDurationS),
    };
  });
}

export function requeueEntry(state: QueueState, id: string): QueueState {
  return withEntry(state, id, (e) =>
    e.status === 'done' || e.status === 'skipped'
      ? { ...e, status: 'waiting', startedAt: null, endedAt: null, usefulDurationS: null, playedS: 0 }
      : e,
  );
}

export function clearFinished(state: QueueState): QueueState {
  return { ...state, entries: state.entries.filter((e) => e.status === 'waiting' || e.status === 'playing') };
}

export function setRotation(state: QueueState, on: boolean): QueueState {
  return { ...state, rotation: on === true };
}

export function addSinger(state: QueueState, id: string, name: string): QueueState {
  const clean = cleanSingerName(name);
  if (clean === '' || takenIds(state).has(id)) return state;
  return { ...state, singers: [...state.singers, { id, name: clean }] };
}

export function renameSinger(state: QueueState, id: string, name: string): QueueState {
  const clean = cleanSingerName(name);
  const i = state.singers.findIndex((s) => s.id === id);
  if (clean === '' || i < 0) return state;
  const singers: QueueSinger[] = state.singers.slice();
  singers[i] = { id, name: clean };
  return { ...state, singers };
}

/** The singer's entries stay where they are, without a singer. */
export function removeSinger(state: QueueState, id: string): QueueState {
  if (!state.singers.some((s) => s.id === id)) return state;
  return {
    ...state,
    singers: state.singers.filter((s) => s.id !== id),
    entries: state.entries.map((e) => (e.singerId === id ? { ...e, singerId: null } : e)),
    lastSingerId: state.lastSingerId === id ? null : state.lastSingerId,
  };
}

export function moveSinger(state: QueueState, id: string, toIndex: number): QueueState {
  const from = state.singers.findIndex((s) => s.id === id);
  if (from < 0 || !isFiniteNumber(toIndex)) return state;
  const to = Math.max(0, Math.min(state.singers.length - 1, Math.round(toIndex)));
  return to === from ? state : { ...state, singers: moved(state.singers, from, to) };
}

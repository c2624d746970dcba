/**
 * The room state: everything the hall draws, kept by the main process as one
 * record, fed by the control window's hall feed and by the queue service's
 * next-singer card, and sent to every window. The record is replaced whole at
 * every change and never edited in place.
 */
import type { Lyrics } from '../lyrics/lyricsRecord';
import type { SongFormat, SongId } from '../library/records';

export interface RoomSong {
  id: SongId;
  title: string | null;
  artist: string | null;
  format: SongFormat;
}

/** The song clock: the hall extrapolates the song time from the last one it got. */
export interface RoomClock {
  /** Song position (ms, may be fractional) when the clock was sent. */
  positionMs: number;
  playing: boolean;
  /** 50 to 150: song time runs tempoPercent / 100 song seconds per wall-clock second. */
  tempoPercent: number;
  /** The sender's wall-clock time (epoch ms); every window runs on the same computer. */
  sentAtMs: number;
  /** Pages only: a fading correction set by the hall's clock smoothing. */
  slewMs?: number;
  /** Pages only: when that correction began. */
  slewStartMs?: number;
}

/** The picture that replaces the lyrics view. */
export type RoomVisual =
  | { kind: 'cdg'; songId: SongId }
  | { kind: 'video'; songId: SongId; decodable: boolean };

/** The next singer's card shown during the pause between two queue songs. */
export interface IntermissionCard {
  /** When the next song starts by itself (epoch ms), or null when it waits for the operator. */
  startAtMs: number | null;
  singer: string | null;
  title: string;
  artist: string;
}

export interface RoomState {
  song: RoomSong | null;
  /** Only for MIDI and file-engine songs; null otherwise. */
  lyrics: Lyrics | null;
  clock: RoomClock;
  /** The control window's current syllable, −1 for none; carried along, never drawn from. */
  syllableIndex: number;
  visual: RoomVisual | null;
  intermission: IntermissionCard | null;
}

export const EMPTY_ROOM_STATE: RoomState = Object.freeze({
  song: null,
  lyrics: null,
  clock: Object.freeze({ positionMs: 0, playing: false, tempoPercent: 100, sentAtMs: 0 }),
  syllableIndex: -1,
  visual: null,
  intermission: null,
});

/** The keys a hall-feed push may carry; the intermission card is never one of them. */
export const ROOM_PUSH_KEYS = ['song', 'lyrics', 'clock', 'syllableIndex', 'visual'] as const;
export type RoomPushKey = (typeof ROOM_PUSH_KEYS)[number];

/** What the hall feed sends: whole (all five keys) or light (clock and syllable index). */
export type RoomPush = Partial<Pick<RoomState, RoomPushKey>>;

/** How a hall-feed push and the queue's intermission card change the room state. */
import { isRecord } from '../settings/numbers';
import { ROOM_PUSH_KEYS, type IntermissionCard, type RoomState } from './roomState';

export interface RoomMerge {
  room: RoomState;
  /**
   * The push named the song or the lyrics (null included): every window needs the
   * whole room. Otherwise the clock and syllable index are enough, which keeps the
   * possibly large lyrics record off the once-a-second corrections.
   */
  whole: boolean;
  /** The push carried a clock: playback may have started or stopped. */
  hasClock: boolean;
}

/**
 * Top-level merge: each push key present replaces the stored value whole, every
 * other key keeps its value. A key whose value is undefined counts as absent (the
 * page bridge drops such keys anyway). Keys outside the push keys are ignored, so
 * a push can never clear the intermission card. Null for a push that is not a record.
 */
export function mergeRoomPush(room: RoomState, push: unknown): RoomMerge | null {
  if (!isRecord(push)) return null;
  const next: Record<string, unknown> = { ...room };
  const present = new Set<string>();
  for (const key of ROOM_PUSH_KEYS) {
    if (Object.hasOwn(push, key) && push[key] !== undefined) {
      next[key] = push[key];
      present.add(key);
    }
  }
  return {
    room: next as unknown as RoomState,
    whole: present.has('song') || present.has('lyrics'),
    hasClock: present.has('clock'),
  };
}

/** The room with the card in place of the old one (null removes it). */
export function withIntermission(room: RoomState, card: IntermissionCard | null | undefined): RoomState {
  return { ...room, intermission: card ?? null };
}

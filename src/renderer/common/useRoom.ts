/**
 * The page's copy of the hall's room state, in two forms: `room`, which changes only
 * when a whole room arrives and is what views are built from, and `roomRef`, the newest
 * room, which also follows every clock message and is read anew at every animation frame.
 * A clock message never re-renders: the lyrics, CD+G and video loops pick it up by
 * themselves, and small corrections are faded in rather than jumped to.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { EMPTY_ROOM_STATE, type RoomState } from '../../shared/room/roomState';
import { followRoom } from './roomMirror';
import { listen, mainProcess } from './mainProcess';

export interface RoomView {
  room: RoomState;
  roomRef: RefObject<RoomState>;
}

export function useRoom(now: () => number = Date.now): RoomView {
  const [room, setRoom] = useState<RoomState>(EMPTY_ROOM_STATE);
  const roomRef = useRef<RoomState>(EMPTY_ROOM_STATE);
  const clockNow = useRef(now);
  clockNow.current = now;

  useEffect(() => {
    return followRoom({ bridge: mainProcess, now: () => clockNow.current(), live: roomRef, whole: setRoom });
  }, []);

  return { room, roomRef };
}

/**
 * Whether the hall's song plays now, by the newest clock: a song usually starts playing
 * after the whole room that brought it, with a clock message alone. Re-renders only when
 * the answer changes.
 */
export function useRoomPlaying({ room, roomRef }: RoomView): boolean {
  const [playing, setPlaying] = useState(false);
  useEffect(() => setPlaying(roomRef.current.clock.playing), [room, roomRef]);
  useEffect(
    () =>
      listen('sala:clock', (clock) => {
        if (typeof clock?.playing === 'boolean') setPlaying(clock.playing);
      }),
    [],
  );
  return playing;
}

/**
 * The page's copy of the hall's room state, in two forms: `room`, which changes only
 * when a whole room arrives and is what views are built from, and `roomRef`, the newest
 * room, which also follows every clock message and is read anew at every animation frame.
 * A clock message never re-renders: the lyrics, CD+G and video loops pick it up by
 * themselves, and small corrections are faded in rather than jumped to.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { smoothClock } from '../../engine/lyricsLayout/roomClock';
import { EMPTY_ROOM_STATE, type RoomClock, type RoomState } from '../../shared/room/roomState';
import { isFiniteNumber, isRecord } from '../../shared/settings/numbers';
import { pageBridge } from './useMirror';

export interface RoomView {
  room: RoomState;
  roomRef: RefObject<RoomState>;
}

const isClock = (v: unknown): v is RoomClock =>
  isRecord(v) && isFiniteNumber(v.positionMs) && typeof v.playing === 'boolean' && isFiniteNumber(v.tempoPercent) && isFiniteNumber(v.sentAtMs);
const isRoom = (v: unknown): v is RoomState => isRecord(v) && isClock(v.clock);

export function useRoom(now: () => number = Date.now): RoomView {
  const [room, setRoom] = useState<RoomState>(EMPTY_ROOM_STATE);
  const roomRef = useRef<RoomState>(EMPTY_ROOM_STATE);
  const clockNow = useRef(now);
  clockNow.current = now;

  useEffect(() => {
    const b = pageBridge();
    if (!b) return;
    let alive = true;
    const take = (v: unknown): void => {
      if (!alive || !isRoom(v)) return;
      roomRef.current = v;
      setRoom(v);
    };
    const offs = [
      b.on('sala:state', take),
      b.on('sala:clock', (clock, syllableIndex) => {
        if (!isClock(clock)) return;
        const live = roomRef.current;
        roomRef.current = {
          ...live,
          clock: smoothClock(live.clock, clock, clockNow.current()),
          syllableIndex: Number.isInteger(syllableIndex) ? syllableIndex : live.syllableIndex,
        };
      }),
    ];
    b.invoke('sala:get').then(take, () => undefined);
    return () => {
      alive = false;
      for (const off of offs) off();
    };
  }, []);

  return { room, roomRef };
}

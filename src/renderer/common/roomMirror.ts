/**
 * A page's copy of the room state without React: the newest room, written by the
 * main process's messages and read anew by every animation frame. Whole rooms are
 * taken as they come; a clock message moves only the clock (and syllable index), with
 * a small correction faded in by the hall's clock smoothing.
 */
import { smoothClock } from '../../engine/lyricsLayout/roomClock';
import type { MelvoraBridge } from '../../shared/ipc/ipcMap';
import type { RoomClock, RoomState } from '../../shared/room/roomState';
import { isFiniteNumber, isRecord } from '../../shared/settings/numbers';

export interface RoomMirrorDeps {
  bridge: Pick<MelvoraBridge, 'invoke' | 'on'>;
  /** the wall clock every window shares */
  now(): number;
  /** where the newest room lives (a React ref in the hook) */
  live: { current: RoomState };
  /** a whole room arrived: the answer to the first request or a "sala:state" */
  whole(room: RoomState): void;
}

const isClock = (v: unknown): v is RoomClock =>
  isRecord(v) && isFiniteNumber(v.positionMs) && typeof v.playing === 'boolean' && isFiniteNumber(v.tempoPercent) && isFiniteNumber(v.sentAtMs);
const isRoom = (v: unknown): v is RoomState => isRecord(v) && isClock(v.clock);

/** Starts following the room; the result stops it, and a late answer is ignored after that. */
export function followRoom(deps: RoomMirrorDeps): () => void {
  const { bridge, live } = deps;
  let alive = true;
  // An answer read before a whole room that reached the page first is older than it.
  let heard = false;
  const take = (v: unknown, whole: boolean): void => {
    if (!alive || !isRoom(v) || (heard && !whole)) return;
    heard ||= whole;
    live.current = v;
    deps.whole(v);
  };
  const offs = [
    bridge.on('sala:state', (v) => take(v, true)),
    bridge.on('sala:clock', (clock, syllableIndex) => {
      if (!isClock(clock)) return;
      const room = live.current;
      live.current = {
        ...room,
        clock: smoothClock(room.clock, clock, deps.now()),
        syllableIndex: Number.isInteger(syllableIndex) ? syllableIndex : room.syllableIndex,
      };
    }),
  ];
  bridge.invoke('sala:get').then((v) => take(v, false), () => undefined);
  return () => {
    alive = false;
    for (const off of offs) off();
  };
}


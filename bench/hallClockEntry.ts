/**
 * Put into a hall window by the hall clock benchmark: the pages' own room mirror and
 * clock, sampled at every animation frame as the hall would draw from them.
 */
import { clockPositionS } from '../src/engine/lyricsLayout/roomClock';
import { followRoom } from '../src/renderer/common/roomMirror';
import type { MelvoraBridge } from '../src/shared/ipc/ipcMap';
import { EMPTY_ROOM_STATE } from '../src/shared/room/roomState';

interface HallBench {
  samples: [number, number][];
  sample(on: boolean): void;
}

const w = window as unknown as { melvora: MelvoraBridge; __hall: HallBench };
const live = { current: EMPTY_ROOM_STATE };
followRoom({ bridge: w.melvora, now: () => Date.now(), live, whole: () => undefined });

let sampling = false;
const frame = (): void => {
  if (!sampling) return;
  const now = Date.now();
  if (live.current.song) w.__hall.samples.push([now, clockPositionS(live.current.clock, now) * 1000]);
  requestAnimationFrame(frame);
};
w.__hall = {
  samples: [],
  sample(on) {
    sampling = on;
    if (on) requestAnimationFrame(frame);
  },
};

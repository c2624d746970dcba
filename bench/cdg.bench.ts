/**
 * The CD+G decoder on a karaoke-like file of 4 minutes built in code (every packet a
 * graphics instruction, which real files never exceed):
 * - how many times faster than real time the file is indexed (the median of 9 passes);
 * - the slowest of 2,000 seeks through the checkpoints, each to a packet just before the
 *   next checkpoint, so that it restores one and applies 599 packets, as a player jumping
 *   backwards or past a checkpoint does.
 */
import { karaokeCdg } from '../test/fixtures/cdgFixtures';
import { CdgState } from '../src/engine/cdg/cdgState';
import { CHECKPOINT_PACKETS, CdgTrack } from '../src/engine/cdg/cdgTrack';
import { median, seededRandom, sized, type Report } from './benchKit';

const SONG_S = sized(240, 30);
const PASSES = sized(9, 3);
const SEEKS = sized(2000, 200);

export default async function cdgBench(report: Report): Promise<void> {
  const bytes = karaokeCdg(SONG_S);
  new CdgTrack(bytes);
  const passes: number[] = [];
  let track = new CdgTrack(bytes);
  for (let i = 0; i < PASSES; i++) {
    track = new CdgTrack(bytes);
    passes.push(track.indexMs);
  }
  report('decode_realtime_factor', (SONG_S * 1000) / median(passes), 1000, 'higher', 'x');

  const rand = seededRandom(5);
  const state = new CdgState();
  const last = track.checkpointCount;
  for (let i = 0; i < 200; i++) track.seekState(state, Math.floor(rand() * track.packets));
  let worst = 0;
  for (let i = 0; i < SEEKS; i++) {
    const target = (1 + Math.floor(rand() * last)) * CHECKPOINT_PACKETS - 1;
    const t0 = performance.now();
    track.seekState(state, target);
    worst = Math.max(worst, performance.now() - t0);
  }
  report('seek_ms', worst, 5, 'lower');
}

/**
 * The hall's clock against the control window's engine, in two windows of the built
 * program, headless: over 60 s of a playing MP3 at 50, 100 and 150 % tempo, each
 * animation frame of the hall window takes the song time it would draw (the pages' room
 * mirror and clock, fed by the real hall feed), and each frame of the control window
 * takes the engine's own position (as the player bar reads it). The drift is the hall's time
 * minus the engine's at the same wall-clock moment (the engine's samples interpolated);
 * the figure is the worst tempo's 99th percentile of its size.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { makeTone } from '../test/fixtures/engineSongs';
import { tempDir } from '../test/fixtures/id3Fixtures';
import { startWithLibrary } from '../test/fixtures/regiaSongs';
import { percentile, sized, type Report } from './benchKit';
import { engineAt, pageBundle, startWithPlayerTap, waitPlaying } from './pageTaps';

const TEMPOS = sized([50, 100, 150], [150]);
const SAMPLE_MS = sized(60_000, 2000);
const SETTLE_MS = sized(1500, 1000);
/** Fewer hall samples than these at a tempo make no figure. */
const FEWEST = sized(100, 20);
const SONG_S = sized(100, 20);

/** The hall's time minus the engine's, for every hall sample inside the engine's samples. */
function drifts(hall: [number, number][], engine: [number, number][]): number[] {
  const at = engineAt(engine);
  const out: number[] = [];
  for (const [t, shown] of hall) {
    const e = at(t);
    if (e !== null) out.push(shown - e);
  }
  return out;
}

export default async function run(report: Report): Promise<void> {
  const dir = tempDir('melvora-hallclock-bench-');
  const root = join(dir.dir, 'brani');
  mkdirSync(root, { recursive: true });
  makeTone(root, 'Coro - Orologio.mp3', SONG_S);
  const { p, regia, songs } = await startWithLibrary(startWithPlayerTap(dir.dir), root, dir.dir);
  try {
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'karaoke')`);
    const hall = await p.waitForWindow('karaoke');
    await p.evaluate(hall, `${await pageBundle(join(import.meta.dirname, 'hallClockEntry.ts'))}; true`);
    const song = songs[0];
    const worst: number[] = [];
    for (const tempo of TEMPOS) {
      await p.evaluate(hall, `window.melvora.invoke('player:load-song', { id: ${song.id} })`);
      await waitPlaying(p, regia);
      await p.evaluate(hall, `window.melvora.invoke('playback:update', { tempoPercent: ${tempo} })`);
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      await p.evaluate(regia, `window.__regia.samples = []; window.__regia.sample(true)`);
      await p.evaluate(hall, `window.__hall.samples = []; window.__hall.sample(true)`);
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
      await p.evaluate(hall, `window.__hall.sample(false)`);
      await p.evaluate(regia, `window.__regia.sample(false)`);
      const h = await p.evaluate<[number, number][]>(hall, `window.__hall.samples`);
      const e = await p.evaluate<[number, number][]>(regia, `window.__regia.samples`);
      const d = drifts(h, e).map(Math.abs);
      if (d.length < FEWEST) throw new Error(`too few samples at ${tempo} %: hall ${h.length}, engine ${e.length}`);
      const p99 = percentile(d, 99);
      worst.push(p99);
      console.error(`hallclock: ${tempo} %: p50 ${percentile(d, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${Math.max(...d).toFixed(1)} ms over ${d.length} frames`);
    }
    report('drift_ms_p99', Math.max(...worst), 20, 'lower');
  } finally {
    await p.stop();
    dir.remove();
  }
}

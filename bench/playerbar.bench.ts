/**
 * The control window's frame time while a song plays, with the player bar's level
 * meters, limiter lamp and seek line moving: the main thread's work for each frame it
 * renders (animation-frame callbacks, the renders they cause, style, layout and paint),
 * read from a 10 s trace of the built program playing a 60 s MP3 in headless Chromium,
 * from its third second on.
 * The figure is the thread's own CPU time, so that other programs on a loaded machine
 * do not count; the wall time is reported beside it. The floor is the same window
 * before the song, nothing moving, measured the same way in the same run.
 */
import { makeRegiaLibrary, sendSong, startWithLibrary } from '../test/fixtures/regiaSongs';
import { tempDir } from '../test/fixtures/id3Fixtures';
import { PAGE_ENV, startProgram } from '../test/e2e/harness';
import { sized, type Report } from './benchKit';
import { FRAME_CATEGORIES, mainFrames, type TracedFrame } from './frameTrace';

const TRACE_MS = sized(10_000, 2000);
const FLOOR_MS = sized(5_000, 1000);

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export default async function run(report: Report): Promise<void> {
  const dir = tempDir('melvora-playerbar-bench-');
  const { p, regia, songs } = await startWithLibrary((o) => startProgram({ env: { ...PAGE_ENV, ...o.env } }), makeRegiaLibrary(dir.dir, sized(60, 15)), dir.dir);
  let frames: TracedFrame[] = [];
  let floor: TracedFrame[] = [];
  try {
    // The limiter lamp shows only while the limiter is on.
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { limiterEnabled: true })`);
    floor = mainFrames(await p.trace(regia, FLOOR_MS, FRAME_CATEGORIES));
    const mp3 = songs.find((s) => s.format === 'mp3')!;
    await sendSong(p, regia, mp3.id);
    // Measured once the song has been playing for a few seconds, past the engines' start.
    await p.waitFor(regia, `document.querySelector('.player-bar').dataset.playing === 'true' && document.querySelector('.seek-time').textContent >= '0:03'`, 20_000);
    const moving = await p.evaluate<number>(regia, `document.querySelectorAll('.player-bar .vu, .player-bar .lim').length`);
    if (moving !== 4) throw new Error(`the bar shows ${moving} meters and lamps`);
    frames = mainFrames(await p.trace(regia, TRACE_MS, FRAME_CATEGORIES));
    if (!(await p.evaluate<boolean>(regia, `document.querySelector('.player-bar').dataset.playing === 'true'`))) throw new Error('the song stopped while measuring');
  } finally {
    await p.stop();
    dir.remove();
  }
  if (frames.length < TRACE_MS / 50) throw new Error(`only ${frames.length} frames in ${TRACE_MS} ms`);
  const cpu = frames.map((f) => f.cpuMs).sort((a, b) => a - b);
  const wall = frames.map((f) => f.ms).sort((a, b) => a - b);
  console.error(`playerbar: ${frames.length} frames; CPU median ${quantile(cpu, 0.5).toFixed(2)} ms, max ${cpu[cpu.length - 1].toFixed(2)} ms; wall p99 ${quantile(wall, 0.99).toFixed(2)} ms`);
  const floorCpu = floor.map((f) => f.cpuMs).sort((a, b) => a - b);
  report('render_ms_p99', quantile(cpu, 0.99), 4, 'lower');
  report('render_ms_p99_floor', quantile(floorCpu, 0.99), null, 'lower');
  report('render_ms_p99_over_floor', quantile(cpu, 0.99) / quantile(floorCpu, 0.99), null, 'lower', 'x');
  report('render_ms_median', quantile(cpu, 0.5), null, 'lower');
  report('render_wall_ms_p99', quantile(wall, 0.99), null, 'lower');
}

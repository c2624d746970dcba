/**
 * The Mixer panel's frame time while a MIDI song sounds on all sixteen channels: the
 * main thread's own CPU time for each frame the panel's window renders (its meters'
 * animation-frame callback, style, layout and paint), from a 10 s trace of the built
 * program in headless Chromium. The floor is the same window with no song, measured the
 * same way in the same run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PAGE_ENV, openPage, startProgram, tempDir, removeTree } from '../test/e2e/harness';
import { buildSmf, ev } from '../test/fixtures/midiFixtures';
import { sendSong, startWithLibrary } from '../test/fixtures/regiaSongs';
import { percentile, sized, type Report } from './benchKit';
import { FRAME_CATEGORIES, mainFrames, type TracedFrame } from './frameTrace';

const TRACE_MS = sized(10_000, 2000);
const FLOOR_MS = sized(4_000, 1000);
const SONG_S = sized(40, 15);

/** A note on every channel at every beat, 120 bpm, so that all sixteen meters keep moving. */
function everyChannelKar(seconds: number): Uint8Array {
  const tracks = Array.from({ length: 16 }, (_, ch) => {
    const track = [ev.trackName(0, `Canale ${ch + 1}`), ev.program(0, ch, (ch * 8) % 128)];
    for (let beat = 0; beat < seconds * 2; beat++) track.push(ev.noteOn(beat === 0 ? 0 : 20, ch, 48 + ch * 2, 100), ev.noteOff(460, ch, 48 + ch * 2));
    return track;
  });
  return buildSmf({ format: 1, division: 480, tracks: [[ev.text(0, '@KMIDI KARAOKE FILE')], ...tracks] });
}

export default async function run(report: Report): Promise<void> {
  const dir = tempDir('melvora-mixer-bench-');
  const root = path.join(dir, 'brani');
  mkdirSync(root);
  writeFileSync(path.join(root, 'Coro - Sedici canali.kar'), everyChannelKar(SONG_S));
  const { p, regia, songs } = await startWithLibrary((o) => startProgram({ env: { ...PAGE_ENV, ...o.env } }), root, dir);
  let frames: TracedFrame[] = [];
  let floor: TracedFrame[] = [];
  try {
    const mixer = await openPage(p, 'mixer', { density: 'wide' });
    floor = mainFrames(await p.trace(mixer.win, FLOOR_MS, FRAME_CATEGORIES));
    await sendSong(p, regia, songs[0].id);
    // Every meter lit: the panel draws sixteen moving bars.
    await mixer.waitFor(
      `[...document.querySelectorAll('.mixer-cover')].filter((c) => getComputedStyle(c).transform !== 'matrix(1, 0, 0, 1, 0, 0)').length === 16`,
      20_000,
    );
    frames = mainFrames(await p.trace(mixer.win, TRACE_MS, FRAME_CATEGORIES));
  } finally {
    await p.stop();
    removeTree(dir);
  }
  if (frames.length < TRACE_MS / 50) throw new Error(`only ${frames.length} frames in ${TRACE_MS} ms`);
  const cpu = frames.map((f) => f.cpuMs);
  console.error(`mixer: ${frames.length} frames; CPU median ${percentile(cpu, 50).toFixed(2)} ms, max ${Math.max(...cpu).toFixed(2)} ms`);
  report('render_ms_p99', percentile(cpu, 99), 4, 'lower');
  report('render_ms_median', percentile(cpu, 50), null, 'lower');
  report('render_wall_ms_p99', percentile(frames.map((f) => f.ms), 99), null, 'lower');
  report('render_ms_p99_floor', floor.length > 0 ? percentile(floor.map((f) => f.cpuMs), 99) : 0, null, 'lower');
}

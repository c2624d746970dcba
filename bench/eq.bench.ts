/**
 * From a move of an Equaliser slider to the changed sound: the operator moves the 1 kHz
 * band of the panel between 0 and +12 dB while a 1 kHz tone plays in the control window,
 * and the time runs until the band's level measured at the control window's output, as
 * the panel receives it, has gone at least half of the way to its new steady value. The
 * path is the whole of it: the settings request, the record sent back to the control
 * window, the equaliser's filters, the output's analyser and the relayed spectrum.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PAGE_ENV, openPage, removeTree, startProgram, tempDir } from '../test/e2e/harness';
import { FFMPEG } from '../test/fixtures/id3Fixtures';
import { sendSong, startWithLibrary } from '../test/fixtures/regiaSongs';
import { median, percentile, type Report } from './benchKit';

const MOVES = 30;

const MEASURE = `(async () => {
  const el = document.querySelector('[aria-label="Banda 1 kHz"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const move = (v) => { setter.call(el, String(v)); el.dispatchEvent(new Event('input', { bubbles: true })); return performance.now(); };
  const records = [];
  const heard = [];
  const offSettings = window.melvora.on('settings:changed', () => heard.push(performance.now()));
  const off = window.melvora.on('bridge:spectrum', (s) => records.push([performance.now(), s.karaoke.peak[5] ?? 0]));
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const steady = async () => { await sleep(600); const last = records.slice(-6); return last.reduce((a, r) => a + r[1], 0) / last.length; };
  move(0);
  const low = await steady();
  move(12);
  const high = await steady();
  const mid = (low + high) / 2;
  const times = [];
  const trips = [];
  for (let i = 0; i < ${MOVES}; i++) {
    const up = i % 2 === 1;
    await sleep(600);
    const from = records.length;
    const t0 = move(up ? 12 : 0);
    const deadline = t0 + 2000;
    for (;;) {
      const hit = records.slice(from).find((r) => r[0] > t0 && (up ? r[1] >= mid : r[1] <= mid));
      if (hit) { times.push(hit[0] - t0); trips.push((heard.find((t) => t > t0) ?? NaN) - t0); break; }
      if (performance.now() > deadline) throw new Error('the band did not change within 2 s: ' + JSON.stringify({ low, high }));
      await sleep(2);
    }
  }
  off();
  offSettings();
  return { low, high, times, trips };
})()`;

export default async function run(report: Report): Promise<void> {
  const dir = tempDir('melvora-eq-bench-');
  const root = path.join(dir, 'brani');
  mkdirSync(root);
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=44100:duration=120', '-af', 'volume=0.25', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', path.join(root, 'Coro - Tono mille.mp3')]);
  const { p, regia, songs } = await startWithLibrary((o) => startProgram({ env: { ...PAGE_ENV, ...o.env } }), root, dir);
  let result: { low: number; high: number; times: number[]; trips: number[] };
  try {
    const eq = await openPage(p, 'equalizzatore', { density: 'wide' });
    await sendSong(p, regia, songs[0].id);
    await p.waitFor(regia, `document.querySelector('.player-bar').dataset.playing === 'true'`, 20_000);
    result = await eq.evaluate(MEASURE);
  } finally {
    await p.stop();
    removeTree(dir);
  }
  console.error(`eq: band level ${result.low.toFixed(3)} at 0 dB, ${result.high.toFixed(3)} at +12 dB; ${result.times.length} moves`);
  report('slider_to_sound_ms', median(result.times), 50, 'lower');
  report('slider_to_sound_ms_p95', percentile(result.times, 95), null, 'lower');
  // The settings' round trip alone, to the record coming back: what the page and the main process take of the figure.
  report('slider_to_settings_ms', median(result.trips), null, 'lower');
}

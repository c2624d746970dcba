/**
 * The control window of the built program, headless: how long from "player:load" arriving
 * in the page to the first sample that is not silent at an audio output (MP3 and karaoke
 * MIDI songs, each load a file of its own; the worse format's median is the figure), and
 * how much the page's JS heap grows over 200 loads of the four kinds of song in turn.
 */
import { startProgram } from '../test/e2e/harness';
import { tempDir } from '../test/fixtures/id3Fixtures';
import { makeRegiaLibrary, sendSong, startWithLibrary, type LibrarySong } from '../test/fixtures/regiaSongs';
import { median, type Report } from './benchKit';
import { TAP_OUTPUTS } from './outputTaps';

const TRIALS = 7;
const HEAP_LOADS = 200;
const HEAP_BASE_AFTER = 10;

/** After the output taps: waits in the page for sound after a "player:load", and for silence. */
const LOAD_PROBES = `(() => {
  window.__loadArrived = null;
  window.melvora.on('player:load', () => { window.__loadArrived = performance.now(); });
  // Polled on a message channel: timers would add their clamping to the figure.
  window.__untilSound = () => new Promise((resolve) => {
    const ch = new MessageChannel();
    const limit = performance.now() + 10000;
    ch.port1.onmessage = () => {
      if (window.__loadArrived !== null && window.__loud()) resolve(performance.now() - window.__loadArrived);
      else if (performance.now() > limit) resolve(-1);
      else ch.port2.postMessage(0);
    };
    ch.port2.postMessage(0);
  });
  window.__untilSilent = async () => {
    const limit = performance.now() + 5000;
    while (window.__loud() && performance.now() < limit) await new Promise((r) => setTimeout(r, 10));
  };
  return true;
})()`;

export default async function run(report: Report): Promise<void> {
  const dir = tempDir('melvora-regia-bench-');
  const root = makeRegiaLibrary(dir.dir, 4, TRIALS);
  const { p, regia, songs } = await startWithLibrary(startProgram, root, dir.dir);
  try {
    await p.evaluate(regia, TAP_OUTPUTS);
    await p.evaluate(regia, LOAD_PROBES);
    const byFormat = (f: string): LibrarySong[] => songs.filter((s) => s.format === f);
    const timeToSound = async (song: LibrarySong): Promise<number> => {
      await p.evaluate(regia, `window.__untilSilent().then(() => { window.__loadArrived = null; })`);
      // The test socket answers one request at a time: the wait runs in the page meanwhile.
      await p.evaluate(regia, `window.__sound = window.__untilSound(); true`);
      await sendSong(p, regia, song.id);
      const ms = await p.evaluate<number>(regia, `window.__sound`);
      if (ms < 0) throw new Error(`${song.format} ${song.title} never sounded`);
      await p.broadcast('regia', 'player:unload', []);
      return ms;
    };
    const times: Record<string, number[]> = { mp3: [], kar: [] };
    for (let i = 0; i < TRIALS; i++) {
      for (const f of ['mp3', 'kar']) times[f].push(await timeToSound(byFormat(f)[i]));
    }
    console.error(`regia: load to sound, MP3 ${times.mp3.map(Math.round).join(' ')} ms; KAR ${times.kar.map(Math.round).join(' ')} ms`);
    report('load_to_sound_ms', Math.max(median(times.mp3), median(times.kar)), 300, 'lower');

    const cycle = ['mp3', 'kar', 'mp3+cdg', 'mp4'].map((f) => byFormat(f));
    let base = 0;
    for (let i = 0; i < HEAP_LOADS; i++) {
      const kind = cycle[i % cycle.length];
      const song = kind[Math.floor(i / cycle.length) % kind.length];
      await sendSong(p, regia, song.id);
      await p.waitFor(
        regia,
        `(() => { const s = document.querySelector('.player-status').dataset; return s.song === '${song.id}' && s.playing === 'true'; })()`,
        20_000,
      );
      if (i + 1 === HEAP_BASE_AFTER) base = await p.heap(regia);
    }
    const after = await p.heap(regia);
    console.error(`regia: heap ${(base / 2 ** 20).toFixed(1)} MB after ${HEAP_BASE_AFTER} loads, ${(after / 2 ** 20).toFixed(1)} MB after ${HEAP_LOADS}`);
    report('heap_growth_mb_200_loads', (after - base) / 2 ** 20, 20, 'lower', 'MB');
  } finally {
    await p.stop();
    dir.remove();
  }
}

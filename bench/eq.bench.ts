/**
 * From a move of an Equaliser slider to the changed sound: the operator moves the 1 kHz
 * band of the panel between 0 and +12 dB while a 1 kHz tone plays in the control window.
 *
 * slider_to_sound_ms: until the sound itself, as the control window's audio graph puts it
 * out, has gone at least half of the way to its new steady level. A tap on every audio
 * context's output cuts it into 10 ms windows on the audio thread (`TAP_OUTPUT_WINDOWS`),
 * each stamped as it is rendered; the end of the first window past the half-way level ends
 * the time. The path is the whole of it: the panel's handler, the settings request, the
 * record sent back to the control window, the engines' filters and their glide, the audio
 * thread's next render. Median and p95 of the moves; goal 50 ms.
 *
 * param_to_sound_ms, the floor: a parameter set at once from the control window's own page
 * thread (the tap's probe) until the same tap sees it: the audio thread's render rhythm and
 * the 10 ms windows, which no equaliser change can beat.
 *
 * slider_to_speaker_ms, param_to_speaker_ms: the same, to the moment the window leaves the
 * device's buffer by the context's output timestamp: the output's own latency on top (here
 * the headless browser's audio sink).
 *
 * slider_to_spectrum_ms: the same moves until the band's level in the spectrum the panel
 * receives has gone half of the way: the display's delay (the analyser's 4096-point window
 * and the spectrum stream come on top of the sound's).
 *
 * slider_to_settings_ms: the settings' round trip alone, to the record coming back.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PAGE_ENV, openPage, removeTree, tempDir } from '../test/e2e/harness';
import { FFMPEG } from '../test/fixtures/id3Fixtures';
import { sendSong, startWithLibrary } from '../test/fixtures/regiaSongs';
import { median, percentile, sized, type Report } from './benchKit';
import { TAP_OUTPUT_WINDOWS, startTapped } from './outputTaps';

const MOVES = sized(40, 4);
const PROBES = sized(40, 4);
const SONG_S = sized(120, 30);
/** Between two moves: long enough for the sound and the spectrum to settle at their new level. */
const SETTLE_MS = 600;
const LIMIT_MS = 2000;

/** The panel's side: the slider, the clock shared with the control window, the spectrum and settings records. */
const PANEL = `(() => {
  const el = document.querySelector('[aria-label="Banda 1 kHz"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const a = Date.now(); let b; do b = Date.now(); while (b === a);
  const offset = b - performance.now();
  const now = () => performance.now() + offset;
  const spectrum = [];
  const settings = [];
  window.melvora.on('settings:changed', () => settings.push(now()));
  window.melvora.on('bridge:spectrum', (s) => spectrum.push([now(), s.karaoke.peak[5] ?? 0]));
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  window.__eq = {
    move(v) { setter.call(el, String(v)); const t = now(); el.dispatchEvent(new Event('input', { bubbles: true })); return t; },
    steady() { const last = spectrum.slice(-6); return last.reduce((s, r) => s + r[1], 0) / last.length; },
    async crossed(t0, mid, up) {
      for (;;) {
        const hit = spectrum.find((r) => r[0] > t0 && (up ? r[1] >= mid : r[1] <= mid));
        if (hit) return { spectrum: hit[0] - t0, settings: (settings.find((t) => t > t0) ?? NaN) - t0 };
        if (now() > t0 + ${LIMIT_MS}) return null;
        await sleep(2);
      }
    },
  };
  return true;
})()`;

/** The control window's side: the sound's windows from the output tap. */
const REGIA = `(() => {
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const now = () => Date.now();
  window.__eqSound = {
    steady() { const w = window.__sound.windows(now() - 300); return w.reduce((s, r) => s + r[2], 0) / w.length; },
    async crossed(t0, mid, up, column = 2) {
      for (;;) {
        const hit = window.__sound.windows(t0).find((w) => up ? w[column] >= mid : w[column] <= mid);
        if (hit) return { rendered: hit[0] - t0, heard: hit[1] - t0 };
        if (now() > t0 + ${LIMIT_MS}) return null;
        await sleep(2);
      }
    },
    latency() { const c = window.__sound.context(); return c ? { base: c.baseLatency * 1000, output: (c.outputLatency ?? 0) * 1000, rate: c.sampleRate } : null; },
  };
  return true;
})()`;

/** ms from a change to the first window past half-way: as rendered, and as it leaves the device's buffer. */
interface Heard {
  rendered: number;
  heard: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default async function run(report: Report): Promise<void> {
  const dir = tempDir('melvora-eq-bench-');
  const root = path.join(dir, 'brani');
  mkdirSync(root);
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=1000:sample_rate=44100:duration=${SONG_S}`, '-af', 'volume=0.25', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', path.join(root, 'Coro - Tono mille.mp3')]);
  const start = startTapped(dir, TAP_OUTPUT_WINDOWS);
  const { p, regia, songs } = await startWithLibrary((o) => start({ env: { ...PAGE_ENV, ...o.env } }), root, dir);
  const sound: number[] = [];
  const speaker: number[] = [];
  const spectrum: number[] = [];
  const trips: number[] = [];
  const floor: number[] = [];
  const floorSpeaker: number[] = [];
  let levels = '';
  let latency: { base: number; output: number; rate: number } | null = null;
  try {
    const eq = await openPage(p, 'equalizzatore', { density: 'wide' });
    await sendSong(p, regia, songs[0].id);
    await p.waitFor(regia, `document.querySelector('.player-bar').dataset.playing === 'true'`, 20_000);
    await eq.evaluate(PANEL);
    await p.evaluate(regia, REGIA);
    const steadyAt = async (v: number) => {
      await eq.evaluate(`window.__eq.move(${v})`);
      await sleep(SETTLE_MS);
      return { sound: await p.evaluate<number>(regia, 'window.__eqSound.steady()'), spectrum: await eq.evaluate<number>('window.__eq.steady()') };
    };
    const low = await steadyAt(0);
    const high = await steadyAt(12);
    levels = `sound ${low.sound.toFixed(3)} → ${high.sound.toFixed(3)}, spectrum ${low.spectrum.toFixed(3)} → ${high.spectrum.toFixed(3)}`;
    if (!(high.sound > low.sound * 2)) throw new Error(`the band did not change the sound: ${levels}`);
    const soundMid = (low.sound + high.sound) / 2;
    const spectrumMid = (low.spectrum + high.spectrum) / 2;
    for (let i = 0; i < MOVES; i++) {
      const up = i % 2 === 1;
      await sleep(SETTLE_MS);
      const t0 = await eq.evaluate<number>(`window.__eq.move(${up ? 12 : 0})`);
      const [heard, shown] = await Promise.all([
        p.evaluate<Heard | null>(regia, `window.__eqSound.crossed(${t0}, ${soundMid}, ${up})`),
        eq.evaluate<{ spectrum: number; settings: number } | null>(`window.__eq.crossed(${t0}, ${spectrumMid}, ${up})`),
      ]);
      if (heard === null || shown === null) throw new Error(`move ${i}: the band did not change within ${LIMIT_MS} ms (${levels})`);
      sound.push(heard.rendered);
      speaker.push(heard.heard);
      spectrum.push(shown.spectrum);
      trips.push(shown.settings);
    }
    latency = await p.evaluate(regia, 'window.__eqSound.latency()');
    for (let i = 0; i < PROBES; i++) {
      const up = i % 2 === 0;
      await sleep(100);
      const t0 = await p.evaluate<number | null>(regia, `window.__sound.probe(${up ? 1 : 0})`);
      if (t0 === null) throw new Error('no output tap in the control window');
      const heard = await p.evaluate<Heard | null>(regia, `window.__eqSound.crossed(${t0}, 0.5, ${up}, 3)`);
      if (heard === null) throw new Error('the probe was not heard');
      floor.push(heard.rendered);
      floorSpeaker.push(heard.heard);
    }
  } finally {
    await p.stop();
    removeTree(dir);
  }
  const list = (v: number[]) => v.map((x) => Math.round(x)).join(' ');
  console.error(`eq: ${levels}; ${sound.length} moves; output latency ${latency ? `${latency.base.toFixed(1)} + ${latency.output.toFixed(1)} ms at ${latency.rate} Hz` : 'unknown'}`);
  console.error(`eq: slider to sound ${list(sound)}`);
  console.error(`eq: parameter to sound ${list(floor)}`);
  report('slider_to_sound_ms', median(sound), 50, 'lower');
  report('slider_to_sound_ms_p95', percentile(sound, 95), 50, 'lower');
  report('param_to_sound_ms', median(floor), null, 'lower');
  report('param_to_sound_ms_p95', percentile(floor, 95), null, 'lower');
  // The same, to the moment the window leaves the device's buffer: the output's own latency on top.
  report('slider_to_speaker_ms', median(speaker), null, 'lower');
  report('slider_to_speaker_ms_p95', percentile(speaker, 95), null, 'lower');
  report('param_to_speaker_ms', median(floorSpeaker), null, 'lower');
  report('slider_to_spectrum_ms', median(spectrum), null, 'lower');
  report('slider_to_spectrum_ms_p95', percentile(spectrum, 95), null, 'lower');
  report('slider_to_settings_ms', median(trips), null, 'lower');
}

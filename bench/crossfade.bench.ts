/**
 * Crossfades and the gap between two songs.
 *
 * gain_error_max: the player controller on its real engines and the queue runner, in
 * headless Chromium, crossfade over 5 s from one MP3 tone to another. At every step, just
 * before it sets new gains, each deck's output gain is measured (its level after the fade
 * gain over its level before it) and set against `crossfadeGains` at the fraction of the
 * crossfade that had gone by at the previous step, by the page's own clock: what the
 * engines deliver against the curve. Steps where the incoming song was not sounding yet
 * cannot be measured for it and are left out; their count is logged. Goal: under 0.02.
 *
 * incoming_first_50ms_cents_error: the same page, the evening at key +1 and tempo 100 on
 * the first 440 Hz tone, crossfade over 3 s to the second at its own key +3 and tempo 90:
 * the pitch of the incoming engine's first 50 ms of sound (after its key and tempo, before
 * its fade gain, from its first loud sample), from its rising zero crossings, against
 * 440 Hz three semitones up, in cents; the next 50 ms windows are logged. Goal: under 5.
 *
 * gap_ms: the built program, headless, with crossfade off and the default fades: a queue
 * entry plays, the DJ starts the next, and the silence at the audio outputs between the
 * last sound of the first song and the first sound of the second is timed (median of 5).
 */
import path from 'node:path';
import { crossfadeGains } from '../src/engine/crossfade';
import type { QueueView } from '../src/shared/queue/queueRecords';
import { closeBrowser, fixtureSong, openEnginePage } from '../test/browser/harness';
import { makeTone } from '../test/fixtures/engineSongs';
import { tempDir } from '../test/fixtures/id3Fixtures';
import { makeRegiaLibrary, startWithLibrary } from '../test/fixtures/regiaSongs';
import type { GainSample } from './crossfadeEntry';
import { median, sized, type Report } from './benchKit';
import { startTapped } from './outputTaps';

const CROSSFADE_S = sized(5, 2);
const SONG_S = sized(30, 10);
const GAPS = sized(5, 1);

interface CrossfadeRun {
  reference: (number | null)[];
  samples: GainSample[];
  stepsStart: number;
  decks: number;
}

async function gainError(): Promise<number> {
  const tmp = tempDir('melvora-crossfade-bench-');
  const file = makeTone(tmp.dir, 'tono.mp3', SONG_S);
  const page = await openEnginePage({
    entry: path.join(import.meta.dirname, 'crossfadeEntry.ts'),
    songs: [1, 2].map((id) => fixtureSong(id, file, { format: 'mp3', durationMs: SONG_S * 1000 })),
  });
  try {
    const info = (id: number) => ({ id, url: `/media/song/${id}`, format: 'mp3', artist: '', title: `Tono ${id}`, durationMs: SONG_S * 1000 });
    const run = await page.evaluate<CrossfadeRun>(`window.__crossfade(${JSON.stringify(info(1))}, ${JSON.stringify(info(2))}, ${CROSSFADE_S}, 1500)`);
    if (run.decks !== 2) throw new Error(`${run.decks} engines instead of two decks`);
    let worst = 0;
    let unmeasured = 0;
    let previous = run.stepsStart;
    for (const s of run.samples) {
      const f = (previous - run.stepsStart) / (CROSSFADE_S * 1000);
      const expected = crossfadeGains(f);
      const [out, incoming] = s.gains;
      if (out === null) throw new Error(`the outgoing song was silent at ${Math.round(s.t - run.stepsStart)} ms`);
      worst = Math.max(worst, Math.abs(out - expected.out));
      if (incoming === null) unmeasured++;
      else worst = Math.max(worst, Math.abs(incoming - expected.in));
      previous = s.t;
    }
    console.error(
      `crossfade: ${run.samples.length} steps, gain at 1 before ${run.reference[0]?.toFixed(4)}, ` +
        `${unmeasured} steps before the incoming song sounded, worst error ${worst.toFixed(4)}`,
    );
    return worst;
  } finally {
    await page.close();
    await closeBrowser();
    tmp.remove();
  }
}

const INCOMING_KEY = 3;
const INCOMING_TEMPO = 90;
const WINDOW_S = 0.05;

/** Frequency of a tone from its rising zero crossings, placed between samples by straight lines. */
function zeroCrossingHz(samples: ArrayLike<number>, sampleRate: number): number {
  const crossings: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1];
    const b = samples[i];
    if (a < 0 && b >= 0) crossings.push(i - 1 + a / (a - b));
  }
  if (crossings.length < 2) return Number.NaN;
  return ((crossings.length - 1) * sampleRate) / (crossings[crossings.length - 1] - crossings[0]);
}

async function incomingCentsError(): Promise<number> {
  const tmp = tempDir('melvora-crossfade-key-bench-');
  const file = makeTone(tmp.dir, 'tono.mp3', SONG_S);
  const page = await openEnginePage({
    entry: path.join(import.meta.dirname, 'crossfadeEntry.ts'),
    songs: [1, 2].map((id) => fixtureSong(id, file, { format: 'mp3', durationMs: SONG_S * 1000 })),
  });
  try {
    const info = (id: number) => ({ id, url: `/media/song/${id}`, format: 'mp3', artist: '', title: `Tono ${id}`, durationMs: SONG_S * 1000 });
    const run = await page.evaluate<{ sampleRate: number; heard: number[] }>(
      `window.__incoming(${JSON.stringify(info(1))}, ${JSON.stringify(info(2))}, 3, 1500, ${INCOMING_KEY}, ${INCOMING_TEMPO})`,
    );
    const span = Math.round(WINDOW_S * run.sampleRate);
    if (run.heard.length < span) throw new Error(`the incoming song sounded ${run.heard.length} samples`);
    const wanted = 440 * 2 ** (INCOMING_KEY / 12);
    const cents = (hz: number) => 1200 * Math.log2(hz / wanted);
    const windows: number[] = [];
    for (let at = 0; at + span <= run.heard.length; at += span) windows.push(cents(zeroCrossingHz(run.heard.slice(at, at + span), run.sampleRate)));
    console.error(`crossfade: the incoming song's 50 ms windows against its key, in cents: ${windows.map((c) => c.toFixed(1)).join(' ')}`);
    return Math.abs(windows[0]!);
  } finally {
    await page.close();
    await closeBrowser();
    tmp.remove();
  }
}

/**
 * Resolves with the ms from the last sound before a silence to the first sound after it;
 * with 0 when the next song (`songId`) has sounded for a second after its start without a
 * silence the taps can see (their window is 256 samples) coming between.
 */
const GAP_PROBE = `(() => {
  window.__gap = (songId) => new Promise((resolve) => {
    const ch = new MessageChannel();
    const limit = performance.now() + 20000;
    let lastLoud = null;
    let silent = false;
    let nextSince = null;
    ch.port1.onmessage = () => {
      const now = performance.now();
      const status = document.querySelector('.player-status')?.dataset;
      if (nextSince === null && status?.song === String(songId) && status?.playing === 'true') nextSince = now;
      if (window.__loud()) {
        if (silent) return resolve(now - lastLoud);
        lastLoud = now;
        if (nextSince !== null && now - nextSince > 1000) return resolve(0);
      } else if (lastLoud !== null) silent = true;
      if (now > limit) resolve(-1);
      else ch.port2.postMessage(0);
    };
    ch.port2.postMessage(0);
  });
  return true;
})()`;

async function gapMs(): Promise<number> {
  const dir = tempDir('melvora-gap-bench-');
  const root = makeRegiaLibrary(dir.dir, sized(20, 8), GAPS + 1);
  const { p, regia, songs } = await startWithLibrary(startTapped(dir.dir), root, dir.dir);
  try {
    await p.evaluate(regia, GAP_PROBE);
    const ask = <T = QueueView>(...args: unknown[]) => p.evaluate<T>(regia, `window.melvora.invoke(...${JSON.stringify(args)})`);
    const tones = songs.filter((s) => s.format === 'mp3');
    let view: QueueView | null = null;
    for (const s of tones) view = await ask('queue:add', s.id);
    const entries = view!.state.entries;
    await ask('queue:start', entries[0].id);
    await p.waitFor(regia, `window.__loud()`, 20_000);
    const gaps: number[] = [];
    for (const entry of entries.slice(1)) {
      await new Promise((r) => setTimeout(r, 1000));
      await p.evaluate(regia, `window.__measured = window.__gap(${entry.songId}); true`);
      await ask('queue:start', entry.id);
      const ms = await p.evaluate<number>(regia, `window.__measured`);
      if (ms < 0) throw new Error('the next song never sounded');
      gaps.push(ms);
    }
    console.error(`crossfade: gaps between songs ${gaps.map(Math.round).join(' ')} ms`);
    return median(gaps);
  } finally {
    await p.stop();
    dir.remove();
  }
}

export default async function run(report: Report): Promise<void> {
  report('gain_error_max', await gainError(), 0.02, 'lower', 'gain');
  report('incoming_first_50ms_cents_error', await incomingCentsError(), 5, 'lower', 'cents');
  report('gap_ms', await gapMs(), null, 'lower');
}

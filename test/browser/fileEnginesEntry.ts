/**
 * The file engines in a page, for the browser tests and the engine benchmark: the engine
 * classes, a recorder of what an engine reports, and measurements taken on the engine's
 * equaliser tap (pitch, and when the sound comes back).
 */
import { AudioEngine } from '../../src/engine/audio/audioEngine';
import { PcmEngine } from '../../src/engine/audio/pcmEngine';
import { FileSoundEngine, soundProviders } from '../../src/engine/audio/fileSoundEngine';
import { createCdgEngine } from '../../src/engine/cdg/cdgEngine';
import type { LyricsEvent } from '../../src/shared/lyrics/lyricsRecord';
import { createVideoEngine } from '../../src/engine/video/videoEngine';
import type { EngineOptions } from '../../src/engine/player/player';
import { indexAtEnd, indexFirstPrefix, wholeFragmentsEnd } from '../../src/engine/audio/mp4IndexFirst';

type AnyEngine = AudioEngine | PcmEngine | FileSoundEngine<never> | FileSoundEngine<unknown>;

interface Record {
  positions: number[];
  ended: number;
  lyrics: LyricsEvent[];
}

/** The chain taps of the file engine that holds the song. */
function tapsOf(engine: AnyEngine): { context: BaseAudioContext; postEq: AnalyserNode } {
  return engine.chain;
}

const engines: AnyEngine[] = [];
const records = new WeakMap<AnyEngine, Record>();
const levelTaps = new WeakMap<AnyEngine, AnalyserNode>();

/** `pcm` and `onElement`: the page's facts (a transcoder, every song on the element) for the CD+G and video engines. */
async function make(
  kind: 'audio' | 'pcm' | 'page' | 'cdg' | 'video',
  given: EngineOptions & { pcm?: boolean; onElement?: boolean } = {},
): Promise<number> {
  const { pcm, onElement, ...rest } = given;
  const options: EngineOptions = { ...rest, sound: { transcoder: pcm, onElement } };
  const engine =
    kind === 'audio'
      ? await AudioEngine.create(options)
      : kind === 'pcm'
        ? await PcmEngine.create(options)
        : kind === 'page'
          ? await FileSoundEngine.create(soundProviders({ ...options.sound, silent: options.silent }), options)
        : kind === 'cdg'
          ? ((await createCdgEngine(options)) as unknown as FileSoundEngine<unknown>)
          : await createVideoEngine(options);
  const record: Record = { positions: [], ended: 0, lyrics: [] };
  engine.onPosition((p) => record.positions.push(p));
  engine.onEnded(() => record.ended++);
  engine.onLyrics((e) => record.lyrics.push(e));
  records.set(engine, record);
  // A short window, so that the level read tells the last few milliseconds only.
  const taps = tapsOf(engine);
  const level = taps.context.createAnalyser();
  level.fftSize = 256;
  taps.postEq.connect(level);
  levelTaps.set(engine, level);
  engines.push(engine);
  return engines.length - 1;
}

const engine = (id: number): AnyEngine => engines[id];
const record = (id: number): Record => records.get(engines[id])!;

/** Peak amplitude of the last 256 samples after the equaliser. */
function level(id: number): number {
  const tap = levelTaps.get(engines[id])!;
  const buf = new Float32Array(tap.fftSize);
  tap.getFloatTimeDomainData(buf);
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  return peak;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Milliseconds from now until the equaliser tap carries sound, polled every 2 ms; -1 past `limitMs`. */
async function msToSound(id: number, since: number, limitMs = 5000, threshold = 0.01): Promise<number> {
  while (performance.now() - since < limitMs) {
    if (level(id) > threshold) return performance.now() - since;
    await sleep(2);
  }
  return -1;
}

/** Waits for silence at the tap (after a duck), then for the sound to come back. */
async function seekToSound(id: number, seconds: number): Promise<number> {
  const e = engine(id);
  const t0 = performance.now();
  e.seek(seconds);
  while (level(id) > 0.005 && performance.now() - t0 < 1000) await sleep(1);
  return msToSound(id, t0);
}

/** Frequency of the strongest component after the equaliser, from several spectra. */
async function pitch(id: number, reads = 6): Promise<number> {
  const tap = tapsOf(engine(id)).postEq;
  const rate = tap.context.sampleRate;
  const bins = new Float32Array(tap.frequencyBinCount);
  const found: number[] = [];
  for (let r = 0; r < reads; r++) {
    await sleep(60);
    tap.getFloatFrequencyData(bins);
    let k = 1;
    for (let i = 2; i < bins.length - 1; i++) if (bins[i] > bins[k]) k = i;
    const [a, b, c] = [bins[k - 1], bins[k], bins[k + 1]];
    const shift = (0.5 * (a - c)) / (a - 2 * b + c);
    found.push(((k + (Number.isFinite(shift) ? shift : 0)) * rate) / tap.fftSize);
  }
  found.sort((x, y) => x - y);
  return found[Math.floor(found.length / 2)];
}

/**
 * The largest step between neighbouring samples after the equaliser, relative to the
 * peak, over `reads` windows: about 2π f / rate for a clean sine, far more at a click.
 */
async function roughness(id: number, reads = 20): Promise<number> {
  const tap = tapsOf(engine(id)).postEq;
  const buf = new Float32Array(tap.fftSize);
  let worst = 0;
  for (let r = 0; r < reads; r++) {
    tap.getFloatTimeDomainData(buf);
    let peak = 0;
    let step = 0;
    for (let i = 1; i < buf.length; i++) {
      peak = Math.max(peak, Math.abs(buf[i]));
      step = Math.max(step, Math.abs(buf[i] - buf[i - 1]));
    }
    if (peak > 0.05) worst = Math.max(worst, step / peak);
    await sleep(150);
  }
  return worst;
}

/** Position advance per second of wall clock over `ms`. */
async function speed(id: number, ms = 1500): Promise<number> {
  const e = engine(id);
  const p0 = e.position;
  const t0 = performance.now();
  await sleep(ms);
  return (e.position - p0) / ((performance.now() - t0) / 1000);
}

async function waitFor(check: () => boolean, limitMs = 10_000): Promise<boolean> {
  const t0 = performance.now();
  while (!check()) {
    if (performance.now() - t0 > limitMs) return false;
    await sleep(10);
  }
  return true;
}

/** The state of the audio context of the file engine inside any of them. */
function contextState(id: number): string {
  return (tapsOf(engines[id]).context as AudioContext).state;
}

async function disposeAll(): Promise<void> {
  await Promise.all(engines.splice(0).map((e) => e.dispose()));
}

Object.assign(window, {
  fe: { make, engine, record, level, roughness, msToSound, seekToSound, pitch, speed, sleep, waitFor, contextState, disposeAll, indexAtEnd, indexFirstPrefix, wholeFragmentsEnd },
  __ready: true,
});


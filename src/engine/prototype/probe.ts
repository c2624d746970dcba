/**
 * Listening to an engine for the self-tests: the pitch and level of an analyser
 * reading, the median pitch of a steady tone over a window, the spectral peaks of
 * sine notes, and an engine's playback speed. Pure arithmetic over readings plus a
 * polling loop: nothing here makes a sound or changes an engine.
 */
import { median, parabolicOffset, peakFrequency } from '../pitch/pitch';

/** The tone of the audio test song. */
export const TONE_HZ = 440;
/** The notes of the MIDI test song: A4 on MIDI channel 1, E5 on MIDI channel 2. */
export const A4 = 440;
export const E5 = 659.26;

/** A tone reading counts only above this RMS (linear, full scale 1). */
export const TONE_LEVEL_MIN = 0.05;
export const PEAK_FLOOR_DB = -65;
export const MAX_PEAKS = 6;
/** Sightings of a peak this close (Hz) are one peak. */
export const PEAK_BUCKET_HZ = 6;
export const NEAR_TOLERANCE_HZ = 4;
const TONE_READ_MS = 20;
const LISTEN_READ_MS = 40;

/** What the measurements read of an analyser. */
export interface Analyser {
  readonly fftSize: number;
  getFloatFrequencyData(into: Float32Array): void;
  getFloatTimeDomainData(into: Float32Array): void;
}

/** An engine's taps by name, with its context's rate. */
export interface MeasureChain {
  readonly context: { readonly sampleRate: number };
  readonly pre: Analyser;
  readonly post: Analyser;
}

export interface ProbeClock {
  /** monotonic milliseconds */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const PAGE_CLOCK: ProbeClock = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface Peak {
  hz: number;
  db: number;
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

export function readAnalyser(analyser: Analyser, sampleRate: number): { hz: number; level: number } {
  const n = analyser.fftSize;
  const samples = new Float32Array(n);
  const spectrum = new Float32Array(n / 2);
  analyser.getFloatTimeDomainData(samples);
  analyser.getFloatFrequencyData(spectrum);
  let sum = 0;
  for (const v of samples) sum += v * v;
  return { hz: peakFrequency(spectrum, sampleRate, n), level: Math.sqrt(sum / n) };
}

/** The median pitch of a steady tone over the window; NaN when it never rose above the threshold. */
export async function measureTone(chain: MeasureChain, which: 'pre' | 'post', windowMs: number, clock: ProbeClock = PAGE_CLOCK): Promise<number> {
  const analyser = chain[which];
  const rate = chain.context.sampleRate;
  const end = clock.now() + windowMs;
  const kept: number[] = [];
  while (clock.now() < end) {
    const { hz, level } = readAnalyser(analyser, rate);
    if (level > TONE_LEVEL_MIN) kept.push(hz);
    await clock.sleep(TONE_READ_MS);
  }
  return median(kept);
}

/** Up to six peaks of the analyser's spectrum, loudest first, none below the floor. */
export function spectralPeaks(analyser: Analyser, sampleRate: number, minDb = PEAK_FLOOR_DB): Peak[] {
  const n = analyser.fftSize;
  const bins = new Float32Array(n / 2);
  analyser.getFloatFrequencyData(bins);
  const width = sampleRate / n;
  const found: Peak[] = [];
  for (let i = 2; i <= n / 2 - 3; i++) {
    const v = bins[i]!;
    if (v < minDb || v < bins[i - 1]! || v <= bins[i + 1]! || v < bins[i - 2]! || v < bins[i + 2]!) continue;
    const offset = parabolicOffset(bins[i - 1]!, v, bins[i + 1]!);
    found.push({ hz: round1((i + offset) * width), db: round1(v) });
  }
  // A stable sort: equal levels keep their order, lowest frequency first.
  return found.sort((a, b) => b.db - a.db).slice(0, MAX_PEAKS);
}

/** The loudest sighting of each peak heard over the window. */
export async function listen(source: { analyser: Analyser | null; sampleRate: number }, ms = 500, clock: ProbeClock = PAGE_CLOCK): Promise<Peak[]> {
  const buckets = new Map<number, Peak>();
  const end = clock.now() + ms;
  while (clock.now() < end) {
    if (source.analyser) {
      for (const p of spectralPeaks(source.analyser, source.sampleRate)) {
        const bucket = Math.round(p.hz / PEAK_BUCKET_HZ);
        const kept = buckets.get(bucket);
        if (!kept || p.db > kept.db) buckets.set(bucket, p);
      }
    }
    await clock.sleep(LISTEN_READ_MS);
  }
  return [...buckets.values()].sort((a, b) => b.db - a.db).slice(0, MAX_PEAKS);
}

/** The loudest peak within the tolerance of `hz`, edges included. */
export const near = (peaks: readonly Peak[], hz: number, tolerance = NEAR_TOLERANCE_HZ): Peak | undefined =>
  peaks.find((p) => Math.abs(p.hz - hz) <= tolerance);

/** Seconds of song per second of time: the least-squares slope of the position over the window. */
export async function measureSpeed(engine: { readonly position: number }, windowMs: number, clock: ProbeClock = PAGE_CLOCK): Promise<number> {
  const points: [number, number][] = [];
  const end = clock.now() + windowMs;
  while (clock.now() < end) {
    points.push([clock.now() / 1000, engine.position]);
    await clock.sleep(LISTEN_READ_MS);
  }
  return slope(points);
}

export function slope(points: readonly [number, number][]): number {
  if (points.length < 2) return NaN;
  const mx = points.reduce((s, [x]) => s + x, 0) / points.length;
  const my = points.reduce((s, [, y]) => s + y, 0) / points.length;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den === 0 ? NaN : num / den;
}

/**
 * Plays the last second of the song at 150 % and answers whether the engine signalled
 * its end within the limit, checking every 50 ms. The end listener stays registered.
 */
export async function endsAt150(
  engine: { setTempo(p: number): void; seek(s: number): void; play(): void; getDuration(): number; onEnded(fn: () => void): unknown },
  limitMs: number,
  wait: (ms: number) => Promise<void>,
): Promise<boolean> {
  let ended = false;
  engine.onEnded(() => {
    ended = true;
  });
  engine.setTempo(150);
  engine.seek(Math.max(0, engine.getDuration() - 1));
  engine.play();
  for (let waited = 0; !ended && waited < limitMs; waited += 50) await wait(50);
  return ended;
}

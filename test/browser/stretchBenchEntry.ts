/**
 * Page side of the time-stretch benchmark: renders tones through the node in
 * offline contexts, so that the figures do not depend on the machine's load.
 */
import { nodeConfig } from '../../src/engine/pitchTempo/stretchChain';
import { createStretchNode } from '../../src/engine/pitchTempo/stretchNode';
import { bandLimitedReader } from '../../src/engine/pitchTempo/bandLimitedReader';

const RATE = 48000;

const windows = new Map<number, Float64Array>();

/** Power of a block at one frequency (a single DFT bin at any frequency), Hann-windowed. */
function powerAt(x: Float32Array, hz: number): number {
  const n = x.length;
  let win = windows.get(n);
  if (!win) {
    win = new Float64Array(n);
    for (let i = 0; i < n; i++) win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
    windows.set(n, win);
  }
  // Goertzel's recurrence: the same bin without a sine and cosine per sample.
  const k = (2 * Math.PI * hz) / RATE;
  const c = 2 * Math.cos(k);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < n; i++) {
    const s0 = x[i] * win[i] + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - c * s1 * s2;
}

/** The strongest frequency within ±`span` (a fraction) of `around`, to about 0.01 Hz. */
function peakNear(x: Float32Array, around: number, span = 0.06): number {
  let best = around;
  let bestP = -1;
  const s = Math.min(span, 0.06);
  for (let f = around * (1 - s); f <= around * (1 + s); f += 1) {
    const p = powerAt(x, f);
    if (p > bestP) [best, bestP] = [f, p];
  }
  for (const step of [0.2, 0.04, 0.008]) {
    const center = best;
    for (let f = center - 5 * step; f <= center + 5 * step; f += step) {
      const p = powerAt(x, f);
      if (p > bestP) [best, bestP] = [f, p];
    }
  }
  return best;
}

interface ToneOptions {
  /** analysis steps per block; the program's own interval when absent */
  steps?: number;
  /** live input (the media-element engine, by default) or the node's own buffer (the PCM engine) */
  mode?: 'live' | 'buffer';
  /** buffer mode's speed factor */
  tempo?: number;
  /** the keys measured, semitones (every key from −7 to +7 when absent) */
  keys?: number[];
  /** the harmonic tones' fundamentals, Hz (110, 196 and 330 when absent) */
  tones?: number[];
}

const EVERY_KEY = Array.from({ length: 15 }, (_, i) => i - 7);
const TONES = [110, 196, 330];

/** The tone's samples, one channel: partials k = 1… of amplitude 1/k. */
function toneBuffer(ctx: BaseAudioContext, f0: number, partials: number, seconds: number): AudioBuffer {
  const n = Math.round(RATE * seconds);
  const buffer = ctx.createBuffer(1, n, RATE);
  const data = buffer.getChannelData(0);
  const level = 0.5 / Math.min(partials, 2);
  for (let i = 0; i < n; i++) {
    let v = 0;
    for (let k = 1; k <= partials; k++) v += Math.sin((2 * Math.PI * f0 * k * i) / RATE) / k;
    data[i] = level * v;
  }
  return buffer;
}

/**
 * Frequencies out of the node for a tone of the given partials (amplitude 1/k each) at a key shift,
 * measured over the last second of 2.5 s. Live input goes through the block the program gives the
 * node at that key.
 */
async function partialsAt(f0: number, partials: number, semitones: number, blockMs: number, o: ToneOptions = {}): Promise<number[]> {
  const ctx = new OfflineAudioContext(2, Math.round(RATE * 2.5), RATE);
  const stretch = await createStretchNode(ctx);
  const live = o.mode !== 'buffer';
  const c = nodeConfig(live, blockMs);
  await stretch.configure(c.blockMs, o.steps ? c.blockMs / o.steps : c.intervalMs);
  const tempo = o.tempo ?? 1;
  if (live) {
    const src = ctx.createBufferSource();
    src.buffer = toneBuffer(ctx, f0, partials, 2.5);
    src.connect(stretch.node);
    src.start();
    stretch.schedule({ active: true, semitones, formantCompensation: false });
  } else {
    const data = toneBuffer(ctx, f0, partials, 2.5 * tempo + 0.5).getChannelData(0);
    await stretch.addBuffers(data, data.slice());
    stretch.schedule({ active: true, input: 0, rate: tempo, semitones, formantCompensation: false });
  }
  stretch.node.connect(ctx.destination);
  // The node's messages are answered in order: once this one is, the key is set before the first sample.
  await stretch.latency();
  const out = await ctx.startRendering();
  const tail = out.getChannelData(0).subarray(Math.round(RATE * 1.5));
  const ratio = Math.pow(2, semitones / 12);
  return Array.from({ length: partials }, (_, k) => 1200 * Math.log2(peakNear(tail, f0 * (k + 1) * ratio, k === 0 ? 0.06 : 0.03) / (f0 * (k + 1) * ratio)));
}

/** Cents errors of a 440 Hz sine at every key from −7 to +7 semitones. */
async function accuracy(blockMs: number, o: ToneOptions = {}) {
  const errors: number[] = [];
  for (const st of o.keys ?? EVERY_KEY) errors.push((await partialsAt(440, 1, st, blockMs, o))[0]);
  return errors;
}

type Errors = { f0: number; st: number; partial: number; cents: number }[];

/** The cents errors of the first six partials of harmonic tones of 110, 196 and 330 Hz at every key from −7 to +7. */
async function harmonicAccuracy(blockMs: number, o: ToneOptions = {}) {
  const all: Errors = [];
  for (const f0 of o.tones ?? TONES) {
    for (const st of o.keys ?? EVERY_KEY) {
      const errors = await partialsAt(f0, 6, st, blockMs, o);
      errors.forEach((cents, k) => all.push({ f0, st, partial: k + 1, cents }));
    }
  }
  return all;
}

/**
 * The measurement's own floor: the same harmonic tones played faster or slower by the exact
 * ratio (a buffer source's playback rate, no time-stretch node), measured as above.
 */
async function resampledAccuracy(o: Pick<ToneOptions, 'keys' | 'tones'> = {}) {
  const all: Errors = [];
  for (const f0 of o.tones ?? TONES) {
    for (const st of o.keys ?? EVERY_KEY) {
      const ratio = Math.pow(2, st / 12);
      const ctx = new OfflineAudioContext(1, Math.round(RATE * 2.5), RATE);
      const src = ctx.createBufferSource();
      src.buffer = toneBuffer(ctx, f0, 6, 2.5 * ratio + 0.1);
      src.playbackRate.value = ratio;
      src.connect(ctx.destination);
      src.start();
      const tail = (await ctx.startRendering()).getChannelData(0).subarray(Math.round(RATE * 1.5));
      for (let k = 1; k <= 6; k++) {
        const want = f0 * k * ratio;
        all.push({ f0, st, partial: k, cents: 1200 * Math.log2(peakNear(tail, want, k === 1 ? 0.06 : 0.03) / want) });
      }
    }
  }
  return all;
}

/** Centre of the energy of a block, in seconds. */
function energyCentre(x: Float32Array): number {
  let sum = 0;
  let moment = 0;
  for (let i = 0; i < x.length; i++) {
    const e = x[i] * x[i];
    sum += e;
    moment += e * i;
  }
  return moment / sum / RATE;
}

interface DelayOptions {
  /** live input (the media-element engine, by default) or the node's own buffer (the PCM engine) */
  mode?: 'live' | 'buffer';
  /** when the burst goes in, seconds */
  startS?: number;
  /** a change of key during the render, at a time of the context */
  keyChange?: { atS: number; semitones: number };
  /** live input: the source is the burst alone and ends with it (by default it plays on, silent, as an element does) */
  sourceEnds?: boolean;
}

/**
 * Delay of the node at a key: a 1 kHz burst with a 200 ms Hann envelope goes in at 0.5 s, and
 * the shift of its energy's centre is the delay. Live input by default; in buffer mode the
 * burst is at 0.5 s of the node's buffer, played from its start at the context's time 0, so
 * that the delay is the node's error against its own schedule.
 */
async function delayMs(blockMs: number, semitones = 0, o: DelayOptions = {}): Promise<number> {
  const ctx = new OfflineAudioContext(2, RATE * 2, RATE);
  const stretch = await createStretchNode(ctx);
  const live = o.mode !== 'buffer';
  const startS = o.startS ?? 0.5;
  const c = nodeConfig(live, blockMs);
  await stretch.configure(c.blockMs, c.intervalMs);
  const n = Math.round(RATE * 0.2);
  const data = new Float32Array(n);
  for (let i = 0; i < n; i++) data[i] = 0.5 * Math.sin((2 * Math.PI * 1000 * i) / RATE) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
  const at = Math.round(RATE * startS);
  if (live) {
    const src = ctx.createBufferSource();
    src.buffer = ctx.createBuffer(1, o.sourceEnds ? n : RATE * 2, RATE);
    src.buffer.copyToChannel(data, 0, o.sourceEnds ? 0 : at);
    src.connect(stretch.node);
    src.start(o.sourceEnds ? at / RATE : 0);
    stretch.schedule({ active: true, semitones, formantCompensation: false });
  } else {
    const song = new Float32Array(RATE * 3);
    song.set(data, at);
    await stretch.addBuffers(song, song.slice());
    stretch.schedule({ active: true, input: 0, rate: 1, semitones, formantCompensation: false });
  }
  stretch.node.connect(ctx.destination);
  await stretch.latency();
  const change = o.keyChange;
  if (change) {
    void ctx.suspend(Math.round((change.atS * RATE) / 128) * (128 / RATE)).then(async () => {
      stretch.schedule({ semitones: change.semitones });
      await stretch.latency();
      await ctx.resume();
    });
  }
  const out = await ctx.startRendering();
  return (energyCentre(out.getChannelData(0)) - (at / RATE + energyCentre(data))) * 1000;
}


/** Music-like sound, stereo: chords of harmonic tones that change every 0.4 s over a little noise, seeded. */
function musicLike(seconds: number): [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>] {
  const n = Math.round(RATE * seconds);
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  let seed = 12345;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 4294967296;
  };
  const note = Math.round(RATE * 0.4);
  for (let start = 0; start < n; start += note) {
    const f0s = [0, 1, 2].map(() => 110 * Math.pow(2, Math.floor(random() * 24) / 12));
    const end = Math.min(n, start + note);
    for (let i = start; i < end; i++) {
      const t = (i - start) / RATE;
      const env = Math.exp(-3 * t);
      let l = 0;
      let r = 0;
      for (let v = 0; v < 3; v++) {
        for (let k = 1; k <= 5; k++) {
          const s = Math.sin((2 * Math.PI * f0s[v] * k * i) / RATE) / k;
          l += v === 2 ? 0.4 * s : s;
          r += v === 0 ? 0.4 * s : s;
        }
      }
      const noise = (random() - 0.5) * 0.02;
      left[i] = 0.12 * env * l + noise;
      right[i] = 0.12 * env * r + noise;
    }
  }
  return [left, right];
}

interface CostOptions {
  mode: 'live' | 'buffer';
  semitones: number;
  seconds?: number;
  tempo?: number;
  /** buffer mode: the whole sound appended as one piece */
  whole?: boolean;
  /** seconds of silence at the start of the sound */
  lead?: number;
  /**
   * buffer mode: a jump as the PCM engine makes one: at `atS` of the render the node stands
   * still and its buffer is emptied, the sound from `toS` on is appended, and `pauseS` later
   * it plays again; without `toS`, a pause
   */
  jump?: { atS: number; toS?: number; pauseS: number };
  /** buffer mode: at `atS` of the render the key, the tempo or both change */
  change?: { atS: number; semitones?: number; tempo?: number };
}

/** The render quantum nearest a time of the context, for a suspend. */
const quantumAt = (s: number): number => (Math.round((s * RATE) / 128) * 128) / RATE;

const prepared: ({ ctx: OfflineAudioContext; out?: AudioBuffer } | null)[] = [];

/**
 * Sets up a render of music-like sound through the node as an engine plays it: live input
 * through a source, or the PCM engine's buffer appended in quarter-second pieces, at a key and
 * block 120 ms. Gives the render's number for `renderPrepared`.
 */
async function prepareRender(o: CostOptions): Promise<number> {
  const seconds = o.seconds ?? 30;
  const tempo = o.tempo ?? 1;
  const ctx = new OfflineAudioContext(2, Math.round(RATE * seconds), RATE);
  const stretch = await createStretchNode(ctx);
  const live = o.mode !== 'buffer';
  const c = nodeConfig(live, 120);
  await stretch.configure(c.blockMs, c.intervalMs);
  const [left, right] = musicLike(seconds * tempo + 1);
  left.fill(0, 0, Math.round(RATE * (o.lead ?? 0)));
  right.fill(0, 0, Math.round(RATE * (o.lead ?? 0)));
  const chunk = o.whole ? left.length : Math.round(RATE * 0.25);
  const append = async (from: number): Promise<void> => {
    for (let at = from; at < left.length; at += chunk) await stretch.addBuffers(left.slice(at, at + chunk), right.slice(at, at + chunk));
  };
  if (live) {
    const src = ctx.createBufferSource();
    const b = ctx.createBuffer(2, left.length, RATE);
    b.copyToChannel(left, 0);
    b.copyToChannel(right, 1);
    src.buffer = b;
    src.connect(stretch.node);
    src.start();
    stretch.schedule({ active: true, semitones: o.semitones, formantCompensation: false });
  } else {
    await append(0);
    stretch.schedule({ active: true, input: 0, rate: tempo, semitones: o.semitones, formantCompensation: false });
    const jump = o.jump;
    if (jump) {
      void ctx.suspend(quantumAt(jump.atS)).then(async () => {
        if (jump.toS === undefined) stretch.schedule({ active: false });
        else {
          stretch.schedule({ active: false, input: 0 });
          await stretch.dropBuffers();
          await append(Math.round(RATE * jump.toS));
        }
        await stretch.latency();
        await ctx.resume();
      });
      void ctx.suspend(quantumAt(jump.atS + jump.pauseS)).then(async () => {
        stretch.schedule({ active: true, rate: tempo, semitones: o.semitones });
        await stretch.latency();
        await ctx.resume();
      });
    }
    const change = o.change;
    if (change) {
      void ctx.suspend(quantumAt(change.atS)).then(async () => {
        stretch.schedule({ semitones: change.semitones, rate: change.tempo });
        await stretch.latency();
        await ctx.resume();
      });
    }
  }
  stretch.node.connect(ctx.destination);
  await stretch.latency();
  prepared.push({ ctx });
  return prepared.length - 1;
}

/** Renders a prepared render and keeps its output; gives how long it took. */
async function renderPrepared(id: number): Promise<number> {
  const r = prepared[id]!;
  const t0 = performance.now();
  r.out = await r.ctx.startRendering();
  return performance.now() - t0;
}

/** A digest of a render's samples (both channels), to compare renders by. */
async function renderDigest(id: number): Promise<string> {
  const out = prepared[id]!.out!;
  const bytes = new Uint8Array(out.length * 8);
  bytes.set(new Uint8Array(out.getChannelData(0).buffer), 0);
  bytes.set(new Uint8Array(out.getChannelData(1).buffer), out.length * 4);
  // The render's context, node and sound go: the page keeps nothing of it.
  prepared[id] = null;
  return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (x) => x.toString(16).padStart(2, '0')).join('');
}

async function renderCost(o: CostOptions): Promise<{ ms: number; digest: string }> {
  const id = await prepareRender(o);
  const ms = await renderPrepared(id);
  return { ms, digest: await renderDigest(id) };
}

/** The sound of a resampling pass, made ahead of it. */
let passSound: { left: Float32Array<ArrayBuffer>; right: Float32Array<ArrayBuffer>; ratio: number; seconds: number } | null = null;

function prepareResample(semitones: number, seconds = 30): void {
  const ratio = Math.pow(2, semitones / 12);
  const [left, right] = musicLike(seconds * ratio + 1);
  passSound = { left, right, ratio, seconds };
}

/**
 * One band-limited resampling pass over the prepared sound by the reader the node uses, in
 * this page's thread: `seconds` of output at the key's ratio, each channel read on its own.
 * Gives the time it took.
 */
function resample(): number {
  const { left, right, ratio, seconds } = passSound!;
  const reader = bandLimitedReader();
  const n = Math.round(RATE * seconds);
  const outL = new Float32Array(n);
  const outR = new Float32Array(n);
  // warmed up first, as the worklet warms it at its loading
  for (let m = 0; m < 20000; m++) outL[m] = reader.at(left, 100 + m * 0.37, ratio);
  const t0 = performance.now();
  for (let m = 0; m < n; m++) {
    outL[m] = reader.at(left, m * ratio, ratio);
    outR[m] = reader.at(right, m * ratio, ratio);
  }
  return performance.now() - t0;
}

Object.assign(window, { __bench: { accuracy, harmonicAccuracy, resampledAccuracy, partialsAt, delayMs, prepareRender, renderPrepared, renderDigest, renderCost, prepareResample, resample }, __ready: true });

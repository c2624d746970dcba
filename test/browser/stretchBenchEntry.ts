/**
 * Page side of the time-stretch benchmark: renders tones through the node in
 * offline contexts, so that the figures do not depend on the machine's load.
 */
import { nodeConfig } from '../../src/engine/pitchTempo/stretchChain';
import { createStretchNode } from '../../src/engine/pitchTempo/stretchNode';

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
}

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
  for (let st = -7; st <= 7; st++) errors.push((await partialsAt(440, 1, st, blockMs, o))[0]);
  return errors;
}

type Errors = { f0: number; st: number; partial: number; cents: number }[];

/** The cents errors of the first six partials of harmonic tones of 110, 196 and 330 Hz at every key from −7 to +7. */
async function harmonicAccuracy(blockMs: number, o: ToneOptions = {}) {
  const all: Errors = [];
  for (const f0 of [110, 196, 330]) {
    for (let st = -7; st <= 7; st++) {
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
async function resampledAccuracy() {
  const all: Errors = [];
  for (const f0 of [110, 196, 330]) {
    for (let st = -7; st <= 7; st++) {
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

Object.assign(window, { __bench: { accuracy, harmonicAccuracy, resampledAccuracy, partialsAt, delayMs }, __ready: true });

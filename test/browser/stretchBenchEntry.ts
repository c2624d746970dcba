/**
 * Page side of the time-stretch benchmark: renders tones through the node in
 * offline contexts, so that the figures do not depend on the machine's load.
 */
import { STEPS_PER_BLOCK } from '../../src/engine/pitchTempo/stretchChain';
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
  /** the analysis interval; the program's own share of the block when absent */
  intervalMs?: number;
}

/**
 * Frequencies out of the node for a tone of the given partials (amplitude 1/k each) at a key shift,
 * measured over the last second of 2.5 s.
 */
async function partialsAt(f0: number, partials: number, semitones: number, blockMs: number, o: ToneOptions = {}): Promise<number[]> {
  const ctx = new OfflineAudioContext(2, Math.round(RATE * 2.5), RATE);
  const stretch = await createStretchNode(ctx);
  await stretch.configure(blockMs, o.intervalMs ?? blockMs / STEPS_PER_BLOCK);
  const level = ctx.createGain();
  level.gain.value = 0.5 / Math.min(partials, 2);
  for (let k = 1; k <= partials; k++) {
    const osc = ctx.createOscillator();
    osc.frequency.value = f0 * k;
    const g = ctx.createGain();
    g.gain.value = 1 / k;
    osc.connect(g).connect(level);
    osc.start();
  }
  level.connect(stretch.node).connect(ctx.destination);
  stretch.schedule({ active: true, semitones, formantCompensation: false });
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

/** The worst cents error of the first six partials of harmonic tones of 110, 196 and 330 Hz at every key from −7 to +7. */
async function harmonicAccuracy(blockMs: number, o: ToneOptions = {}) {
  const worst: { f0: number; st: number; partial: number; cents: number }[] = [];
  for (const f0 of [110, 196, 330]) {
    for (let st = -7; st <= 7; st++) {
      const errors = await partialsAt(f0, 6, st, blockMs, o);
      errors.forEach((cents, k) => worst.push({ f0, st, partial: k + 1, cents }));
    }
  }
  return worst;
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

/**
 * Delay of the node: a 1 kHz burst with a 200 ms Hann envelope goes in at
 * 0.5 s, and the shift of its energy's centre is the delay.
 */
async function delayMs(blockMs: number): Promise<number> {
  const ctx = new OfflineAudioContext(2, RATE * 2, RATE);
  const stretch = await createStretchNode(ctx);
  await stretch.configure(blockMs, blockMs / STEPS_PER_BLOCK);
  const n = Math.round(RATE * 0.2);
  const burst = ctx.createBuffer(1, n, RATE);
  const data = burst.getChannelData(0);
  for (let i = 0; i < n; i++) data[i] = 0.5 * Math.sin((2 * Math.PI * 1000 * i) / RATE) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
  const src = ctx.createBufferSource();
  src.buffer = burst;
  src.connect(stretch.node).connect(ctx.destination);
  src.start(0.5);
  stretch.schedule({ active: true, semitones: 0, formantCompensation: false });
  await stretch.latency();
  const out = await ctx.startRendering();
  const inCentre = 0.5 + energyCentre(data);
  return (energyCentre(out.getChannelData(0)) - inCentre) * 1000;
}

Object.assign(window, { __bench: { accuracy, harmonicAccuracy, partialsAt, delayMs }, __ready: true });

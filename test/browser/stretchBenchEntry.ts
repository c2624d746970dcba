/**
 * Page side of the time-stretch benchmark: renders tones through the node in
 * offline contexts, so that the figures do not depend on the machine's load.
 */
import { createStretchNode } from '../../src/engine/pitchTempo/stretchNode';

const RATE = 48000;

/** Power of a block at one frequency (a single DFT bin at any frequency), Hann-windowed. */
function powerAt(x: Float32Array, hz: number): number {
  const n = x.length;
  const k = (2 * Math.PI * hz) / RATE;
  let re = 0;
  let im = 0;
  for (let i = 0; i < n; i++) {
    const w = x[i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
    re += w * Math.cos(k * i);
    im -= w * Math.sin(k * i);
  }
  return re * re + im * im;
}

/** The strongest frequency within ±6 % of `around`, to about 0.01 Hz. */
function peakNear(x: Float32Array, around: number): number {
  let best = around;
  let bestP = -1;
  for (let f = around * 0.94; f <= around * 1.06; f += 1) {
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

/** Frequency out of the node for a 440 Hz tone at a key shift, measured over the last second of 2.5 s. */
async function toneAt(semitones: number, blockMs: number): Promise<number> {
  const ctx = new OfflineAudioContext(2, Math.round(RATE * 2.5), RATE);
  const stretch = await createStretchNode(ctx);
  await stretch.configure(blockMs, blockMs / 4);
  const osc = ctx.createOscillator();
  osc.frequency.value = 440;
  const level = ctx.createGain();
  level.gain.value = 0.5;
  osc.connect(level).connect(stretch.node).connect(ctx.destination);
  osc.start();
  stretch.schedule({ active: true, semitones, formantCompensation: false });
  const out = await ctx.startRendering();
  return peakNear(out.getChannelData(0).subarray(Math.round(RATE * 1.5)), 440 * Math.pow(2, semitones / 12));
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
  await stretch.configure(blockMs, blockMs / 4);
  const n = Math.round(RATE * 0.2);
  const burst = ctx.createBuffer(1, n, RATE);
  const data = burst.getChannelData(0);
  for (let i = 0; i < n; i++) data[i] = 0.5 * Math.sin((2 * Math.PI * 1000 * i) / RATE) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
  const src = ctx.createBufferSource();
  src.buffer = burst;
  src.connect(stretch.node).connect(ctx.destination);
  src.start(0.5);
  stretch.schedule({ active: true, semitones: 0, formantCompensation: false });
  const out = await ctx.startRendering();
  const inCentre = 0.5 + energyCentre(data);
  return (energyCentre(out.getChannelData(0)) - inCentre) * 1000;
}

async function accuracy(blockMs: number) {
  const errors: number[] = [];
  for (let st = -7; st <= 7; st++) {
    const f = await toneAt(st, blockMs);
    errors.push(1200 * Math.log2(f / (440 * Math.pow(2, st / 12))));
  }
  return errors;
}

Object.assign(window, { __bench: { accuracy, delayMs }, __ready: true });

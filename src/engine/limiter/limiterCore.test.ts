import { describe, expect, it } from 'vitest';
import {
  DEFAULT_LIMITER_OPTIONS,
  HALF,
  TruePeakLimiter,
  dbToLinear,
  interpolationKernels,
  isLimiterSwitchMessage,
  lookaheadSamples,
} from './limiterCore';

const RATE = 48_000;
const CEILING = dbToLinear(-0.5);

/** Runs a whole signal through a limiter in render quanta, with silence after it to flush the delay. */
function run(limiter: TruePeakLimiter, input: Float32Array[], block = 128): Float32Array[] {
  const n = input[0].length + limiter.latencySamples;
  const padded = input.map((ch) => {
    const p = new Float32Array(n);
    p.set(ch);
    return p;
  });
  const out = input.map(() => new Float32Array(n));
  for (let at = 0; at < n; at += block) {
    const len = Math.min(block, n - at);
    limiter.process(
      padded.map((ch) => ch.subarray(at, at + len)),
      out.map((ch) => ch.subarray(at, at + len)),
      len,
    );
  }
  return out;
}

function tone(freq: number, amplitude: number, phase: number, frames: number): Float32Array {
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = amplitude * Math.sin((2 * Math.PI * freq * i) / RATE + phase);
  return out;
}

function noise(frames: number, amplitude: number, seed: number): Float32Array {
  let state = seed;
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    out[i] = amplitude * ((state / 2 ** 32) * 2 - 1);
  }
  return out;
}

/** Largest magnitude of the samples and of the three points between each pair, as the detector sees them. */
function detectorPeak(samples: Float32Array, from: number, to: number): number {
  const kernels = interpolationKernels();
  let peak = 0;
  for (let c = from; c < to; c++) {
    peak = Math.max(peak, Math.abs(samples[c]));
    for (const k of kernels) {
      let acc = 0;
      for (let i = 0; i < 12; i++) acc += (samples[c - 5 + i] ?? 0) * k[i];
      peak = Math.max(peak, Math.abs(acc));
    }
  }
  return peak;
}

describe('interpolation kernels', () => {
  it('are Hann-windowed sincs stored as 32-bit floats, with the listed half-way weights', () => {
    const [quarter, half, threeQuarters] = interpolationKernels();
    const listed = [
      -0.000986, 0.010359, -0.033704, 0.080139, -0.18113, 0.625774, 0.625774, -0.18113, 0.080139, -0.033704,
      0.010359, -0.000986,
    ];
    expect(half).toBeInstanceOf(Float32Array);
    half.forEach((w, i) => expect(w).toBeCloseTo(listed[i], 6));
    // Mirror images: the detector's folded arithmetic relies on this being exact.
    expect(Array.from(threeQuarters)).toEqual(Array.from(quarter).reverse());
    expect(Array.from(half)).toEqual(Array.from(half).reverse());
    expect(quarter[5]).toBeCloseTo(0.896465, 6);
    expect(quarter[6]).toBeCloseTo(0.288683, 6);
  });
});

describe('TruePeakLimiter sizes', () => {
  it.each([
    [48_000, 96, 101],
    [44_100, 88, 93],
    [96_000, 192, 197],
    [1_000, 4, 9],
  ])('at %i Hz looks ahead %i samples and delays %i', (rate, lookahead, latency) => {
    const limiter = new TruePeakLimiter(2, rate);
    expect(limiter.lookahead).toBe(lookahead);
    expect(limiter.latencySamples).toBe(latency);
    expect(limiter.latencySamples).toBe(lookahead - 1 + HALF);
  });

  it('rounds half a sample of look-ahead upwards and uses the default options', () => {
    expect(lookaheadSamples(2, 22_050 + 250)).toBe(45); // 44.6 samples
    expect(lookaheadSamples(1, 2_500)).toBe(4); // never fewer than 4
    expect(lookaheadSamples(0.1, 45_000)).toBe(5); // exactly 4.5
    const limiter = new TruePeakLimiter(2, RATE);
    expect(DEFAULT_LIMITER_OPTIONS).toEqual({ ceilingDb: -0.5, lookaheadMs: 2, releaseMs: 80 });
    expect(limiter.ceiling).toBeCloseTo(0.944061, 6);
    expect(limiter.releaseCoef).toBeCloseTo(1 - Math.exp(-1 / 3840), 12);
  });
});

describe('TruePeakLimiter', () => {
  it('lets an impulse of 1.0 out 101 samples later at the ceiling, ramped in over the look-ahead and released', () => {
    // A quiet bed of 0.1 makes the applied gain visible on every sample.
    const frames = 48_000;
    const at = 2_000;
    const input = new Float32Array(frames).fill(0.1);
    input[at] = 1;
    const limiter = new TruePeakLimiter(1, RATE);
    const [out] = run(limiter, [input]);
    const bed = Math.fround(0.1);
    const gain = (j: number) => out[j] / bed;

    expect(out[at + 101]).toBeLessThanOrEqual(CEILING);
    expect(out[at + 101]).toBeGreaterThan(CEILING - 1e-6);
    expect(limiter.takeMinGain()).toBeCloseTo(CEILING, 9);
    expect(limiter.takeMinGain()).toBe(1);

    // Untouched until the ramp: then 96 samples down, ending at the impulse.
    expect(out[at + 4]).toBe(bed);
    expect(gain(at + 5)).toBe(1);
    expect(gain(at + 6)).toBeLessThan(1);
    // Each ramp step is one 96th of the reduction: a ramp, never a step.
    const step = (1 - CEILING) / 96;
    const steps: number[] = [];
    for (let j = at + 5; j < at + 100; j++) steps.push(gain(j) - gain(j + 1));
    expect(Math.max(...steps)).toBeCloseTo(step, 6);
    expect(Math.min(...steps)).toBeCloseTo(step, 6);

    // Then an 80 ms release that never dips; it starts once the peak has left the window.
    const releaseStart = at + 101 + 96;
    let dips = 0;
    for (let j = at + 102; j < frames; j++) if (gain(j + 1) < gain(j) - 1e-7) dips++;
    expect(dips).toBe(0);
    expect(gain(at + 102)).toBeCloseTo(CEILING, 4);
    expect(gain(releaseStart + 3_840)).toBeGreaterThan(1 - (1 - CEILING) * 0.45);
    expect(gain(releaseStart + 3_840)).toBeLessThan(1 - (1 - CEILING) * 0.3);
    expect(gain(frames - 1)).toBeGreaterThan(0.9999);
  });

  it('reduces a full-scale 12 kHz sine whose samples stay under the ceiling', () => {
    // At a quarter of the sample rate with a 45° phase the samples sit at ±0.707
    // while the waveform between them reaches ±1.
    const frames = 9_600;
    const input = tone(12_000, 1, Math.PI / 4, frames);
    expect(Math.max(...input.map(Math.abs))).toBeLessThan(CEILING);
    const limiter = new TruePeakLimiter(1, RATE);
    const [out] = run(limiter, [input]);
    const steady = out.subarray(2_000, 9_000);
    expect(Math.max(...steady.map(Math.abs))).toBeLessThan(0.7071 * 0.95);
    // Only the rounding of the output to 32 bits may show.
    expect(detectorPeak(out, 2_000, 9_000)).toBeLessThanOrEqual(CEILING * (1 + 2 ** -23));
    expect(detectorPeak(out, 2_000, 9_000)).toBeGreaterThan(CEILING * 0.995);
    expect(limiter.takeMinGain()).toBeLessThan(0.95);
  });

  it('leaves sound under the ceiling exactly as it was, only delayed', () => {
    const input = tone(1_000, 0.5, 0.3, 4_000);
    const limiter = new TruePeakLimiter(1, RATE);
    const [out] = run(limiter, [input]);
    expect(Array.from(out.subarray(101, 4_101))).toEqual(Array.from(input));
    expect(limiter.takeMinGain()).toBe(1);
  });

  it('applies one gain to every channel', () => {
    const frames = 6_000;
    const left = noise(frames, 1.6, 3);
    const right = tone(440, 0.2, 0, frames);
    const [outL, outR] = run(new TruePeakLimiter(2, RATE), [left, right]);
    let reduced = 0;
    for (let j = 101; j < frames + 101; j++) {
      const gainR = outR[j] / right[j - 101];
      if (Math.abs(right[j - 101]) < 0.05) continue;
      expect(outL[j]).toBeCloseTo(left[j - 101] * gainR, 5);
      if (gainR < 0.99) reduced++;
    }
    expect(reduced).toBeGreaterThan(1_000);
  });

  it('keeps the output of hot noise under the ceiling as the detector measures it', () => {
    const input = [noise(24_000, 2, 7), noise(24_000, 2, 8)];
    for (const out of run(new TruePeakLimiter(2, RATE), input)) {
      // The gain moves from sample to sample, so the points between samples can
      // pass the ceiling by a hair; the samples themselves never do.
      expect(Math.max(...out.map(Math.abs))).toBeLessThanOrEqual(CEILING);
      expect(detectorPeak(out, 0, out.length)).toBeLessThan(CEILING * 1.001);
    }
  });

  it('when bypassed gives the input delayed by the latency and reports no reduction', () => {
    const input = noise(5_000, 1.5, 11);
    const limiter = new TruePeakLimiter(1, RATE);
    limiter.bypass = true;
    const [out] = run(limiter, [input]);
    expect(Array.from(out.subarray(0, 101))).toEqual(new Array(101).fill(0));
    expect(Array.from(out.subarray(101))).toEqual(Array.from(input));
    expect(limiter.takeMinGain()).toBe(1);
  });

  it('switched back on continues exactly as if it had always been limiting', () => {
    const input = noise(20_000, 1.5, 5);
    const always = new TruePeakLimiter(1, RATE);
    const switched = new TruePeakLimiter(1, RATE);
    const outAlways = new Float32Array(20_000);
    const outSwitched = new Float32Array(20_000);
    switched.bypass = true;
    for (let at = 0; at < 20_000; at += 128) {
      if (at === 10_112) switched.bypass = false;
      always.process([input.subarray(at, at + 128)], [outAlways.subarray(at, at + 128)], 128);
      switched.process([input.subarray(at, at + 128)], [outSwitched.subarray(at, at + 128)], 128);
    }
    expect(Array.from(outSwitched.subarray(10_112))).toEqual(Array.from(outAlways.subarray(10_112)));
  });

  it('gives the same result for long calls, odd block sizes and in-place buffers', () => {
    const input = [noise(3_000, 1.4, 21), noise(3_000, 1.2, 22)];
    const reference = run(new TruePeakLimiter(2, RATE), input, 128);
    expect(run(new TruePeakLimiter(2, RATE), input, 3_000 + 101)).toEqual(reference);
    expect(run(new TruePeakLimiter(2, RATE), input, 37)).toEqual(reference);

    const limiter = new TruePeakLimiter(2, RATE);
    const buffers = input.map((ch) => {
      const p = new Float32Array(3_101);
      p.set(ch);
      return p;
    });
    for (let at = 0; at < 3_101; at += 128) {
      const views = buffers.map((b) => b.subarray(at, Math.min(at + 128, 3_101)));
      limiter.process(views, views, views[0].length);
    }
    expect(buffers).toEqual(reference);
  });

  it('treats a missing input channel as silence and writes every output channel it is given', () => {
    const limiter = new TruePeakLimiter(2, RATE);
    const left = new Float32Array(256).fill(0.5);
    const outs = [new Float32Array(256), new Float32Array(256).fill(9), new Float32Array(256).fill(9)];
    limiter.process([left], outs, 256);
    expect(outs[0][200]).toBe(0.5);
    expect(outs[1].every((v) => v === 0)).toBe(true);
    expect(outs[2].every((v) => v === 0)).toBe(true);
  });

  it('recovers from a sample that is not a number', () => {
    const limiter = new TruePeakLimiter(1, RATE);
    const input = new Float32Array(10_000).fill(0.2);
    input[1_000] = Number.NaN;
    input[6_000] = 1;
    const [out] = run(limiter, [input]);
    expect(Number.isNaN(out[1_101])).toBe(true);
    expect(out.subarray(1_200).every(Number.isFinite)).toBe(true);
    expect(out[6_101]).toBeLessThanOrEqual(CEILING);
    expect(out[6_101]).toBeGreaterThan(CEILING - 1e-6);
  });

  it('works the same after days of audio, past any 32-bit frame count', () => {
    const input = [noise(4_000, 1.8, 31)];
    const reference = run(new TruePeakLimiter(1, RATE), input);
    const aged = new TruePeakLimiter(1, RATE);
    // As if it had already run for about 10 days of 48 kHz audio.
    (aged as unknown as { frame: number }).frame = 2 ** 35 - 77;
    expect(run(aged, input)).toEqual(reference);
  });
});

describe('isLimiterSwitchMessage', () => {
  it.each([
    [{ enabled: true }, true],
    [{ enabled: false }, true],
    [{ enabled: 'false' }, false],
    [{ enabled: 1 }, false],
    [false, false],
    [null, false],
    [0.5, false],
  ])('%j → %s', (data, expected) => {
    expect(isLimiterSwitchMessage(data)).toBe(expected);
  });
});

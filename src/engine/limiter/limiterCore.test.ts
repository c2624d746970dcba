/*
 * Tests the limiter by running whole signals through it and examining the samples that come out.
 * Most tests use limitSignal, whose output lines up with its input, so index j means the same
 * moment in both; tests that call process themselves handle blocks and delay on their own. Signals
 * are generated from formulas or fixed seeds, which makes exact comparisons between runs possible.
 * Together they cover timing, the ceiling, the shape of the gain, bypass, block handling and bad
 * input.
 */
import { describe, expect, it } from 'vitest';
import {
  RATE,
  bs1770TruePeak,
  clippedMix,
  clippedNoise,
  fullScaleSine,
  limitSignal,
  resamplerTruePeak,
  square,
  truePeakDb,
} from '../../../test/fixtures/truePeak';
import {
  DEFAULT_LIMITER_OPTIONS,
  HALF,
  TruePeakLimiter,
  dbToLinear,
  isLimiterSwitchMessage,
  lookaheadSamples,
} from './limiterCore';

/**
 * About 0.944 in linear terms, the form in which samples are compared.
 */
const CEILING = dbToLinear(-0.5);
/** Input to output delay at 48 kHz. */
const D = 109;

function tone(freq: number, amplitude: number, phase: number, frames: number): Float32Array {
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = amplitude * Math.sin((2 * Math.PI * freq * i) / RATE + phase);
  return out;
}

/**
 * A seeded linear congruential generator: the same seed gives the same samples in every run.
 * Math.imul keeps the product to 32 bits and >>> 0 makes the state unsigned, so the result lies
 * from -amplitude up to just below +amplitude.
 */
function noise(frames: number, amplitude: number, seed: number): Float32Array {
  let state = seed;
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    out[i] = amplitude * ((state / 2 ** 32) * 2 - 1);
  }
  return out;
}

describe('TruePeakLimiter sizes', () => {
  // Two milliseconds at 44,100 Hz is 88.2 samples, rounded to 88, and 88 - 1 + HALF gives 101. At
  // 1,000 Hz it would be 2 samples, so the minimum of 4 applies.
  it.each([
    [48_000, 96, D],
    [44_100, 88, 101],
    [96_000, 192, 205],
    [1_000, 4, 17],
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
    // 3840 is the 80 ms release expressed in samples at 48 kHz.
    expect(limiter.releaseCoef).toBeCloseTo(1 - Math.exp(-1 / 3840), 12);
  });
});

describe('TruePeakLimiter', () => {
  it(`lets an impulse of 1.0 out ${D} samples later at the ceiling, ramped in over the look-ahead and released`, () => {
    // A quiet bed of 0.1 makes the applied gain visible on every sample.
    const frames = 48_000;
    const at = 2_000;
    const input = new Float32Array(frames).fill(0.1);
    input[at] = 1;
    const limiter = new TruePeakLimiter(1, RATE);
    expect(limiter.latencySamples).toBe(D);
    const [out] = limitSignal(limiter, [input]);
    // The bed is stored in 32-bit floats, so dividing by the 64-bit 0.1 would not give a gain of
    // exactly 1 where nothing is reduced.
    const bed = Math.fround(0.1);
    const gain = (j: number) => out[j] / bed;

    expect(out[at]).toBeLessThanOrEqual(CEILING);
    expect(out[at]).toBeGreaterThan(CEILING - 1e-6);
    expect(limiter.takeMinGain()).toBeCloseTo(CEILING, 9);
    // Reading the minimum gain also resets it, so a second read with no processing in between
    // reports no reduction.
    expect(limiter.takeMinGain()).toBe(1);

    // Untouched until the ramp: then 96 samples down, ending at the impulse.
    expect(out[at - 97]).toBe(bed);
    expect(gain(at - 96)).toBe(1);
    expect(gain(at - 95)).toBeLessThan(1);
    // Each ramp step is one 96th of the reduction: a ramp, never a step.
    const step = (1 - CEILING) / 96;
    const steps: number[] = [];
    // Stops short of the impulse: there the output divided by the bed is no longer the gain. The
    // release loop starts one sample after it for the same reason.
    for (let j = at - 96; j < at - 1; j++) steps.push(gain(j) - gain(j + 1));
    expect(Math.max(...steps)).toBeCloseTo(step, 6);
    expect(Math.min(...steps)).toBeCloseTo(step, 6);

    // Then an 80 ms release that never dips; it starts once the peak has left the window.
    const releaseStart = at + 96;
    let dips = 0;
    // The 1e-7 margin absorbs 32-bit rounding, which could otherwise look like a tiny dip.
    for (let j = at + 1; j < frames - 1; j++) if (gain(j + 1) < gain(j) - 1e-7) dips++;
    expect(dips).toBe(0);
    expect(gain(at + 1)).toBeCloseTo(CEILING, 4);
    // After one time constant about 37% of the reduction should remain (e to the power -1); the
    // two bounds accept 30% to 45%.
    expect(gain(releaseStart + 3_840)).toBeGreaterThan(1 - (1 - CEILING) * 0.45);
    expect(gain(releaseStart + 3_840)).toBeLessThan(1 - (1 - CEILING) * 0.3);
    expect(gain(frames - 1)).toBeGreaterThan(0.9999);
  });

  // Each signal is read by two meters written apart from the limiter: the
  // BS.1770 example filter and a 32-tap resampler as ffmpeg's loudness meter
  // upsamples. Tones at 5 and 11 kHz are where the BS.1770 filter reads hot.
  it.each<[string, () => Float32Array[]]>([
    ['sine 1 kHz', () => fullScaleSine(1_000, 0.25, [0, 1.1])],
    ['sine 5 kHz', () => fullScaleSine(5_000, 0.25, [0.3, 2.0])],
    ['sine 11 kHz', () => fullScaleSine(11_000, 0.25, [0.7, 0.2])],
    ['sine 17 kHz', () => fullScaleSine(17_000, 0.25, [1.3, 0.4])],
    ['square 1 kHz', () => square(1_000, 0.25)],
    ['clipped noise', () => clippedNoise(0.5, 11)],
    ['clipped mix', () => clippedMix(1, 5)],
  ])('holds the true peak of a %s within 0.1 dB of the ceiling', (_name, make) => {
    const input = make();
    const out = limitSignal(new TruePeakLimiter(2, RATE), input);
    for (const meter of [bs1770TruePeak, resamplerTruePeak]) {
      // Makes sure the unprocessed signal really exceeds the ceiling on both meters; otherwise the
      // next check could pass without any limiting.
      expect(truePeakDb(meter, input)).toBeGreaterThan(-0.3);
      expect(truePeakDb(meter, out)).toBeLessThan(-0.5 + 0.1);
    }
    // Held, not crushed: the loudest moments stay close to the ceiling (where
    // the BS.1770 filter reads hot, as far below it as that filter reads over).
    expect(truePeakDb(resamplerTruePeak, out)).toBeGreaterThan(-0.5 - 0.3);
    // The gain moves from sample to sample, so the points between samples
    // can pass the ceiling by a hair; the samples themselves never do.
    for (const ch of out) expect(Math.max(...ch.map(Math.abs))).toBeLessThanOrEqual(CEILING);
  });

  it('reduces a full-scale 12 kHz sine whose samples stay under the ceiling', () => {
    // At a quarter of the sample rate with a 45° phase the samples sit at ±0.707
    // while the waveform between them reaches ±1.
    const input = tone(12_000, 1, Math.PI / 4, 9_600);
    expect(Math.max(...input.map(Math.abs))).toBeLessThan(CEILING);
    const limiter = new TruePeakLimiter(1, RATE);
    const [out] = limitSignal(limiter, [input]);
    // Leaves out the start and end of the tone, where its abrupt edges would affect the
    // measurement.
    const steady = out.subarray(2_000, 9_000);
    // The sample peaks must fall from 0.7071 to below about 0.672, although they never passed the
    // ceiling themselves. A limiter looking at samples alone would leave them as they are.
    expect(Math.max(...steady.map(Math.abs))).toBeLessThan(0.7071 * 0.95);
    expect(truePeakDb(resamplerTruePeak, [steady])).toBeLessThan(-0.5 + 0.1);
    expect(limiter.takeMinGain()).toBeLessThan(0.95);
  });

  it('leaves sound under the ceiling exactly as it was, only delayed', () => {
    const input = tone(1_000, 0.5, 0.3, 4_000);
    const limiter = new TruePeakLimiter(1, RATE);
    const [out] = limitSignal(limiter, [input]);
    // Exact equality, not closeness: with no reduction needed, the samples must come through
    // without any rounding or filtering.
    expect(Array.from(out)).toEqual(Array.from(input));
    expect(limiter.takeMinGain()).toBe(1);
  });

  it('applies one gain to every channel', () => {
    const frames = 6_000;
    const left = noise(frames, 1.6, 3);
    // Peaks at 0.2, far below the ceiling, so any reduction seen here must come from the loud left
    // channel.
    const right = tone(440, 0.2, 0, frames);
    const [outL, outR] = limitSignal(new TruePeakLimiter(2, RATE), [left, right]);
    let reduced = 0;
    for (let j = 0; j < frames; j++) {
      // Near zero crossings the division would magnify rounding errors, so those samples are
      // skipped.
      if (Math.abs(right[j]) < 0.05) continue;
      const gainR = outR[j] / right[j];
      expect(outL[j]).toBeCloseTo(left[j] * gainR, 5);
      if (gainR < 0.99) reduced++;
    }
    // Guards against an empty proof: with hardly any reduction, the equal-gain check would hold
    // trivially.
    expect(reduced).toBeGreaterThan(1_000);
  });

  it('when bypassed gives the input delayed by the latency and reports no reduction', () => {
    // Peaks near 1.5 would certainly be reduced if bypass let the limiter act.
    const input = noise(5_000, 1.5, 11);
    const limiter = new TruePeakLimiter(1, RATE);
    limiter.bypass = true;
    const [out] = limitSignal(limiter, [input]);
    expect(Array.from(out)).toEqual(Array.from(input));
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
      // 10,112 is 79 blocks of 128, so the switch falls exactly between two calls.
      if (at === 10_112) switched.bypass = false;
      always.process([input.subarray(at, at + 128)], [outAlways.subarray(at, at + 128)], 128);
      switched.process([input.subarray(at, at + 128)], [outSwitched.subarray(at, at + 128)], 128);
    }
    // Equality from the very first sample after the switch requires the gain state to keep
    // advancing during bypass. If it stood still, the output would need time to catch up.
    expect(Array.from(outSwitched.subarray(10_112))).toEqual(Array.from(outAlways.subarray(10_112)));
  });

  it('gives the same result for long calls, odd block sizes and in-place buffers', () => {
    const input = [noise(3_000, 1.4, 21), noise(3_000, 1.2, 22)];
    const reference = limitSignal(new TruePeakLimiter(2, RATE), input, 128);
    expect(limitSignal(new TruePeakLimiter(2, RATE), input, 3_000 + D)).toEqual(reference);
    // 37 does not divide the usual block of 128, so call boundaries fall at different places in
    // the signal.
    expect(limitSignal(new TruePeakLimiter(2, RATE), input, 37)).toEqual(reference);

    const limiter = new TruePeakLimiter(2, RATE);
    const buffers = input.map((ch) => {
      // The extra D samples of silence push the delayed end of the signal out; the first D output
      // samples are skipped in the comparison below.
      const p = new Float32Array(3_000 + D);
      p.set(ch);
      return p;
    });
    for (let at = 0; at < 3_000 + D; at += 128) {
      const views = buffers.map((b) => b.subarray(at, Math.min(at + 128, 3_000 + D)));
      // Input and output are the same memory, so each input sample must be read before the output
      // overwrites it.
      limiter.process(views, views, views[0].length);
    }
    expect(buffers.map((b) => b.subarray(D))).toEqual(reference);
  });

  it('treats a missing input channel as silence and writes every output channel it is given', () => {
    const limiter = new TruePeakLimiter(2, RATE);
    const left = new Float32Array(256).fill(0.5);
    // The 9s show up any sample left unwritten; a buffer of zeros would pass unnoticed. The third
    // output goes beyond the limiter's two channels.
    const outs = [new Float32Array(256), new Float32Array(256).fill(9), new Float32Array(256).fill(9)];
    limiter.process([left], outs, 256);
    // Index 200 lies past the 109-sample delay, so the 0.5 input has arrived, and it is too quiet
    // to be reduced.
    expect(outs[0][200]).toBe(0.5);
    expect(outs[1].every((v) => v === 0)).toBe(true);
    expect(outs[2].every((v) => v === 0)).toBe(true);
  });

  it('recovers from a sample that is not a number', () => {
    const limiter = new TruePeakLimiter(1, RATE);
    const input = new Float32Array(10_000).fill(0.2);
    input[1_000] = Number.NaN;
    // A later peak shows that detection still works after the NaN, not just that the output is
    // finite again.
    input[6_000] = 1;
    const [out] = limitSignal(limiter, [input]);
    expect(Number.isNaN(out[1_000])).toBe(true);
    expect(out.subarray(1_001).every(Number.isFinite)).toBe(true);
    expect(out[6_000]).toBeLessThanOrEqual(CEILING);
    expect(out[6_000]).toBeGreaterThan(CEILING - 1e-6);
  });
});

describe('isLimiterSwitchMessage', () => {
  // Only a real boolean counts: the text 'false' is truthy and would switch the limiter on if it
  // were merely tested for truth.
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

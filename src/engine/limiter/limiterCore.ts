/**
 * Look-ahead true-peak limiter, free of any audio platform so that the same
 * code runs in the AudioWorklet and in Node (tests, benchmarks).
 *
 * Detection oversamples 4×: besides each sample it looks at three points
 * interpolated towards the next sample, because a sound card reconstructs the
 * waveform and peaks between two samples come out louder than either sample.
 * The points come in two stages: a long kernel gives the half-way point, and a
 * short one halves the 2× signal again, which costs half of what three long
 * kernels would. Two more points are read as a meter built on the BS.1770
 * example filter reads them, since that filter reads some music hot.
 * One gain serves every channel so the stereo image never moves. The gain is
 * the sliding minimum of the required gains over the look-ahead window (instant
 * attack, exponential release) smoothed by a moving average over the same
 * window, and the signal is delayed so the ramp is complete when its peak
 * leaves: a reduction is always a ramp as long as the look-ahead, never a step.
 */

/** Name under which the worklet processor registers; the node side creates nodes by it. */
export const LIMITER_PROCESSOR_NAME = 'true-peak-limiter';

/** Positions of the interpolated points between sample c and sample c + 1. */
export const PHASES: readonly number[] = [0.25, 0.5, 0.75];
/**
 * Weights per side of the half-way kernel: 24 taps, from c − 11 to c + 12.
 * Peaks between samples of clipped masters are built from energy up to the
 * top of the band, and a 12-tap kernel reads them up to 1.5 dB low.
 */
export const MID_SIDE = 12;
/** Weights per side of the kernel that halves the 2×-oversampled signal again. */
export const QUARTER_SIDE = 4;
/**
 * Samples after c that the detector needs (the half-way points up to c + 2,
 * each reaching MID_SIDE samples further): the detector runs this far behind
 * the input.
 */
export const HALF = MID_SIDE + QUARTER_SIDE / 2;

/**
 * Kaiser window of the half-way kernel. With 24 taps it keeps the band flat
 * within ±0.03 dB up to 20 kHz at 48 kHz and then falls off as a 32-tap
 * resampler does (−1.4 dB at 22 kHz), the reconstruction meters use.
 */
const MID_BETA = 5;

/**
 * Half-way weights for a signal already oversampled 2×, whose content fills at
 * most half its band: an equiripple fit flat within ±0.003 dB up to 0.48 of
 * that rate (23 kHz at 48 kHz). Four weights per side are enough because the
 * first stage has already done the hard part.
 */
export const QUARTER_WEIGHTS: readonly number[] = [0.60979437, -0.14259556, 0.03946008, -0.00682552];

export function dbToLinear(db: number): number {
  return Math.pow(10, db / 20);
}

export interface LimiterOptions {
  ceilingDb: number;
  lookaheadMs: number;
  releaseMs: number;
}

export const DEFAULT_LIMITER_OPTIONS: Readonly<LimiterOptions> = Object.freeze({
  ceilingDb: -0.5,
  lookaheadMs: 2,
  releaseMs: 80,
});

/** Message from the node to the processor: true limits, false bypasses. */
export interface LimiterSwitchMessage {
  enabled: boolean;
}

export function isLimiterSwitchMessage(data: unknown): data is LimiterSwitchMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { enabled?: unknown }).enabled === 'boolean'
  );
}

/** Modified Bessel function of the first kind, order 0: the Kaiser window's shape. */
export function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 60; k++) {
    term *= (x / (2 * k)) * (x / (2 * k));
    sum += term;
    if (term < 1e-17 * sum) break;
  }
  return sum;
}

/**
 * Weights of the half-way kernel, nearest pair first: weight j multiplies the
 * sum of samples c − j and c + 1 + j. A Kaiser-windowed sinc, scaled so that a
 * constant signal interpolates to itself.
 */
export function midpointWeights(): Float64Array {
  const weights = new Float64Array(MID_SIDE);
  const norm = besselI0(MID_BETA);
  let sum = 0;
  for (let j = 0; j < MID_SIDE; j++) {
    const x = j + 0.5;
    const r = x / MID_SIDE;
    weights[j] = (Math.sin(Math.PI * x) / (Math.PI * x)) * (besselI0(MID_BETA * Math.sqrt(1 - r * r)) / norm);
    sum += 2 * weights[j];
  }
  for (let j = 0; j < MID_SIDE; j++) weights[j] /= sum;
  return weights;
}

/** Look-ahead in samples: never fewer than 4, halves rounded up. */
export function lookaheadSamples(lookaheadMs: number, sampleRate: number): number {
  return Math.max(4, Math.floor((lookaheadMs / 1000) * sampleRate + 0.5));
}

const Q0 = QUARTER_WEIGHTS[0];
const Q1 = QUARTER_WEIGHTS[1];
const Q2 = QUARTER_WEIGHTS[2];
const Q3 = QUARTER_WEIGHTS[3];

/**
 * One of the middle phases of the example interpolation filter of ITU-R
 * BS.1770: the weights of s(c − 5) … s(c + 6) for the point 3/8 of the way
 * from sample c to sample c + 1; its mirror image gives the point at 5/8.
 * Meters built on that filter read tones between 2.5 and 6 kHz and between
 * 10.5 and 14 kHz up to 0.22 dB above the waveform, and music with them. The
 * detector reads these two points as well, so such a meter finds the output
 * at the ceiling too.
 */
const BS1770_THREE_EIGHTHS = [
  -0.0189208984375, 0.0330810546875, -0.0582275390625, 0.1015625, -0.2003173828125, 0.77978515625,
  0.465087890625, -0.16650390625, 0.089111328125, -0.0517578125, 0.029296875, -0.0291748046875,
];
// The two mirrored points are e ± o: e applies the weights' mean to the sums
// of mirrored samples s(c − j) + s(c + 1 + j), o their half difference to the
// differences s(c + 1 + j) − s(c − j). The larger magnitude is |e| + |o|.
const BS1770_EVEN = [0, 1, 2, 3, 4, 5].map((j) => (BS1770_THREE_EIGHTHS[5 - j] + BS1770_THREE_EIGHTHS[6 + j]) / 2);
const BS1770_ODD = [0, 1, 2, 3, 4, 5].map((j) => (BS1770_THREE_EIGHTHS[6 + j] - BS1770_THREE_EIGHTHS[5 - j]) / 2);

/**
 * The detector's reading at one centre c: the largest magnitude of the sample,
 * its half-way point, the two quarter points on either side of that (from the
 * 2× signal s(c − 1), s(c), s(c + 1), s(c + 2) and m(c − 2) … m(c + 2)) and
 * the larger of the two BS.1770 points.
 */
function centrePeak(
  sm1: number, s0: number, s1: number, s2: number,
  mm2: number, mm1: number, m0: number, m1: number, m2: number,
  bs: number,
): number {
  const q1 = Q0 * (s0 + m0) + Q1 * (mm1 + s1) + Q2 * (sm1 + m1) + Q3 * (mm2 + s2);
  const q3 = Q0 * (m0 + s1) + Q1 * (s0 + m1) + Q2 * (mm1 + s2) + Q3 * (sm1 + m2);
  // The largest of the magnitudes, without comparisons: under heavy limiting
  // they are unpredictable and Math.max compiles to branches, which cost a
  // third of the time. max(x, y) = (x + y + |x − y|) / 2.
  const x0 = Math.abs(s0), x1 = Math.abs(q1), x2 = Math.abs(m0), x3 = Math.abs(q3);
  const y0 = x0 + x1 + Math.abs(x0 - x1);
  const y1 = x2 + x3 + Math.abs(x2 - x3);
  const z = (y0 + y1 + Math.abs(y0 - y1)) * 0.25;
  return (z + bs + Math.abs(z - bs)) * 0.5;
}

/**
 * Frames handled per inner pass. The worklet calls with 128; longer calls
 * (tests, benchmarks, offline use) are cut into passes so the scratch buffers
 * can be allocated once.
 */
const PASS_FRAMES = 128;

export class TruePeakLimiter {
  readonly channels: number;
  readonly ceiling: number;
  readonly lookahead: number;
  readonly latencySamples: number;
  readonly releaseCoef: number;

  /** When true the applied gain is 1; delay and state keep running so switching back never clicks. */
  bypass = false;

  /**
   * Per channel, the last `keep` input samples, oldest first, followed by room
   * for one pass. Plain offsets instead of a masked ring keep the detector's
   * inner loops free of index arithmetic; after each pass the tail moves back
   * to the front.
   */
  private readonly keep: number;
  private readonly history: Float32Array[];
  /** Per channel, the half-way points of the last 4 centres, then room for one pass. */
  private readonly midpoints: Float64Array[];
  /** Per channel, the same for the larger of the two BS.1770 points. */
  private readonly bs1770Points: Float64Array[];

  private readonly mid: Float64Array;

  // Sliding minimum of the required gains over blocks of L steps: the minimum
  // since the present block began, and for the block before it the minimum
  // from each slot to its end. The window is the tail of the one and the head
  // of the other, so each step costs two comparisons and nothing depends on
  // how the gains happen to be ordered.
  private headMin = 1;
  private readonly tailMin: Float64Array;

  private released = 1;

  // Moving average of the last L released gains.
  private readonly averageRing: Float64Array;
  private averageSum: number;
  /** Slot of the present detector step within its block of L. */
  private slot = 0;
  // Required gains of the last L detector steps: the block of the sliding
  // minimum, and the gain applied to a sample is held to what that sample's own
  // peak requires even after rounding.
  private readonly requiredRing: Float64Array;

  private minGainBlock = 1;

  // Scratch buffers for one pass.
  private readonly peaks: Float64Array;
  private readonly gains: Float64Array;

  constructor(channels: number, sampleRate: number, options: Partial<LimiterOptions> = {}) {
    const opts = { ...DEFAULT_LIMITER_OPTIONS, ...options };
    this.channels = Math.max(1, Math.floor(channels));
    this.ceiling = dbToLinear(opts.ceilingDb);
    this.lookahead = lookaheadSamples(opts.lookaheadMs, sampleRate);
    this.latencySamples = this.lookahead - 1 + HALF;
    this.releaseCoef = 1 - Math.exp(-1 / ((opts.releaseMs / 1000) * sampleRate));

    // The delayed output reaches back `latencySamples`, the half-way kernel
    // 2 × MID_SIDE − 1 samples before the newest.
    this.keep = Math.max(this.latencySamples, 2 * MID_SIDE - 1);
    this.history = [];
    this.midpoints = [];
    this.bs1770Points = [];
    for (let c = 0; c < this.channels; c++) {
      this.history.push(new Float32Array(this.keep + PASS_FRAMES));
      this.midpoints.push(new Float64Array(QUARTER_SIDE + PASS_FRAMES));
      this.bs1770Points.push(new Float64Array(QUARTER_SIDE + PASS_FRAMES));
    }
    this.mid = midpointWeights();

    const L = this.lookahead;
    this.tailMin = new Float64Array(L + 1).fill(1);
    this.averageRing = new Float64Array(L).fill(1);
    this.averageSum = L;
    this.requiredRing = new Float64Array(L).fill(1);

    this.peaks = new Float64Array(PASS_FRAMES);
    this.gains = new Float64Array(PASS_FRAMES);
  }

  /**
   * Limits `frames` samples of every channel. A missing input channel counts as
   * silence; every output channel that exists is written. Output arrays may be
   * the input arrays: each input sample is taken into the history before the
   * pass writes any output.
   */
  process(
    inputs: ReadonlyArray<Float32Array | null | undefined>,
    outputs: ReadonlyArray<Float32Array | null | undefined>,
    frames: number,
  ): void {
    for (let offset = 0; offset < frames; offset += PASS_FRAMES) {
      this.pass(inputs, outputs, offset, Math.min(PASS_FRAMES, frames - offset));
    }
  }

  /** The lowest gain applied since the previous call (1 = no reduction); starts again from 1. */
  takeMinGain(): number {
    const min = this.minGainBlock;
    this.minGainBlock = 1;
    return min;
  }

  private pass(
    inputs: ReadonlyArray<Float32Array | null | undefined>,
    outputs: ReadonlyArray<Float32Array | null | undefined>,
    offset: number,
    count: number,
  ): void {
    const peaks = this.peaks;
    const keep = this.keep;
    peaks.fill(0, 0, count);

    // Plain indexed reads: destructuring would go through an iterator on the audio thread.
    const mw = this.mid;
    const a0 = mw[0], a1 = mw[1], a2 = mw[2], a3 = mw[3], a4 = mw[4], a5 = mw[5];
    const a6 = mw[6], a7 = mw[7], a8 = mw[8], a9 = mw[9], a10 = mw[10], a11 = mw[11];
    const ev = BS1770_EVEN;
    const od = BS1770_ODD;
    const e0 = ev[0], e1 = ev[1], e2 = ev[2], e3 = ev[3], e4 = ev[4], e5 = ev[5];
    const o0 = od[0], o1 = od[1], o2 = od[2], o3 = od[3], o4 = od[4], o5 = od[5];

    for (let c = 0; c < this.channels; c++) {
      const h = this.history[c];
      const m = this.midpoints[c];
      const bs = this.bs1770Points[c];
      const input = inputs[c];
      if (!input) h.fill(0, keep, keep + count);
      // The worklet's whole render quantum is one pass: a plain block copy.
      else if (offset === 0 && input.length === count) h.set(input, keep);
      else for (let n = 0; n < count; n++) h[keep + n] = input[offset + n];

      // Frame n brings the points between h[k] and h[k + 1], with
      // k = keep + n − MID_SIDE: the half-way point and the two BS.1770
      // points, which share the sums of mirrored samples. Two neighbouring
      // frames share all but one of their samples, so frames go in pairs from
      // one set of reads. The detector's centre is h[k − 2], whose points came
      // two frames earlier.
      let n = 0;
      let k = keep - MID_SIDE;
      for (; n + 1 < count; n += 2, k += 2) {
        const b0 = h[k - 11], b1 = h[k - 10], b2 = h[k - 9], b3 = h[k - 8];
        const b4 = h[k - 7], b5 = h[k - 6], b6 = h[k - 5], b7 = h[k - 4];
        const b8 = h[k - 3], b9 = h[k - 2], b10 = h[k - 1], b11 = h[k];
        const c0 = h[k + 1], c1 = h[k + 2], c2 = h[k + 3], c3 = h[k + 4];
        const c4 = h[k + 5], c5 = h[k + 6], c6 = h[k + 7], c7 = h[k + 8];
        const c8 = h[k + 9], c9 = h[k + 10], c10 = h[k + 11], c11 = h[k + 12], c12 = h[k + 13];

        const p0 = b11 + c0, p1 = b10 + c1, p2 = b9 + c2, p3 = b8 + c3, p4 = b7 + c4, p5 = b6 + c5;
        const mid0 =
          a0 * p0 + a1 * p1 + a2 * p2 + a3 * p3 + a4 * p4 + a5 * p5 +
          a6 * (b5 + c6) + a7 * (b4 + c7) + a8 * (b3 + c8) + a9 * (b2 + c9) + a10 * (b1 + c10) + a11 * (b0 + c11);
        const bs0 =
          Math.abs(e0 * p0 + e1 * p1 + e2 * p2 + e3 * p3 + e4 * p4 + e5 * p5) +
          Math.abs(o0 * (c0 - b11) + o1 * (c1 - b10) + o2 * (c2 - b9) + o3 * (c3 - b8) + o4 * (c4 - b7) + o5 * (c5 - b6));

        const r0 = c0 + c1, r1 = b11 + c2, r2 = b10 + c3, r3 = b9 + c4, r4 = b8 + c5, r5 = b7 + c6;
        const mid1 =
          a0 * r0 + a1 * r1 + a2 * r2 + a3 * r3 + a4 * r4 + a5 * r5 +
          a6 * (b6 + c7) + a7 * (b5 + c8) + a8 * (b4 + c9) + a9 * (b3 + c10) + a10 * (b2 + c11) + a11 * (b1 + c12);
        const bs1 =
          Math.abs(e0 * r0 + e1 * r1 + e2 * r2 + e3 * r3 + e4 * r4 + e5 * r5) +
          Math.abs(o0 * (c1 - c0) + o1 * (c2 - b11) + o2 * (c3 - b10) + o3 * (c4 - b9) + o4 * (c5 - b8) + o5 * (c6 - b7));

        m[QUARTER_SIDE + n] = mid0;
        m[QUARTER_SIDE + n + 1] = mid1;
        bs[QUARTER_SIDE + n] = bs0;
        bs[QUARTER_SIDE + n + 1] = bs1;
        const mA = m[n], mB = m[n + 1], mC = m[n + 2], mD = m[n + 3];
        const peak0 = centrePeak(b8, b9, b10, b11, mA, mB, mC, mD, mid0, bs[n + 2]);
        const peak1 = centrePeak(b9, b10, b11, c0, mB, mC, mD, mid0, mid1, bs[n + 3]);
        const q0 = peaks[n];
        const q1 = peaks[n + 1];
        peaks[n] = (q0 + peak0 + Math.abs(q0 - peak0)) * 0.5;
        peaks[n + 1] = (q1 + peak1 + Math.abs(q1 - peak1)) * 0.5;
      }
      if (n < count) {
        // An odd frame at the end of a pass: only calls longer than a render
        // quantum, cut unevenly, get here.
        let mid = 0;
        let even = 0;
        let odd = 0;
        for (let j = 0; j < MID_SIDE; j++) mid += mw[j] * (h[k - j] + h[k + 1 + j]);
        for (let j = 0; j < 6; j++) {
          even += ev[j] * (h[k - j] + h[k + 1 + j]);
          odd += od[j] * (h[k + 1 + j] - h[k - j]);
        }
        m[QUARTER_SIDE + n] = mid;
        bs[QUARTER_SIDE + n] = Math.abs(even) + Math.abs(odd);
        const peak = centrePeak(h[k - 3], h[k - 2], h[k - 1], h[k], m[n], m[n + 1], m[n + 2], m[n + 3], mid, bs[n + 2]);
        const q = peaks[n];
        peaks[n] = (q + peak + Math.abs(q - peak)) * 0.5;
      }
    }

    this.computeGains(count);

    const gains = this.gains;
    const latency = this.latencySamples;
    for (let c = 0; c < outputs.length; c++) {
      const output = outputs[c];
      if (!output) continue;
      // Channels past the limiter's own count have no history: they stay silent.
      if (c >= this.channels) {
        output.fill(0, offset, offset + count);
        continue;
      }
      const h = this.history[c];
      for (let n = 0, k = keep - latency; n < count; n++, k++) output[offset + n] = h[k] * gains[n];
    }

    for (let c = 0; c < this.channels; c++) {
      this.history[c].copyWithin(0, count, keep + count);
      this.midpoints[c].copyWithin(0, count, QUARTER_SIDE + count);
      this.bs1770Points[c].copyWithin(0, count, QUARTER_SIDE + count);
    }
  }

  /**
   * Gain computer, one step per detector step: sliding minimum, attack and
   * release, moving average. The state lives in locals for the pass; going
   * through the object's fields at every step costs as much as the arithmetic.
   */
  private computeGains(count: number): void {
    const peaks = this.peaks;
    const gains = this.gains;
    const ceiling = this.ceiling;
    const bypass = this.bypass;
    const releaseCoef = this.releaseCoef;
    const L = this.lookahead;
    const tail = this.tailMin;
    const requiredRing = this.requiredRing;
    const averageRing = this.averageRing;
    let slot = this.slot;
    let headMin = this.headMin;
    let released = this.released;
    let averageSum = this.averageSum;
    let minGain = this.minGainBlock;

    for (let n = 0; n < count; n++) {
      // Exactly 1 at or below the ceiling. A peak that is not a number (a NaN
      // upstream) must not reach the gain state, or it would stay there.
      let required = ceiling / Math.max(peaks[n], ceiling);
      if (required !== required) required = 1;

      // Sliding minimum over the last L required gains: the head of the present
      // block up to this step, and the tail of the block before from the next slot on.
      headMin = Math.min(headMin, required);
      const windowMin = Math.min(headMin, tail[slot + 1]);
      requiredRing[slot] = required;

      // Instant attack, exponential release never above the window minimum. One
      // expression covers both: when the minimum is below the present gain the
      // released step lands above it and the minimum wins.
      released = Math.min(windowMin, released + (1 - released) * releaseCoef);

      // Moving average over the same window.
      averageSum += released - averageRing[slot];
      averageRing[slot] = released;
      slot++;
      if (slot === L) {
        // The block is complete: it becomes the one before, seen from its tail.
        slot = 0;
        let min = 1;
        for (let j = L - 1; j >= 0; j--) {
          if (requiredRing[j] < min) min = requiredRing[j];
          tail[j] = min;
        }
        headMin = 1;
        // Re-add from the ring once per window so rounding in the running sum
        // cannot drift over hours of audio.
        averageSum = 0;
        for (let j = 0; j < L; j++) averageSum += averageRing[j];
      }
      let gain = averageSum / L;
      if (gain > 1) gain = 1;
      // The sample leaving now entered the detector L − 1 steps ago; its slot is
      // the next one. Every averaged gain is already at or below its requirement,
      // this only takes back the last bit of rounding.
      const own = requiredRing[slot];
      if (gain > own) gain = own;

      const applied = bypass ? 1 : gain;
      if (applied < minGain) minGain = applied;
      gains[n] = applied;
    }

    this.slot = slot;
    this.headMin = headMin;
    this.released = released;
    this.averageSum = averageSum;
    this.minGainBlock = minGain;
  }
}

/**
 * Look-ahead true-peak limiter, free of any audio platform so that the same
 * code runs in the AudioWorklet and in Node (tests, benchmarks).
 *
 * Detection oversamples 4×: besides each sample it looks at three points
 * interpolated towards the next sample, because a sound card reconstructs the
 * waveform and peaks between two samples come out louder than either sample.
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
/** First kernel tap relative to sample c: the taps cover c − 5 to c + 6. */
export const TAP_FIRST = -5;
/** Taps per interpolation kernel. */
export const TAPS = 12;
/** Samples after c that the interpolation needs: the detector runs this far behind the input. */
export const HALF = 6;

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

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

/**
 * One kernel per phase: a Hann-windowed sinc over 12 samples centred on the
 * interpolated point. Stored as 32-bit floats, the precision the detector works at.
 */
export function interpolationKernels(): Float32Array[] {
  return PHASES.map((f) => {
    const kernel = new Float32Array(TAPS);
    for (let i = 0; i < TAPS; i++) {
      const x = TAP_FIRST + i - f;
      const window = 0.5 - 0.5 * Math.cos((2 * Math.PI * (x + TAPS / 2)) / TAPS);
      kernel[i] = sinc(x) * window;
    }
    return kernel;
  });
}

/** Look-ahead in samples: never fewer than 4, halves rounded up. */
export function lookaheadSamples(lookaheadMs: number, sampleRate: number): number {
  return Math.max(4, Math.floor((lookaheadMs / 1000) * sampleRate + 0.5));
}

function nextPowerOfTwo(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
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

  private readonly ringMask: number;
  private readonly rings: Float32Array[];
  /**
   * Frames processed so far. A double holds whole counts exactly up to 2^53
   * (thousands of years at any sample rate), and the ring mask takes the low
   * bits of any such count, so nothing wraps when the limiter runs for days.
   */
  private frame = 0;

  // Kernel weights folded about the kernels' mirror symmetry (see `pass`).
  private readonly evenHalf: number[];
  private readonly oddHalf: number[];
  private readonly midHalf: number[];

  // Monotonic queue of (frame index, required gain) for the sliding minimum.
  private readonly queueIndex: Float64Array;
  private readonly queueGain: Float64Array;
  private queueHead = 0;
  private queueTail = 0;

  private released = 1;

  // Moving average of the last L released gains.
  private readonly averageRing: Float64Array;
  private averageSum: number;
  private averageSlot = 0;
  // Required gains of the last L detector steps, so the gain applied to a sample
  // can be held to what that sample's own peak requires even after rounding.
  private readonly requiredRing: Float64Array;

  private minGainBlock = 1;

  // Scratch buffers for one pass.
  private readonly peaks: Float64Array;
  private readonly gains: Float64Array;
  private readonly delayed: Float32Array[];

  constructor(channels: number, sampleRate: number, options: Partial<LimiterOptions> = {}) {
    const opts = { ...DEFAULT_LIMITER_OPTIONS, ...options };
    this.channels = Math.max(1, Math.floor(channels));
    this.ceiling = dbToLinear(opts.ceilingDb);
    this.lookahead = lookaheadSamples(opts.lookaheadMs, sampleRate);
    this.latencySamples = this.lookahead - 1 + HALF;
    this.releaseCoef = 1 - Math.exp(-1 / ((opts.releaseMs / 1000) * sampleRate));

    const ringSize = nextPowerOfTwo(this.latencySamples + TAPS + 8);
    this.ringMask = ringSize - 1;
    this.rings = [];
    this.delayed = [];
    for (let c = 0; c < this.channels; c++) {
      this.rings.push(new Float32Array(ringSize));
      this.delayed.push(new Float32Array(PASS_FRAMES));
    }

    // The sums of two 32-bit weights are exact in double precision, so folding
    // keeps the stored weights as they are.
    const [k1, k2] = interpolationKernels();
    this.evenHalf = [];
    this.oddHalf = [];
    this.midHalf = [];
    for (let i = 0; i < TAPS / 2; i++) {
      this.evenHalf.push((k1[i] + k1[TAPS - 1 - i]) / 2);
      this.oddHalf.push((k1[i] - k1[TAPS - 1 - i]) / 2);
      this.midHalf.push(k2[i]);
    }

    const L = this.lookahead;
    this.queueIndex = new Float64Array(L + 1);
    this.queueGain = new Float64Array(L + 1);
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
    const mask = this.ringMask;
    const latency = this.latencySamples;
    // Plain indexed reads: destructuring would go through an iterator on the audio thread.
    const ev = this.evenHalf;
    const od = this.oddHalf;
    const md = this.midHalf;
    const e0 = ev[0], e1 = ev[1], e2 = ev[2], e3 = ev[3], e4 = ev[4], e5 = ev[5];
    const o0 = od[0], o1 = od[1], o2 = od[2], o3 = od[3], o4 = od[4], o5 = od[5];
    const h0 = md[0], h1 = md[1], h2 = md[2], h3 = md[3], h4 = md[4], h5 = md[5];
    const start = this.frame;
    peaks.fill(0, 0, count);

    for (let c = 0; c < this.channels; c++) {
      const ring = this.rings[c];
      const delayed = this.delayed[c];
      const input = inputs[c];
      // The 12 samples under the kernels, oldest first: s5 is the centre c = w − HALF.
      let w = start;
      let s0 = ring[(w - 11) & mask];
      let s1 = ring[(w - 10) & mask];
      let s2 = ring[(w - 9) & mask];
      let s3 = ring[(w - 8) & mask];
      let s4 = ring[(w - 7) & mask];
      let s5 = ring[(w - 6) & mask];
      let s6 = ring[(w - 5) & mask];
      let s7 = ring[(w - 4) & mask];
      let s8 = ring[(w - 3) & mask];
      let s9 = ring[(w - 2) & mask];
      let s10 = ring[(w - 1) & mask];
      for (let n = 0; n < count; n++, w++) {
        const slot = w & mask;
        // Read the delayed sample before the write can reach its slot.
        delayed[n] = ring[(w - latency) & mask];
        const x = input ? input[offset + n] : 0;
        ring[slot] = x;
        const s11 = ring[slot]; // as stored: 32-bit

        // Kernel 3 is kernel 1 reversed and kernel 2 is symmetric, so the three
        // interpolations share sums and differences of mirrored taps: 18
        // multiplications instead of 36 for the same results.
        const p0 = s0 + s11, p1 = s1 + s10, p2 = s2 + s9, p3 = s3 + s8, p4 = s4 + s7, p5 = s5 + s6;
        const m0 = s0 - s11, m1 = s1 - s10, m2 = s2 - s9, m3 = s3 - s8, m4 = s4 - s7, m5 = s5 - s6;
        const even = e0 * p0 + e1 * p1 + e2 * p2 + e3 * p3 + e4 * p4 + e5 * p5;
        const odd = o0 * m0 + o1 * m1 + o2 * m2 + o3 * m3 + o4 * m4 + o5 * m5;
        const a = even + odd;
        const d = even - odd;
        const b = h0 * p0 + h1 * p1 + h2 * p2 + h3 * p3 + h4 * p4 + h5 * p5;

        // The largest of the four magnitudes, without comparisons: under heavy
        // limiting they are unpredictable and Math.max compiles to branches,
        // which cost a third of the time. max(x, y) = (x + y + |x − y|) / 2.
        const x0 = Math.abs(s5), x1 = Math.abs(a), x2 = Math.abs(b), x3 = Math.abs(d);
        const y0 = x0 + x1 + Math.abs(x0 - x1);
        const y1 = x2 + x3 + Math.abs(x2 - x3);
        const peak = (y0 + y1 + Math.abs(y0 - y1)) * 0.25;
        const other = peaks[n];
        peaks[n] = (other + peak + Math.abs(other - peak)) * 0.5;

        s0 = s1; s1 = s2; s2 = s3; s3 = s4; s4 = s5; s5 = s6;
        s6 = s7; s7 = s8; s8 = s9; s9 = s10; s10 = s11;
      }
    }

    const gains = this.gains;
    const ceiling = this.ceiling;
    const bypass = this.bypass;
    let minGain = this.minGainBlock;
    for (let n = 0; n < count; n++) {
      const peak = peaks[n];
      // Exactly 1 at or below the ceiling. A peak that is not a number (a NaN
      // upstream) must not reach the gain state, or it would stay there.
      const required = ceiling / Math.max(peak, ceiling);
      const wanted = this.nextGain(start + n, required === required ? required : 1);
      const applied = bypass ? 1 : wanted;
      if (applied < minGain) minGain = applied;
      gains[n] = applied;
    }
    this.minGainBlock = minGain;

    for (let c = 0; c < outputs.length; c++) {
      const output = outputs[c];
      if (!output) continue;
      // Channels past the limiter's own count have no history: they stay silent.
      if (c >= this.channels) {
        output.fill(0, offset, offset + count);
        continue;
      }
      const delayed = this.delayed[c];
      for (let n = 0; n < count; n++) output[offset + n] = delayed[n] * gains[n];
    }

    this.frame = start + count;
  }

  /** Gain computer for detector step i: sliding minimum, attack and release, moving average. */
  private nextGain(i: number, required: number): number {
    const L = this.lookahead;
    const qi = this.queueIndex;
    const qg = this.queueGain;

    // Sliding minimum over the last L required gains. The queue's ring has
    // L + 1 slots and never holds more than L entries.
    let head = this.queueHead;
    let tail = this.queueTail; // one past the newest entry
    while (tail !== head) {
      const last = tail === 0 ? L : tail - 1;
      if (qg[last] < required) break;
      tail = last;
    }
    qi[tail] = i;
    qg[tail] = required;
    tail = tail === L ? 0 : tail + 1;
    const oldest = i - L;
    while (qi[head] <= oldest) head = head === L ? 0 : head + 1;
    this.queueHead = head;
    this.queueTail = tail;
    const windowMin = qg[head];

    // Instant attack, exponential release never above the window minimum. One
    // expression covers both: when the minimum is below the present gain the
    // released step lands above it and the minimum wins.
    const released = Math.min(windowMin, this.released + (1 - this.released) * this.releaseCoef);
    this.released = released;

    // Moving average over the same window.
    const slot = this.averageSlot;
    this.averageSum += released - this.averageRing[slot];
    this.averageRing[slot] = released;
    this.requiredRing[slot] = required;
    const next = slot + 1 === L ? 0 : slot + 1;
    this.averageSlot = next;
    if (next === 0) {
      // Re-add from the ring once per window so rounding in the running sum
      // cannot drift over hours of audio.
      let sum = 0;
      for (let k = 0; k < L; k++) sum += this.averageRing[k];
      this.averageSum = sum;
    }
    let gain = this.averageSum / L;
    if (gain > 1) gain = 1;
    // The sample leaving now entered the detector L − 1 steps ago; its slot is
    // the next one. Every averaged gain is already at or below its requirement,
    // this only takes back the last bit of rounding.
    const own = this.requiredRing[next];
    if (gain > own) gain = own;
    return gain;
  }
}

import { TruePeakLimiter } from '../src/engine/limiter/limiterCore';
import { seededRandom, type Report } from './benchKit';


const RATE = 48_000;
const BLOCK = 128; // the audio rendering thread's render quantum

// ---------------------------------------------------------------------------
// True-peak meter: 4× oversampling as ITU-R BS.1770 measures it. The
// Recommendation's example coefficients ripple by about ±0.2 dB below 20 kHz,
// which this figure would read as the limiter's own excess, so the meter
// interpolates with a long Kaiser-windowed sinc instead (flat within 0.001 dB
// up to 22 kHz at 48 kHz). Phase 0 is the sample itself.
// ---------------------------------------------------------------------------

const METER_TAPS = 96; // per phase
const METER_BETA = 9;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 50; k++) {
    term *= (x / (2 * k)) * (x / (2 * k));
    sum += term;
    if (term < 1e-17 * sum) break;
  }
  return sum;
}

function meterKernels(): Float64Array[] {
  const half = METER_TAPS / 2;
  const norm = besselI0(METER_BETA);
  return [0.25, 0.5, 0.75].map((f) => {
    const k = new Float64Array(METER_TAPS);
    for (let i = 0; i < METER_TAPS; i++) {
      const x = i - (half - 1) - f; // taps from c − (half − 1) to c + half
      const r = x / half; // the window is centred on the interpolated point
      const window = Math.abs(r) >= 1 ? 0 : besselI0(METER_BETA * Math.sqrt(1 - r * r)) / norm;
      k[i] = (x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x)) * window;
    }
    return k;
  });
}

const KERNELS = meterKernels();

/** Highest absolute value of the 4×-oversampled signal. */
function truePeak(samples: Float32Array, from = 0, to = samples.length): number {
  const half = METER_TAPS / 2;
  let peak = 0;
  for (let c = from; c < to; c++) {
    const s = Math.abs(samples[c]);
    if (s > peak) peak = s;
    for (const k of KERNELS) {
      let acc = 0;
      const first = c - (half - 1);
      for (let i = 0; i < METER_TAPS; i++) {
        const j = first + i;
        if (j >= 0 && j < samples.length) acc += samples[j] * k[i];
      }
      const a = Math.abs(acc);
      if (a > peak) peak = a;
    }
  }
  return peak;
}

// ---------------------------------------------------------------------------
// Hot test signals, stereo, each channel with its own phase or noise.
// ---------------------------------------------------------------------------


/** Full-scale tone with 5 ms fades, so it measures the steady tone and not a switching click. */
function sine(freq: number, seconds: number, phases: [number, number]): Float32Array[] {
  const n = Math.round(seconds * RATE);
  const fade = Math.round(0.005 * RATE);
  return phases.map((p) => {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
      const envelope = 0.5 - 0.5 * Math.cos(Math.PI * edge);
      out[i] = envelope * Math.sin((2 * Math.PI * freq * i) / RATE + p);
    }
    return out;
  });
}

/** Naive full-scale square: every edge is a step, broadband up to the Nyquist frequency. */
function square(freq: number, seconds: number): Float32Array[] {
  const n = Math.round(seconds * RATE);
  return [0, Math.PI / 3].map((p) => {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) out[i] = Math.sin((2 * Math.PI * freq * i) / RATE + p) >= 0 ? 1 : -1;
    return out;
  });
}

function clippedNoise(seconds: number, seed: number): Float32Array[] {
  const n = Math.round(seconds * RATE);
  const random = seededRandom(seed);
  return [0, 1].map(() => {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      // White Gaussian noise with an RMS of twice full scale, hard-clipped: most
      // samples sit at ±1 and the edges between them carry energy up to the
      // Nyquist frequency.
      const g = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
      out[i] = Math.max(-1, Math.min(1, g * 2));
    }
    return out;
  });
}

function limit(input: Float32Array[]): Float32Array[] {
  const limiter = new TruePeakLimiter(input.length, RATE);
  const n = input[0].length;
  const out = input.map(() => new Float32Array(n + limiter.latencySamples));
  // Feed the signal, then silence to flush the delay line.
  const padded = input.map((ch) => {
    const p = new Float32Array(n + limiter.latencySamples);
    p.set(ch);
    return p;
  });
  for (let at = 0; at < padded[0].length; at += BLOCK) {
    const len = Math.min(BLOCK, padded[0].length - at);
    limiter.process(
      padded.map((ch) => ch.subarray(at, at + len)),
      out.map((ch) => ch.subarray(at, at + len)),
      len,
    );
  }
  return out;
}

function db(x: number): number {
  return 20 * Math.log10(x);
}

function measureRealtimeFactor(): number {
  const seconds = 10;
  const n = seconds * RATE;
  const random = seededRandom(7);
  // Music-like load: a hot mix of tones and noise that keeps the limiter working.
  const input = [0, 1].map((c) => {
    const ch = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      ch[i] =
        0.6 * Math.sin((2 * Math.PI * 220 * i) / RATE + c) +
        0.4 * Math.sin((2 * Math.PI * 3_300 * i) / RATE) +
        0.5 * (random() * 2 - 1);
    }
    return ch;
  });
  const output = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
  const blocks = Array.from({ length: n / BLOCK }, (_, b) =>
    input.map((ch) => ch.subarray(b * BLOCK, (b + 1) * BLOCK)),
  );
  const run = (): number => {
    const limiter = new TruePeakLimiter(2, RATE);
    const t0 = performance.now();
    for (const block of blocks) limiter.process(block, output, BLOCK);
    return (performance.now() - t0) / 1000;
  };
  run(); // warm-up: let the JIT settle
  let best = Infinity;
  for (let r = 0; r < 5; r++) best = Math.min(best, run());
  return seconds / best;
}

export default async function run(report: Report): Promise<void> {
  report('realtime_factor', measureRealtimeFactor(), 200, 'higher', 'x');

  const ceilingDb = db(new TruePeakLimiter(2, RATE).ceiling);
  const tones: Array<[string, Float32Array[]]> = [
    ['sine 1 kHz', sine(1_000, 2, [0, 1.1])],
    ['sine 5 kHz', sine(5_000, 2, [0.3, 2.0])],
    ['sine 11 kHz', sine(11_000, 2, [0.7, 0.2])],
    ['sine 17 kHz', sine(17_000, 2, [1.3, 0.4])],
  ];
  const broadband: Array<[string, Float32Array[]]> = [
    ['square 1 kHz', square(1_000, 2)],
    ['clipped noise', clippedNoise(4, 11)],
  ];
  const worstOf = (signals: Array<[string, Float32Array[]]>): number => {
    let worst = -Infinity;
    for (const [name, signal] of signals) {
      const out = limit(signal);
      const excess = db(Math.max(...out.map((ch) => truePeak(ch)))) - ceilingDb;
      if (process.env.LIMITER_BENCH_DETAIL) {
        const before = db(Math.max(...signal.map((ch) => truePeak(ch))));
        console.error(`${name}: in ${before.toFixed(3)} dBTP, excess over the ceiling ${excess.toFixed(4)} dB`);
      }
      worst = Math.max(worst, excess);
    }
    return worst;
  };
  const tonesWorst = worstOf(tones);
  const broadbandWorst = worstOf(broadband);
  // Broadband material dominates: its peaks between samples build up from
  // energy close to the Nyquist frequency over more samples than the
  // detector's 12-tap kernels span, so the detector sees less than this meter.
  report('true_peak_over_ceiling_db', Math.max(tonesWorst, broadbandWorst), 0, 'lower', 'dB');
  // The steady tones alone: how far the detector's kernels are from a flat response.
  report('true_peak_over_ceiling_db_tones', tonesWorst, null, 'lower', 'dB');
}

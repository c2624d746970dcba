import { TruePeakLimiter } from '../src/engine/limiter/limiterCore';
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
  type Meter,
} from '../test/fixtures/truePeak';
import { seededRandom, sized, type Report } from './benchKit';

const BLOCK = 128; // the audio rendering thread's render quantum

function measureRealtimeFactor(): number {
  const seconds = sized(10, 2);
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
  // Many short runs: on a shared machine the quickest one is the code, the rest is the neighbours.
  for (let r = 0; r < sized(20, 3); r++) best = Math.min(best, run());
  return seconds / best;
}

export default async function run(report: Report): Promise<void> {
  report('realtime_factor', measureRealtimeFactor(), 200, 'higher', 'x');

  const ceilingDb = 20 * Math.log10(new TruePeakLimiter(2, RATE).ceiling);
  // The BS.1770 filter reads the 5 and 11 kHz tones 0.17 and 0.14 dB hot.
  const signals: Array<[string, Float32Array[]]> = [
    ['sine 1 kHz', fullScaleSine(1_000, 2, [0, 1.1])],
    ['sine 5 kHz', fullScaleSine(5_000, 2, [0.3, 2.0])],
    ['sine 11 kHz', fullScaleSine(11_000, 2, [0.7, 0.2])],
    ['sine 17 kHz', fullScaleSine(17_000, 2, [1.3, 0.4])],
    ['square 1 kHz', square(1_000, 2)],
    ['clipped noise', clippedNoise(4, 11)],
    ['clipped mix', clippedMix(6, 5)],
  ];
  const meters: Array<[string, Meter]> = [
    ['BS.1770', bs1770TruePeak],
    ['resampler', resamplerTruePeak],
  ];
  const worst = meters.map(() => -Infinity);
  for (const [name, signal] of signals) {
    const out = limitSignal(new TruePeakLimiter(signal.length, RATE), signal);
    meters.forEach(([meterName, meter], m) => {
      const excess = truePeakDb(meter, out) - ceilingDb;
      worst[m] = Math.max(worst[m], excess);
      if (process.env.LIMITER_BENCH_DETAIL) {
        const before = truePeakDb(meter, signal);
        console.error(`${name}, ${meterName}: in ${before.toFixed(3)} dBTP, over the ceiling ${excess.toFixed(4)} dB`);
      }
    });
  }
  // Measured with the example filter of ITU-R BS.1770.
  report('true_peak_over_ceiling_db', worst[0], 0.1, 'lower', 'dB');
  // Measured as ffmpeg's `ebur128=peak=true` upsamples, which reconstructs
  // the top of the band that the BS.1770 filter lets fall away.
  report('true_peak_over_ceiling_db_wideband', worst[1], 0.1, 'lower', 'dB');
}

/*
 * Checks the tone, peak and speed measurements on made-up analyser readings, without audio or real
 * waiting. A hand-moved clock advances only when the code under test sleeps, so the window length
 * decides exactly how many readings are taken. The fake analyser steps to its next reading after
 * each spectrum read, and most spectra use bins 1 Hz wide so that a bin number is also its
 * frequency.
 */
import { describe, expect, it } from 'vitest';
import { sineSpectrum } from '../../../test/fixtures/toneSpectra';
import { listen, measureSpeed, measureTone, near, spectralPeaks, type Analyser, type ProbeClock } from './probe';

/** Time that moves only when the measurement waits. */
function manualClock(): ProbeClock & { t: number } {
  const clock = { t: 0, now: () => clock.t, sleep: async (ms: number) => void (clock.t += ms) };
  return clock;
}

/** An analyser that shows the given readings in turn (the last one stays). */
function analyser(n: number, readings: { spectrum: Float32Array; samples?: Float32Array }[]): Analyser {
  let i = 0;
  return {
    fftSize: n,
    // A reading without samples counts as silence, which keeps its level under the tone threshold.
    getFloatTimeDomainData(into) {
      into.set(readings[Math.min(i, readings.length - 1)]!.samples ?? new Float32Array(n));
    },
    // The spectrum is read last of a reading: the next read shows the next reading.
    getFloatFrequencyData(into) {
      into.set(readings[Math.min(i, readings.length - 1)]!.spectrum);
      i++;
    },
  };
}

/**
 * A constant 0.3 has an RMS of 0.3, well above the 0.05 a tone reading needs.
 */
const loud = (n: number) => new Float32Array(n).fill(0.3);
/**
 * The default floor of -120 dB lies far below the -65 dB peak limit, so only the listed bins can
 * become peaks.
 */
const bins = (n: number, peaks: Record<number, number>, floor = -120) => {
  const out = new Float32Array(n / 2).fill(floor);
  for (const [bin, db] of Object.entries(peaks)) out[Number(bin)] = db;
  return out;
};

describe('tone measurement', () => {
  it('answers the median pitch of the loud readings, and NaN for a tone that never rose', async () => {
    const tone = { spectrum: sineSpectrum(440, 48_000, 2048), samples: loud(2048) };
    const chain = { context: { sampleRate: 48_000 }, pre: analyser(2048, [{ spectrum: tone.spectrum }]), post: analyser(2048, [tone]) };
    const hz = await measureTone(chain, 'post', 200, manualClock());
    expect(Math.abs(hz - 440)).toBeLessThan(2);
    expect(await measureTone(chain, 'pre', 200, manualClock())).toBeNaN();
    // An empty window takes no reading, and the median of nothing is NaN.
    expect(await measureTone(chain, 'post', 0, manualClock())).toBeNaN();
  });

  it('keeps at most six peaks, loudest first, inside bins 2…N/2−3 and above the floor', () => {
    const n = 64;
    // Rate and size are both 64, so bins are 1 Hz wide. Bin 24 is under the -65 dB floor, and bin
    // 30 is outside the searched range but louder than its neighbour 29.
    const a = analyser(n, [{ spectrum: bins(n, { 1: 0, 3: -10, 6: -20, 9: -5, 12: -30, 15: -40, 18: -50, 21: -60, 24: -70, 29: -1, 30: 0 }) }]);
    const peaks = spectralPeaks(a, 64);
    // Bin 3 stands two bins from the louder bin 1, so it is no peak; bin 29 is past N/2 − 3.
    expect(peaks.map((p) => p.hz)).toEqual([9, 6, 12, 15, 18, 21]);
    expect(peaks.every((p) => p.db >= -65)).toBe(true);
  });

  it('of a flat top takes the last bin', () => {
    const n = 64;
    // Rounded because interpolation may place the peak between the two equal bins.
    expect(spectralPeaks(analyser(n, [{ spectrum: bins(n, { 10: -10, 11: -10 }) }]), 64).map((p) => Math.round(p.hz))).toEqual([11]);
  });

  it('merges sightings at 437 and 440 Hz into the louder, keeps 440 and 442 Hz apart', async () => {
    // 1 Hz bins: a reading shows one peak at the bin of its frequency.
    const n = 2048;
    const seen = (hz: number, db: number) => ({ spectrum: bins(n, { [hz]: db }) });
    const source = (readings: ReturnType<typeof seen>[]) => ({ analyser: analyser(n, readings), sampleRate: n });
    // The reads come 40 ms apart: three readings in 120 ms.
    expect(await listen(source([seen(437, -30), seen(440, -20), seen(437, -25)]), 120, manualClock())).toEqual([{ hz: 440, db: -20 }]);
    // 442 / 6 rounds to 74, a different bucket from 440, although the two are only 2 Hz apart.
    const two = await listen(source([seen(440, -30), seen(442, -20)]), 80, manualClock());
    expect(two).toEqual([
      { hz: 442, db: -20 },
      { hz: 440, db: -30 },
    ]);
    expect(await listen({ analyser: null, sampleRate: n }, 80, manualClock())).toEqual([]);
  });

  it('near accepts a peak exactly at the tolerance and takes the loudest', () => {
    const peaks = [
      { hz: 444, db: -10 },
      { hz: 440.5, db: -20 },
    ];
    // near returns the first match, so the list must be sorted loudest first, as listen returns
    // it.
    expect(near(peaks, 440)).toEqual({ hz: 444, db: -10 });
    expect(near(peaks, 448.1)).toBeUndefined();
    expect(near(peaks, 436, 4)).toBeUndefined();
  });

  it('measures the speed as the slope of position over time', async () => {
    const clock = manualClock();
    const playing = { get position() { return (clock.t / 1000) * 1.5; } };
    expect(await measureSpeed(playing, 2000, clock)).toBeCloseTo(1.5, 6);
    expect(await measureSpeed({ position: 4 }, 400, manualClock())).toBe(0);
    // The readings are 40 ms apart, so a 30 ms window holds a single point, which has no slope.
    expect(await measureSpeed({ position: 4 }, 30, manualClock())).toBeNaN();
  });
});

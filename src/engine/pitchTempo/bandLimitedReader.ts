/**
 * Reads a signal between its samples, band-limited for the speed at which it is read: the
 * key change plays the song's sound faster or slower by the exact pitch ratio, and the
 * time-stretch node then puts the tempo back. A Kaiser-windowed sinc of 16 zero crossings,
 * its band narrowed when reading faster than one sample per step, so that nothing folds back.
 *
 * This function is turned into worklet source beside the stretch processor's patch: it must
 * not use anything from outside its own body.
 */
export interface BandLimitedReader {
  /** samples needed on each side of a position read at `ratio` input samples per step */
  reach(ratio: number): number;
  /**
   * The value of `x` at the fractional position `pos`, for reading at `ratio` samples per step.
   * The samples within `reach(ratio)` of `pos` must be in `x`.
   */
  at(x: Float32Array, pos: number, ratio: number): number;
  /**
   * `at` for every channel of `xs` at once, into `out[c][index]`: the kernel's weights are
   * worked out once for all the channels, and each value is exactly what `at` gives.
   */
  atEach(xs: readonly Float32Array[], pos: number, ratio: number, out: readonly Float32Array[], index: number): void;
}

export function bandLimitedReader(): BandLimitedReader {
  const ZEROS = 16;
  const STEPS = 512;
  const BETA = 7.5;
  /** the pass band's share of the lower of the two Nyquist frequencies */
  const BAND = 0.95;
  const i0 = (v: number): number => {
    let sum = 1;
    let term = 1;
    for (let k = 1; k < 60; k++) {
      term *= (v / (2 * k)) * (v / (2 * k));
      sum += term;
      if (term < 1e-14 * sum) break;
    }
    return sum;
  };
  // The kernel's right half, by distance in zero crossings, with one step of zeros past its end.
  const table = new Float64Array(ZEROS * STEPS + 2);
  const norm = i0(BETA);
  for (let i = 0; i < ZEROS * STEPS; i++) {
    const u = i / STEPS;
    const sinc = i === 0 ? 1 : Math.sin(Math.PI * u) / (Math.PI * u);
    const t = u / ZEROS;
    table[i] = (sinc * i0(BETA * Math.sqrt(1 - t * t))) / norm;
  }
  // Each step's rise to the next, for the interpolation: the same differences as taken at each read.
  const rise = new Float64Array(ZEROS * STEPS + 1);
  for (let i = 0; i <= ZEROS * STEPS; i++) rise[i] = table[i + 1] - table[i];
  const cutoff = (ratio: number): number => BAND * Math.min(1, 1 / ratio);
  let weightsRead = new Float64Array(64);
  return {
    reach: (ratio) => Math.ceil(ZEROS / cutoff(ratio)) + 1,
    at(x, pos, ratio) {
      const c = cutoff(ratio);
      const half = ZEROS / c;
      const from = Math.max(0, Math.ceil(pos - half));
      const to = Math.min(x.length - 1, Math.floor(pos + half));
      const scale = c * STEPS;
      let sum = 0;
      let weights = 0;
      for (let n = from; n <= to; n++) {
        const u = Math.abs(pos - n) * scale;
        const i = Math.floor(u);
        const w = table[i] + rise[i] * (u - i);
        sum += w * x[n];
        weights += w;
      }
      // Dividing by the weights read keeps the gain at exactly 1 at every fractional position.
      return weights > 0 ? sum / weights : 0;
    },
    atEach(xs, pos, ratio, out, index) {
      const c = cutoff(ratio);
      const half = ZEROS / c;
      const length = xs[0].length;
      const from = Math.max(0, Math.ceil(pos - half));
      const to = Math.min(length - 1, Math.floor(pos + half));
      const scale = c * STEPS;
      if (xs.length === 2) {
        // Both channels of a stereo song in one pass over the kernel.
        const x0 = xs[0];
        const x1 = xs[1];
        let sum0 = 0;
        let sum1 = 0;
        let weights = 0;
        for (let n = from; n <= to; n++) {
          const u = Math.abs(pos - n) * scale;
          const i = Math.floor(u);
          const v = table[i] + rise[i] * (u - i);
          sum0 += v * x0[n];
          sum1 += v * x1[n];
          weights += v;
        }
        out[0][index] = weights > 0 ? sum0 / weights : 0;
        out[1][index] = weights > 0 ? sum1 / weights : 0;
        return;
      }
      if (weightsRead.length < to - from + 1) weightsRead = new Float64Array(2 * (to - from + 1));
      const w = weightsRead;
      let weights = 0;
      for (let n = from; n <= to; n++) {
        const u = Math.abs(pos - n) * scale;
        const i = Math.floor(u);
        const v = table[i] + rise[i] * (u - i);
        w[n - from] = v;
        weights += v;
      }
      for (let ch = 0; ch < xs.length; ch++) {
        const x = xs[ch];
        let sum = 0;
        for (let n = from; n <= to; n++) sum += w[n - from] * x[n];
        out[ch][index] = weights > 0 ? sum / weights : 0;
      }
    },
  };
}

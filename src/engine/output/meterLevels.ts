/** Level meters: what the player bar and the background-music meter show. */

/** Root mean square of a block of samples; 0 for none. */
export function sampleRms(samples: ArrayLike<number>): number {
  const n = samples.length;
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / n);
}

/** Bottom and span of the meter scale in dBFS: −50 reads 0, −6 reads 1. */
const FLOOR_DB = -50;
const SPAN_DB = 44;

/**
 * A meter level 0–1 from an RMS, on a decibel scale as the ear hears it:
 * −50 dBFS reads 0, −28 dBFS 0.5, −6 dBFS (and louder) 1.
 */
export function rmsToLevel(rms: number): number {
  if (!(rms > 0)) return 0;
  const level = (20 * Math.log10(rms) - FLOOR_DB) / SPAN_DB;
  return Math.min(1, Math.max(0, level));
}

/** Fall per frame of a meter: 12 % of its shown value. */
export const METER_FALL = 0.88;

/** The shown value of a meter: it rises at once and falls by `fall` per frame, never below the reading. */
export function decay(previous: number, next: number, fall: number = METER_FALL): number {
  if (next >= previous) return next;
  return Math.max(previous * fall, next);
}

/**
 * Lining up the hall's picture with the song's audio time for the picture self-test:
 * the player's position at any moment from its samples, the colour changes the hall
 * showed in each phase against the second the audio had reached, and, for pictures of
 * unknown content, how lively they were.
 */
import type { ProbeSample } from './probeModes';

/** One reading of the player's position: wall-clock ms, position in ms. */
export interface PositionSample {
  t: number;
  ms: number;
}

export interface ProbePhase {
  label: string;
  start: number;
  end: number;
  seek: boolean;
}

export interface PhaseTiming {
  label: string;
  transitions: number;
  meanDeltaMs: number | null;
  maxAbsDeltaMs: number | null;
  wrongFrames: number;
  settleMs: number | null;
}

export interface PictureActivity {
  firstNonBlackMs: number | null;
  changesPerSecond: number;
  maxLum: number;
}

/** Two readings further apart than this are a seek between them. */
const JUMP_MS = 400;
/** A sample this close to a second's edge tells nothing of the settle. */
const EDGE_MS = 150;
const COLOURS = 7;

/** The colour the test pattern shows during second k. */
export const colourOfSecond = (k: number): number => 1 + (k % COLOURS);

/** The position at wall-clock time t, between the samples around it; none outside them. */
export function positionAt(samples: readonly PositionSample[], t: number): { ms: number; jump: boolean } | null {
  if (samples.length < 2 || t < samples[0]!.t || t > samples[samples.length - 1]!.t) return null;
  let lo = 0;
  let hi = samples.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (samples[mid]!.t <= t) lo = mid;
    else hi = mid;
  }
  const a = samples[lo]!;
  const b = samples[hi]!;
  const f = b.t === a.t ? 0 : (t - a.t) / (b.t - a.t);
  return { ms: a.ms + (b.ms - a.ms) * f, jump: Math.abs(b.ms - a.ms) > JUMP_MS };
}

export function analyse(phases: readonly ProbePhase[], positions: readonly PositionSample[], hall: readonly ProbeSample[], avMs: number): PhaseTiming[] {
  return phases.map((phase) => {
    const deltas: number[] = [];
    let wrong = 0;
    let settledAt: number | null = null;
    let previous = -1;
    for (const s of hall) {
      const colour = s.syllable;
      if (s.t < phase.start || s.t > phase.end) {
        previous = colour;
        continue;
      }
      const at = positionAt(positions, s.t);
      if (!at || at.jump) {
        previous = colour;
        continue;
      }
      const shown = at.ms - avMs;
      const k = Math.floor(shown / 1000);
      const nearEdge = Math.min(Math.abs(shown - k * 1000), Math.abs((k + 1) * 1000 - shown)) < EDGE_MS;
      if (phase.seek && settledAt === null && !nearEdge && colour === 1 + (k % COLOURS)) settledAt = s.t;
      const counted = !phase.seek || (settledAt !== null && s.t > settledAt);
      if (counted && previous !== -1 && colour !== previous) {
        const n = Math.round(shown / 1000);
        if (colour === 1 + (n % COLOURS)) deltas.push(shown - n * 1000);
        else wrong++;
      }
      previous = colour;
    }
    return {
      label: phase.label,
      transitions: deltas.length,
      meanDeltaMs: deltas.length ? Math.round(deltas.reduce((a, b) => a + b, 0) / deltas.length) : null,
      maxAbsDeltaMs: deltas.length ? Math.round(Math.max(...deltas.map(Math.abs))) : null,
      wrongFrames: wrong,
      settleMs: phase.seek && settledAt !== null ? settledAt - phase.start : null,
    };
  });
}

export function activity(hall: readonly ProbeSample[], t0: number, t1: number): PictureActivity {
  const lit = hall.filter((s) => s.t >= t0 && s.t <= t1 && typeof s.lum === 'number');
  const first = lit.find((s) => s.lum! > 2);
  let changes = 0;
  for (let i = 1; i < lit.length; i++) if (Math.abs(lit[i]!.lum! - lit[i - 1]!.lum!) > 0.05) changes++;
  return {
    firstNonBlackMs: first ? first.t - t0 : null,
    changesPerSecond: Math.round((changes / Math.max(1, (t1 - t0) / 1000)) * 10) / 10,
    maxLum: Math.round(Math.max(0, ...lit.map((s) => s.lum!)) * 10) / 10,
  };
}

/** The largest interval between consecutive samples, whole ms; null with fewer than two. */
export function maxGapMs(samples: readonly { t: number }[]): number | null {
  if (samples.length < 2) return null;
  let gap = 0;
  for (let i = 1; i < samples.length; i++) gap = Math.max(gap, samples[i]!.t - samples[i - 1]!.t);
  return Math.round(gap);
}

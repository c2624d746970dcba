/**
 * Lining up the control window's syllable changes with the hall's frames for the
 * lyric-sync self-test: for each change, the first frame that shows the same syllable
 * (at most 400 ms before it, at most 1500 ms after), and the regularity of the frames.
 */
import type { ProbeSample } from './probeModes';

export interface SyncPhase {
  label: string;
  start: number;
  end: number;
}

export interface SyncPhaseResult {
  label: string;
  events: number;
  meanDeltaMs: number | null;
  maxAbsDeltaMs: number | null;
  missed: number;
}

export interface FrameStats {
  count: number;
  meanMs: number | null;
  maxGapMs: number | null;
  gapsOver50ms: number;
}

const EARLY_MS = 400;
const LATE_MS = 1500;

export function compare(phases: readonly SyncPhase[], regia: readonly ProbeSample[], hall: readonly ProbeSample[]): SyncPhaseResult[] {
  return phases.map((phase) => {
    const events = regia.filter((e) => e.t >= phase.start && e.t <= phase.end && e.syllable >= 0);
    const deltas: number[] = [];
    let missed = 0;
    for (const e of events) {
      const match = hall.find((s) => s.t >= e.t - EARLY_MS && s.syllable === e.syllable);
      if (!match || match.t - e.t > LATE_MS) missed++;
      else deltas.push(match.t - e.t);
    }
    return {
      label: phase.label,
      events: events.length,
      meanDeltaMs: deltas.length ? Math.round(deltas.reduce((a, b) => a + b, 0) / deltas.length) : null,
      maxAbsDeltaMs: deltas.length ? Math.round(Math.max(...deltas.map(Math.abs))) : null,
      missed,
    };
  });
}

export function frameStats(hall: readonly { t: number }[]): FrameStats {
  const gaps: number[] = [];
  for (let i = 1; i < hall.length; i++) gaps.push(hall[i]!.t - hall[i - 1]!.t);
  return {
    count: gaps.length,
    meanMs: gaps.length ? Math.round((gaps.reduce((a, b) => a + b, 0) / gaps.length) * 10) / 10 : null,
    maxGapMs: gaps.length ? Math.round(Math.max(...gaps)) : null,
    gapsOver50ms: gaps.filter((g) => g > 50).length,
  };
}

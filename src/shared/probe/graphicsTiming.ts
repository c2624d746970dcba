/**
 * Lining up the hall's picture with the song's sound for the picture self-test: the
 * player's position at any moment from its samples, the moments the test sound's second
 * marks left the engine, the colour changes the hall showed in each phase against the
 * second the sound had reached, and, for pictures of unknown content, how lively they were.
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

/** A second mark of the test sound: the wall-clock ms it left the engine, and the song second it opens. */
export interface SoundMark {
  t: number;
  second: number;
  /**
   * A rise after the position stood still away from a second's start (a resume in the
   * middle of a tone): it opens no second, and no stretch of sound reaches across it.
   */
  still?: true;
}

/** The song time, in ms, that a reference gives at wall-clock time t; a jump or no answer leaves the moment out. */
export type TimeReference = (t: number) => { ms: number; jump: boolean } | null;

export interface PhaseTiming {
  label: string;
  transitions: number;
  /** the median lead of the player's position over the sound at the phase's second marks, song ms */
  leadMs: number | null;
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
/** The colour the hall reads where nothing is drawn (black). */
const NO_PICTURE = 0;
/** Two frames this close tell the moment of a change to within half their distance. */
const FRAME_PAIR_MS = 50;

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

/** The player's position less the audio-visual offset: where the picture is drawn from. */
export const positionReference =
  (positions: readonly PositionSample[], avMs: number): TimeReference =>
  (t) => {
    const at = positionAt(positions, t);
    return at && { ms: at.ms - avMs, jump: at.jump };
  };

/** Sound quieter than this is silence, louder a mark's rise (the test tone peaks at 0.5). */
const QUIET = 0.02;
const LOUD = 0.2;
/** A rise counts as a second mark after this much silence. */
const MARK_SILENCE_S = 0.2;

/**
 * Finds the rises of the test sound (a tone in the first half of every second) in the
 * samples of a tap read now and then: each read gives the newest samples and the frame
 * they end at; samples read before are skipped, a gap between reads starts afresh.
 */
export class RiseFinder {
  private quiet = 0;
  private last = -1;
  constructor(private readonly rate: number) {}

  /** The frames of the rises among `samples`, which end (exclusive) at frame `end`. */
  feed(samples: ArrayLike<number>, end: number): number[] {
    const n = samples.length;
    const fresh = this.last < 0 ? n : end - this.last;
    if (fresh > n) this.quiet = 0;
    const rises: number[] = [];
    for (let i = Math.max(0, n - fresh); i < n; i++) {
      const v = Math.abs(samples[i]!);
      if (v < QUIET) this.quiet++;
      else if (v > LOUD) {
        if (this.quiet >= MARK_SILENCE_S * this.rate) rises.push(end - n + i);
        this.quiet = 0;
      }
    }
    this.last = Math.max(this.last, end);
    return rises;
  }
}

/** A stand-still this close to a whole second is a load or a seek there, whose sound starts with the second. */
const STILL_AT_SECOND_MS = 5;

/**
 * Where the position stood still between two readings from wall-clock `from` to `to` (a
 * pause, a wait for the sound after a load or a seek), the last such place; null when it
 * moved at every reading.
 */
function stoodStillAt(positions: readonly PositionSample[], from: number, to: number): number | null {
  let still: number | null = null;
  let last: PositionSample | null = null;
  for (const s of positions) {
    if (s.t > to) break;
    if (s.t >= from && last && Math.abs(s.ms - last.ms) <= 1) still = s.ms;
    last = s;
  }
  return still;
}

/**
 * The second marks of rises seen at wall-clock times `rises`: each opens the second the
 * player's position had nearly reached (a position leads its sound by at most 0.6 s and
 * lags it by at most 0.4 s); a rise at a jump of the position is no mark, and one after
 * the position stood still away from a second's start only cuts the marks there: a
 * resume in the middle of a tone rises too, at no second's start.
 */
export function soundMarks(rises: readonly number[], positions: readonly PositionSample[]): SoundMark[] {
  const marks: SoundMark[] = [];
  for (const t of rises) {
    const at = positionAt(positions, t);
    if (!at || at.jump) continue;
    const still = stoodStillAt(positions, t - MARK_SILENCE_S * 1000, t);
    const s = at.ms / 1000 - 0.1;
    const second = Math.round(s);
    if (still !== null && Math.abs(still - Math.round(still / 1000) * 1000) > STILL_AT_SECOND_MS) marks.push({ t, second, still: true });
    else if (Math.abs(s - second) <= 0.5 && second >= 0) marks.push({ t, second });
  }
  return marks;
}

/**
 * The sound's song time between two marks around t, one or two seconds apart at a
 * tempo of 50 to 150 % and with no resume between; no answer elsewhere, so a seek or a
 * pause between two marks counts nothing.
 */
export const soundReference =
  (marks: readonly SoundMark[]): TimeReference =>
  (t) => {
    let i = marks.length - 1;
    while (i >= 0 && marks[i]!.t > t) i--;
    const a = marks[i];
    const b = marks[i + 1];
    if (!a || !b || a.still || b.still) return null;
    const seconds = b.second - a.second;
    const perSecond = (b.t - a.t) / seconds;
    if (seconds < 1 || seconds > 2 || perSecond < 600 || perSecond > 2100) return null;
    return { ms: (a.second + (t - a.t) / perSecond) * 1000, jump: false };
  };

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const v = [...values].sort((x, y) => x - y);
  return v[Math.floor(v.length / 2)]!;
}

/**
 * Each phase's colour changes against the time `reference` gives; with the marks and the
 * positions, also how far the position ran ahead of the sound.
 */
export function analyse(
  phases: readonly ProbePhase[],
  reference: TimeReference,
  hall: readonly ProbeSample[],
  lead?: { marks: readonly SoundMark[]; positions: readonly PositionSample[] },
): PhaseTiming[] {
  return phases.map((phase) => {
    const deltas: number[] = [];
    let wrong = 0;
    let settledAt: number | null = null;
    let previous = -1;
    let previousT = -Infinity;
    for (const s of hall) {
      const colour = s.syllable;
      const before = { colour: previous, t: previousT };
      previous = colour;
      previousT = s.t;
      if (s.t < phase.start || s.t > phase.end) continue;
      const at = reference(s.t);
      if (!at || at.jump) continue;
      const shown = at.ms;
      const k = Math.floor(shown / 1000);
      const nearEdge = Math.min(Math.abs(shown - k * 1000), Math.abs((k + 1) * 1000 - shown)) < EDGE_MS;
      if (phase.seek && settledAt === null && !nearEdge && colour === 1 + (k % COLOURS)) settledAt = s.t;
      const counted = !phase.seek || (settledAt !== null && s.t > settledAt);
      // A change from no picture at all is the stage's first drawing, not a second's change.
      if (!counted || before.colour <= NO_PICTURE || colour === before.colour) continue;
      // The picture changed between the frame before and this one: halfway, when they are a frame or two apart.
      const between = s.t - before.t <= FRAME_PAIR_MS ? reference((s.t + before.t) / 2) : null;
      const changed = between && !between.jump ? between.ms : shown;
      const n = Math.round(changed / 1000);
      if (colour === 1 + (n % COLOURS)) deltas.push(changed - n * 1000);
      else wrong++;
    }
    const leads = (lead?.marks ?? [])
      .filter((m) => !m.still && m.t >= phase.start && m.t <= phase.end)
      .map((m) => ({ m, at: positionAt(lead!.positions, m.t) }))
      .filter(({ at }) => at !== null && !at.jump)
      .map(({ m, at }) => at!.ms - m.second * 1000);
    const leadMs = median(leads);
    return {
      label: phase.label,
      transitions: deltas.length,
      leadMs: leadMs === null ? null : Math.round(leadMs),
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

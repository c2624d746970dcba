/**
 * The hall's only notion of time: the song position extrapolated from the last room
 * clock, and the smoothing that hides the small corrections between two clocks.
 * Every window runs on the same computer, so the sender's wall clock is ours.
 */
import type { RoomClock } from '../../shared/room/roomState';

/** How long a correction takes to fade to nothing. */
export const SLEW_MS = 500;
/** Corrections larger than this are real jumps (a seek) and are taken at once. */
export const SLEW_MAX_MS = 250;

/** The song time, in seconds, at wall-clock time `nowMs`. */
export function clockPositionS(clock: RoomClock, nowMs: number): number {
  const elapsed = clock.playing ? (Math.max(0, nowMs - clock.sentAtMs) * clock.tempoPercent) / 100 : 0;
  let slew = 0;
  if (clock.slewMs) {
    const since = Math.max(0, nowMs - (clock.slewStartMs ?? nowMs));
    slew = clock.slewMs * Math.max(0, 1 - since / SLEW_MS);
  }
  return Math.max(0, (clock.positionMs + elapsed + slew) / 1000);
}

const withoutSlew = (clock: RoomClock): RoomClock => ({
  positionMs: clock.positionMs,
  playing: clock.playing,
  tempoPercent: clock.tempoPercent,
  sentAtMs: clock.sentAtMs,
});

/**
 * The clock to draw from once `next` arrives while `previous` is in use. A small step
 * back becomes a fading correction, so the shown time keeps going forward from where it
 * was and never sends a syllable's fill back; a step forward is taken at once, since it
 * only moves the fill on, and a hall behind its clock would show each syllable late.
 */
export function smoothClock(previous: RoomClock | null | undefined, next: RoomClock, nowMs: number): RoomClock {
  if (!previous || !previous.playing || !next.playing || previous.tempoPercent !== next.tempoPercent) return next;
  const d = (clockPositionS(withoutSlew(previous), nowMs) - clockPositionS(withoutSlew(next), nowMs)) * 1000;
  if (d < 1 || d > SLEW_MAX_MS) return next;
  return { ...next, slewMs: d, slewStartMs: nowMs };
}

/**
 * How fast the song time moves at wall-clock time `nowMs`, in song seconds per second:
 * 0 while stopped, the tempo while playing, less the part of a fading correction.
 */
export function clockSpeed(clock: RoomClock, nowMs: number): number {
  if (!clock.playing) return 0;
  const since = nowMs - (clock.slewStartMs ?? nowMs);
  const slewing = clock.slewMs && since >= 0 && since < SLEW_MS;
  return clock.tempoPercent / 100 - (slewing ? clock.slewMs! / SLEW_MS : 0);
}

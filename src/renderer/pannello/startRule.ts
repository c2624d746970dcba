/**
 * How a panel starts a song: an armed crossfade is used (and disarmed), a song playing in
 * the hall makes the panel ask first, otherwise the song starts at once.
 */

export type StartDecision =
  /** disarm the queue's crossfade, then start with a crossfade */
  | 'armed'
  /** ask the operator how to start */
  | 'ask'
  /** start now, without a crossfade */
  | 'now';

export interface StartFacts {
  crossfadeArmed: boolean;
  /** the newest room clock, light clock updates included */
  clockPlaying: boolean;
  /** the room state last received whole has a song */
  roomHasSong: boolean;
}

export function startDecision(f: StartFacts): StartDecision {
  if (f.crossfadeArmed) return 'armed';
  if (f.clockPlaying && f.roomHasSong) return 'ask';
  return 'now';
}

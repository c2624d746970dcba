/** What the control window page hands the player bar: the player's state and operations, and background music's state. */
import type { PlaybackInfo } from '../../../shared/library/records';
import type { BackgroundView } from './barRules';

/** What the bar shows of the player; it changes when the song or the play state does, not with the position. */
export interface BarPlayer {
  song: PlaybackInfo | null;
  playing: boolean;
  loading: boolean;
  cued: boolean;
  /** seconds; 0 until the engine knows */
  duration: number;
  /** the page's own count of natural ends, carried for those who watch the page */
  endedTick: number;
}

export interface BarPlayerControls {
  toggle(): void;
  pause(): void;
  seek(seconds: number): void;
  unload(): void;
  getPosition(): number;
}

export interface BarBackground extends BackgroundView {
  readLevel(): number;
}

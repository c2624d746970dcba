/**
 * Whether background music should sound, and how loud, from the karaoke player's state
 * and the settings; the order of a shuffled round of tracks; whether the karaoke song is
 * about to end. Pure, so the control window's loop and its tests share them.
 */
import { BACKGROUND_DUCK_MAX, type BackgroundMode } from '../settings/options';

/** A karaoke volume at or below this counts as silent. */
export const KARAOKE_SILENT_BELOW = 0.01;

export interface BackgroundDecisionInput {
  mode: BackgroundMode;
  /** the operator's switch of the manual mode */
  manualOn: boolean;
  karaokeBusy: boolean;
  duck: boolean;
  duckLevel: number;
  karaokeSilent: boolean;
  /** in the automatic mode a silent karaoke does not hold the background back */
  startOnSilence: boolean;
}

export interface BackgroundDecision {
  play: boolean;
  /** 0..1 */
  level: number;
}

const SILENCE: BackgroundDecision = Object.freeze({ play: false, level: 0 });
const FULL: BackgroundDecision = Object.freeze({ play: true, level: 1 });

export function isKaraokeSilent(karaokeVolume: number): boolean {
  return karaokeVolume <= KARAOKE_SILENT_BELOW;
}

export function decideBackground(i: BackgroundDecisionInput): BackgroundDecision {
  const busy = i.karaokeBusy && !(i.mode === 'auto' && i.startOnSilence && i.karaokeSilent);
  if (i.mode === 'off' || (i.mode === 'manual' && !i.manualOn)) return SILENCE;
  if (!busy) return FULL;
  if (i.duck) {
    const level = Number.isFinite(i.duckLevel) ? Math.min(BACKGROUND_DUCK_MAX, Math.max(0, i.duckLevel)) : 0;
    return { play: true, level };
  }
  return i.mode === 'auto' ? SILENCE : FULL;
}

/**
 * The indexes 0..count−1 in a Fisher–Yates shuffle over `random` (0 ≤ r < 1); when
 * `avoidFirst` comes out first, it changes place with the second, so a new round never
 * repeats the track that just played.
 */
export function shuffleOrder(count: number, random: () => number, avoidFirst: number | null = null): number[] {
  const order = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => i);
  for (let i = order.length - 1; i >= 1; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [order[i], order[j]] = [order[j], order[i]];
  }
  if (order.length > 1 && order[0] === avoidFirst) [order[0], order[1]] = [order[1], order[0]];
  return order;
}

/** The karaoke song plays and at most `leadS` seconds of it remain. */
export function endsSoon(playing: boolean, positionS: number, durationS: number, leadS: number): boolean {
  return playing && leadS > 0 && durationS > 0 && durationS - positionS <= leadS;
}

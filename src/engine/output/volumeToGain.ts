/**
 * Volume sliders and the gains of the output pair. Every engine ends in two
 * gain nodes: the first carries the karaoke volume (1 for background music),
 * the second the master volume or 0 while muted.
 */

/** A slider value 0–1; anything that is not a finite number counts as full volume. */
export function clampVolume(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  return Math.min(1, Math.max(0, value));
}

/** The slider is squared, so half the travel gives 0.25 (−12 dB), closer to how loudness is heard. */
export function volumeToGain(value: unknown): number {
  const v = clampVolume(value);
  return v * v;
}

export interface OutputPairLevels {
  masterLevel: number;
  karaokeLevel: number;
  muted: boolean;
}

/** Gain of the first node of a pair: background music follows only the master volume and the mute. */
export function karaokeStageGain(levels: OutputPairLevels, background: boolean): number {
  return background ? 1 : volumeToGain(levels.karaokeLevel);
}

/** Gain of the second node of a pair. The chosen volume is kept while muted, so unmuting returns to it. */
export function masterStageGain(levels: OutputPairLevels): number {
  return levels.muted ? 0 : volumeToGain(levels.masterLevel);
}

/** Where the background player stands in its track, as the control window reports it. */
import { isFiniteNumber, isRecord } from '../settings/numbers';

export interface BackgroundProgress {
  /** Seconds into the track. */
  position: number;
  /** Seconds; 0 when not known. */
  duration: number;
}

export const EMPTY_BACKGROUND_PROGRESS: BackgroundProgress = Object.freeze({ position: 0, duration: 0 });

export function sanitizeBackgroundProgress(value: unknown): BackgroundProgress {
  if (!isRecord(value)) return EMPTY_BACKGROUND_PROGRESS;
  const position = isFiniteNumber(value.position) ? Math.max(0, value.position) : 0;
  const duration = isFiniteNumber(value.duration) ? Math.max(0, value.duration) : 0;
  return { position, duration };
}

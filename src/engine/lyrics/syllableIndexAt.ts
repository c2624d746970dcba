import type { LyricsSyllable } from '../../shared/lyrics/lyricsRecord';

/**
 * Index of the last syllable that starts at or before `timeS` (the last of several
 * with the same start), −1 before the first one. A bisection: the hall runs it on
 * every animation frame and the engines on every position report.
 */
export function syllableIndexAt(syllables: readonly Pick<LyricsSyllable, 'timeS'>[], timeS: number): number {
  let lo = 0;
  let hi = syllables.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (syllables[mid].timeS <= timeS) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

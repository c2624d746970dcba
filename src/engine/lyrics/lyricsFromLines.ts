import type { TimedText } from '../../shared/formats/id3';
import { lyricsFromTimed } from './lyricsFromTimed';
import type { Lyrics } from '../../shared/lyrics/lyricsRecord';

/** A USLT, Lyrics3 or sidecar text counts only with this many timed lines. */
export const MIN_TIMED_LINES = 3;
/** Median item length from which a single-line SYLT is taken for whole lines. */
export const LINE_LEVEL_LENGTH = 12;
/** Distance between the words of a line that lights up at once: keeps them in order. */
export const WORD_STEP_S = 0.001;

/** Each item trimmed and closed by a line feed, so that it makes exactly one line. */
export function lineItems(items: readonly TimedText[]): TimedText[] {
  return items.map((item) => ({ text: `${item.text.trim()}\n`, timeMs: item.timeMs }));
}

/**
 * A record in which every line lights up as a whole: its words start together with the
 * line (a millisecond apart) instead of word by word at invented times.
 */
export function lyricsFromLines(items: readonly TimedText[], info: { title: string | null; artist: string | null }): Lyrics {
  const record = lyricsFromTimed(lineItems(items), info);
  let previous = -Infinity;
  const syllables = record.syllables.map((syllable, index) => {
    const line = record.lines[syllable.lineIndex];
    // Lines sharing a time stamp (duets) would otherwise step back in time at the
    // second line; the current-syllable lookup needs times that never decrease.
    const timeS = Math.max(previous, line.startTimeS + WORD_STEP_S * (index - line.firstSyllable));
    previous = timeS;
    return { ...syllable, timeS };
  });
  const lines = record.lines.map((line) => ({ ...line, startTimeS: syllables[line.firstSyllable].timeS }));
  return { ...record, syllables, lines };
}

/**
 * Whether SYLT items hold whole lines rather than syllables: all on one line (no item
 * breaks it), at least three of them, and a median length no syllable ever reaches.
 */
export function looksLineLevel(items: readonly TimedText[], lineCount: number): boolean {
  if (lineCount !== 1 || items.length < MIN_TIMED_LINES) return false;
  const lengths = items.map((item) => item.text.trim().length).sort((a, b) => a - b);
  return lengths[Math.floor(lengths.length / 2)] >= LINE_LEVEL_LENGTH;
}

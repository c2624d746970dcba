/**
 * How long each syllable is coloured, and which lines of a lyrics record can be
 * shown: the measures that the pages, the frame and the guide share.
 */
import type { Lyrics, LyricsSyllable } from '../../shared/lyrics/lyricsRecord';

/** The longest a syllable fills: a held note is coloured over 2 s, then waits full. */
export const MAX_FILL_S = 2;
/** The last syllable of a song has no next one to end it. */
export const LAST_SYLLABLE_S = 1;

/**
 * End of a syllable: the next one's start, but at most `MAX_FILL_S` after its own; the
 * last ends `LAST_SYLLABLE_S` after its start; 0 for an index without a syllable.
 * Never after the next start, so the next syllable never counts as started while it
 * is still uncoloured.
 */
export function syllableEndS(syllables: readonly Pick<LyricsSyllable, 'timeS'>[], index: number): number {
  const s = syllables[index];
  if (!s) return 0;
  const next = syllables[index + 1];
  if (!next) return s.timeS + LAST_SYLLABLE_S;
  return Math.min(next.timeS, s.timeS + MAX_FILL_S);
}

export const holdsSyllables = (line: { firstSyllable: number; endSyllable: number }) => line.endSyllable > line.firstSyllable;

/** Lines without syllables are never shown and take no room. */
export function singableLines(lyrics: Pick<Lyrics, 'lines'>): number[] {
  const out: number[] = [];
  lyrics.lines.forEach((line, i) => {
    if (holdsSyllables(line)) out.push(i);
  });
  return out;
}

/**
 * The singable rows grouped by the lyric line they show: a row cut from a line too wide for
 * the view joins the row above it. Lyrics as read give one row a line.
 */
export function lineUnits(lyrics: Pick<Lyrics, 'lines'>): number[][] {
  const units: number[][] = [];
  for (const row of singableLines(lyrics)) {
    const last = units.at(-1);
    if (last && lyrics.lines[row].continuesLine === true) last.push(row);
    else units.push([row]);
  }
  return units;
}

/** Whole part of the visible lines, at least 1. */
export const pageSize = (visibleLines: number): number => Math.max(1, Math.floor(visibleLines) || 1);


import type { LyricsLine, LyricsSyllable } from '../../shared/lyrics/lyricsRecord';
import { isWhiteSpace } from '../../shared/trimText';

// Unicode white space, the no-break space included (JavaScript's \s also takes U+FEFF).
const HAS_INNER_SPACE = /[^\p{White_Space}]\p{White_Space}+[^\p{White_Space}]/u;

/**
 * The words of a text, each with the blanks before it; the blanks after the last
 * word stay with it. One walk over the text: a pattern for the pieces would rescan a
 * long trailing run of blanks from each of its positions.
 */
function wordPieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  let i = 0;
  while (i < text.length) {
    while (i < text.length && isWhiteSpace(text.charCodeAt(i))) i++;
    if (i === text.length) break;
    while (i < text.length && !isWhiteSpace(text.charCodeAt(i))) i++;
    pieces.push(text.slice(start, i));
    start = i;
  }
  if (pieces.length > 0 && start < text.length) pieces[pieces.length - 1] += text.slice(start);
  return pieces;
}

/** The longest a phrase held in one syllable is spread over, in seconds. */
const MAX_SPREAD_S = 2;

function letters(piece: string): number {
  return Array.from(piece.trim()).length;
}

/**
 * Some files put a whole phrase (often the credits of karaoke MP3s) into one
 * syllable, which the hall cannot wrap between words. Gives one syllable per word,
 * the words' starts spread by length over the time the syllable would fill (at most
 * 2 s). Line texts stay as they were; line ranges follow the new indexes.
 */
export function splitSpacedSyllables(
  syllables: LyricsSyllable[],
  lines: LyricsLine[],
): { syllables: LyricsSyllable[]; lines: LyricsLine[] } {
  if (!syllables.some((s) => HAS_INNER_SPACE.test(s.text))) return { syllables, lines };

  const out: LyricsSyllable[] = [];
  const newIndex = new Array<number>(syllables.length + 1);
  syllables.forEach((syllable, k) => {
    newIndex[k] = out.length;
    const pieces = wordPieces(syllable.text);
    if (pieces.length < 2) {
      out.push(syllable);
      return;
    }
    const next = k + 1 < syllables.length ? syllables[k + 1].timeS : syllable.timeS + MAX_SPREAD_S;
    const span = Math.max(0.001, Math.min(next - syllable.timeS, MAX_SPREAD_S));
    const total = pieces.reduce((n, p) => n + letters(p), 0) || 1;
    let before = 0;
    for (const piece of pieces) {
      // The 1 ms floor of the span would put words after a next syllable that starts
      // at the same time; holding them there keeps the times in order for the bisection.
      const timeS = Math.min(syllable.timeS + (span * before) / total, next);
      out.push({ timeS, text: piece, lineIndex: syllable.lineIndex });
      before += letters(piece);
    }
  });
  newIndex[syllables.length] = out.length;

  return {
    syllables: out,
    lines: lines.map((line) => ({
      ...line,
      firstSyllable: newIndex[line.firstSyllable],
      endSyllable: newIndex[line.endSyllable],
    })),
  };
}

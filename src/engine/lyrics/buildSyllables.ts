import type { LyricsLine, LyricsPiece, LyricsSyllable } from '../../shared/lyrics/lyricsRecord';
import { splitSpacedSyllables } from './splitSpacedSyllables';

/**
 * Syllables and lines by the conventions of `.kar` files, applied to every source:
 * "/" at the start of a piece starts a new line, a backslash starts a new page (a
 * line that `startsParagraph`), and carriage returns or line feeds at the start or
 * the end of a piece break the line too. Pieces come in time order.
 */
export function buildSyllables(pieces: readonly LyricsPiece[]): { syllables: LyricsSyllable[]; lines: LyricsLine[] } {
  const syllables: LyricsSyllable[] = [];
  const lines: LyricsLine[] = [];
  let line: LyricsLine | null = null;
  let lineBreakPending = true;
  let pageBreakPending = false;

  for (const piece of pieces) {
    let text = piece.text;
    let start = 0;
    let breakBefore = false;
    let pageBefore = false;
    for (; start < text.length; start++) {
      const c = text[start];
      if (c === '\\') pageBefore = breakBefore = true;
      else if (c === '/' || c === '\r' || c === '\n') breakBefore = true;
      else break;
    }
    let end = text.length;
    while (end > start && (text[end - 1] === '\r' || text[end - 1] === '\n')) end--;
    const breakAfter = end < text.length;
    text = text.slice(start, end).replace(/[\r\n]+/g, ' ');

    if (breakBefore) lineBreakPending = true;
    if (pageBefore) pageBreakPending = true;

    if (text === '') {
      if (breakAfter) lineBreakPending = true;
      continue;
    }

    if (lineBreakPending || !line) {
      line = {
        text: '',
        firstSyllable: syllables.length,
        endSyllable: syllables.length,
        startTimeS: piece.timeS,
        startsParagraph: pageBreakPending && lines.length > 0,
      };
      lines.push(line);
      lineBreakPending = false;
      pageBreakPending = false;
    }

    syllables.push({ timeS: piece.timeS, text, lineIndex: lines.length - 1 });
    line.text += text;
    line.endSyllable = syllables.length;

    if (breakAfter) lineBreakPending = true;
  }

  for (const l of lines) l.text = l.text.trim();
  return splitSpacedSyllables(syllables, lines);
}

/**
 * Lyric lines cut into screen rows that fit a width, so that a number of visible
 * lines always means that many rows on screen. Rows are cut only between words, and
 * a word sung over several syllables is never split.
 */
import type { Lyrics, LyricsLine, LyricsSyllable } from '../../shared/lyrics/lyricsRecord';

/** The drawn width of a text, in the unit of the maximum width. */
export type MeasureText = (text: string) => number;

const startsBlank = (text: string) => /^\s/.test(text);
const endsBlank = (text: string) => /\s$/.test(text);
const trailingBlanks = (text: string) => text.slice(text.trimEnd().length);

/**
 * The syllable indexes of a line grouped into words: a word begins at the line's first
 * syllable, at a syllable that begins with white space and after one that ends with it.
 */
export function wordSpans(texts: readonly string[]): number[][] {
  const words: number[][] = [];
  texts.forEach((text, i) => {
    if (i === 0 || startsBlank(text) || endsBlank(texts[i - 1])) words.push([i]);
    else words[words.length - 1].push(i);
  });
  return words;
}

export function wrapLyrics<L extends Pick<Lyrics, 'lines' | 'syllables'>>(lyrics: L, measure: MeasureText, maxWidth: number): L {
  const syllables: LyricsSyllable[] = lyrics.syllables.map((s) => ({ ...s }));
  const lines: LyricsLine[] = [];
  for (const line of lyrics.lines) {
    if (line.endSyllable <= line.firstSyllable) {
      lines.push({ ...line });
      continue;
    }
    const indexes: number[] = [];
    for (let i = line.firstSyllable; i < line.endSyllable; i++) indexes.push(i);
    const words = wordSpans(indexes.map((i) => syllables[i].text)).map((w) => w.map((k) => indexes[k]));
    // A row's width is that of its trimmed text, taken as the sum of its words' widths, each
    // word measured once with the blanks before it: rows are cut only at blanks, where the
    // drawn widths add up. Measuring the whole row again at every word would cost the square
    // of its length when words draw nothing (zero-width marks) and the row never fills.
    /** `blanks`: the blanks after the row's last ink; `ink`: the row holds more than blanks. */
    const rows: { syllables: number[]; text: string; width?: number; blanks: string; ink: boolean }[] = [];
    for (const word of words) {
      const text = word.map((i) => syllables[i].text).join('');
      const row = rows.at(-1);
      if (row) {
        const width = (row.width ??= measure(row.text.trim()));
        const blank = text.trim() === '';
        // What the word adds: nothing for blanks (kept until a word follows them), else the
        // word with the blanks between it and the row's last ink; a row of blanks only adds
        // none of them, as trimming drops them.
        const wider = blank ? width : width + measure(row.ink ? (row.blanks + text).trimEnd() : text.trim());
        if (wider <= maxWidth) {
          row.syllables.push(...word);
          row.text += text;
          row.width = wider;
          row.blanks = blank ? row.blanks + text : trailingBlanks(text);
          row.ink ||= !blank;
          continue;
        }
      }
      rows.push({ syllables: [...word], text, blanks: trailingBlanks(text), ink: text.trim() !== '' });
    }
    rows.forEach((row, r) => {
      const index = lines.length;
      for (const i of row.syllables) syllables[i].lineIndex = index;
      const shown: LyricsLine = {
        text: row.text.trim(),
        firstSyllable: row.syllables[0],
        endSyllable: row.syllables.at(-1)! + 1,
        startTimeS: syllables[row.syllables[0]].timeS,
        startsParagraph: r === 0 ? line.startsParagraph : false,
      };
      // The pages and the scrolling keep the rows of one line on screen together.
      if (r > 0) shown.continuesLine = true;
      lines.push(shown);
    });
  }
  return { ...lyrics, syllables, lines };
}

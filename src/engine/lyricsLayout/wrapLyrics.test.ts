/*
 * Checks how lyric lines are cut into rows of a given width, using a measure that counts
 * characters so the expected rows can be worked out by hand. The first tests compare the rows and
 * make sure that syllables, times and paragraph starts survive the cut. The last one counts the
 * characters handed to the measure, so that very long lines cannot make the work grow with the
 * square of their length.
 */
import { describe, expect, it } from 'vitest';
import { lyricsOf } from '../../../test/fixtures/lyricsFixtures';
import { wrapLyrics } from './wrapLyrics';

/** One unit per character, so widths read as lengths. */
const measure = (t: string) => t.length;

const rowsOf = (l: ReturnType<typeof wrapLyrics>) => l.lines.map((line) => line.text);

describe('wrapLyrics', () => {
  // "dipinto" spans three syllables, and blanks come after words in the first line but before them
  // in the third, so both kinds of word start are covered.
  const line = lyricsOf(
    [
      [
        [0, 'Nel '],
        [0.5, 'blu '],
        [1, 'di'],
        [1.2, 'pin'],
        [1.4, 'to '],
        [2, 'di '],
        [2.5, 'blu'],
      ],
      [[4, 'Precipitevolissimevolmente']],
      [
        [6, 'Vo'],
        [6.3, 'la'],
        [6.6, 're'],
        [7, ' oh'],
        [7.5, ' oh'],
      ],
    ],
    { pageBreaks: [1] },
  );

  // At width 12, "Nel blu" (7) plus " dipinto" (8) is too wide and starts a row, while "dipinto"
  // (7) plus " di" (3) fits.
  it.each<[string, number, string[]]>([
    ['every line fits', 40, ['Nel blu dipinto di blu', 'Precipitevolissimevolmente', 'Volare oh oh']],
    ['words move to the next row, never cut', 12, ['Nel blu', 'dipinto di', 'blu', 'Precipitevolissimevolmente', 'Volare oh oh']],
    ['a word wider than the row stays alone on it', 6, ['Nel', 'blu', 'dipinto', 'di blu', 'Precipitevolissimevolmente', 'Volare', 'oh oh']],
  ])('%s', (_name, width, rows) => {
    const wrapped = wrapLyrics(line, measure, width);
    expect(rowsOf(wrapped)).toEqual(rows);
    // Same syllables, same times, each pointing at the row that holds it.
    expect(wrapped.syllables.map((s) => [s.timeS, s.text])).toEqual(line.syllables.map((s) => [s.timeS, s.text]));
    wrapped.lines.forEach((row, r) => {
      for (let i = row.firstSyllable; i < row.endSyllable; i++) expect(wrapped.syllables[i].lineIndex).toBe(r);
      expect(row.startTimeS).toBe(wrapped.syllables[row.firstSyllable].timeS);
    });
    expect(wrapped.lines.filter((l) => l.startsParagraph).map((l) => l.text)).toEqual(['Precipitevolissimevolmente']);
    // The input record must keep its own lines, as the same lyrics are wrapped again at other
    // widths.
    expect(line.lines).toHaveLength(3);
  });

  it('copies a line without syllables as it is', () => {
    const lyrics = lyricsOf([[[0, 'Uno']], [], [[2, 'Due']]]);
    expect(wrapLyrics(lyrics, measure, 10).lines[1]).toEqual(lyrics.lines[1]);
  });

  /** Zero-width marks draw nothing; the byte-order mark is also a blank to `trim`. */
  const ZERO_WIDTH = /[\u200b\ufeff]/g;
  // Syllables come 10 ms apart, so even 60 000 of them end before the last word at 700 s.
  const many = (n: number, text: string) => Array.from({ length: n }, (_, i): [number, string] => [i / 100, text]);

  // Columns are the syllables, the expected rows and the first syllable of the last row. Blanks
  // add no width until a word follows them, so "fine" brings 60 000 blanks with it and moves to a
  // new row as syllable 60 001.
  it.each<[string, [number, string][], string[], number]>([
    ['a word followed by many timed blanks', [[0, 'Ciao'], ...many(60_000, ' '), [700, 'fine']], ['Ciao', 'fine'], 60_001],
    ['many words that draw nothing', [[0, 'Ciao '], ...many(60_000, '\u200b\ufeff'), [700, 'fine']], [`Ciao ${'\u200b\ufeff'.repeat(60_000)}fine`], 0],
    ['many words that draw nothing, then one too wide', [...many(60_000, '\u200b\ufeff'), [700, 'Precipitevolissimevolmente']], [`${'\u200b\ufeff'.repeat(59_999)}\u200b`, 'Precipitevolissimevolmente'], 60_000],
  ])('measures %s in linear work', (_name, syllables, rows, lastFirst) => {
    const lyrics = lyricsOf([syllables]);
    let measured = 0;
    const counting = (t: string) => {
      measured += t.length;
      return t.replace(ZERO_WIDTH, '').length;
    };
    const wrapped = wrapLyrics(lyrics, counting, 10);
    expect(rowsOf(wrapped)).toEqual(rows);
    expect(wrapped.lines.at(-1)!.firstSyllable).toBe(lastFirst);
    const characters = syllables.reduce((n, [, text]) => n + text.length, 0);
    // Measuring the whole row again at each of 60 000 two-character words would pass about 3.6
    // billion characters; this limit is under half a million.
    expect(measured).toBeLessThan(4 * characters);
  });
});

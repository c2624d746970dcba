/*
 * Checks how timed pieces of text become syllables grouped into lines, and how a playback time is
 * mapped back to a syllable. Most cases go through buildSyllables, which also spreads a syllable
 * holding several words over time, so the splitting tests see its result with the line ranges
 * already adjusted. Lines refer to syllables by half-open index ranges and syllables refer back by
 * line index; one shared check holds both directions together on generated input. The last group
 * starts from items timed in milliseconds and expects a whole lyrics record in seconds.
 */
import { describe, expect, it } from 'vitest';
import { buildSyllables } from './buildSyllables';
import { lyricsFromTimed } from './lyricsFromTimed';
import type { LyricsLine, LyricsPiece, LyricsSyllable } from '../../shared/lyrics/lyricsRecord';
import { splitSpacedSyllables } from './splitSpacedSyllables';
import { syllableIndexAt } from './syllableIndexAt';

const pieces = (...list: Array<[string, number]>): LyricsPiece[] => list.map(([text, timeS]) => ({ text, timeS }));

function lineTexts(result: { lines: LyricsLine[] }): string[] {
  return result.lines.map((l) => l.text);
}

/** The record's invariants, checked on any result. */
function expectWellFormed(syllables: LyricsSyllable[], lines: LyricsLine[]): void {
  // The ranges must tile the syllable list: each line begins where the one before ended, holds at
  // least one syllable, and the last ends at the list's length. A gap, an overlap or an empty line
  // fails here; an empty result passes.
  let expectedFirst = 0;
  lines.forEach((line, i) => {
    expect(line.firstSyllable).toBe(expectedFirst);
    expect(line.endSyllable).toBeGreaterThan(line.firstSyllable);
    const own = syllables.slice(line.firstSyllable, line.endSyllable);
    expect(own.every((s) => s.lineIndex === i)).toBe(true);
    expect(line.startTimeS).toBe(own[0].timeS);
    expect(line.text).toBe(own.map((s) => s.text).join('').trim());
    if (i === 0) expect(line.startsParagraph).toBe(false);
    expectedFirst = line.endSyllable;
  });
  expect(expectedFirst).toBe(syllables.length);
  // Equal times are allowed, going backwards is not: several syllables may share one moment.
  for (let k = 1; k < syllables.length; k++) expect(syllables[k].timeS).toBeGreaterThanOrEqual(syllables[k - 1].timeS);
  for (const s of syllables) expect(s.text).not.toMatch(/[\r\n]/);
}

describe('buildSyllables', () => {
  it('breaks lines at "/", a backslash and carriage returns, and pages only after a first line', () => {
    const first = buildSyllables(pieces(['\\Ti', 1], ['ra ', 2], ['/lun', 3], ['ga\r', 4], ['dopo', 5]));
    expect(lineTexts(first)).toEqual(['Tira', 'lunga', 'dopo']);
    // The leading backslash asks for a page break, but no line stands before it, so no paragraph
    // starts. The carriage return ends "ga" and puts "dopo" on a new line.
    expect(first.lines.map((l) => l.startsParagraph)).toEqual([false, false, false]);
    expect(first.syllables.map((s) => [s.text, s.lineIndex])).toEqual([
      ['Ti', 0],
      ['ra ', 0],
      ['lun', 1],
      ['ga', 1],
      ['dopo', 2],
    ]);
    // endSyllable is exclusive: syllables 2 and 3, "lun" and "ga", make up this line.
    expect(first.lines[1]).toMatchObject({ firstSyllable: 2, endSyllable: 4, startTimeS: 3 });

    const later = buildSyllables(pieces(['prima', 0], ['\\Ti', 1], ['ra', 2]));
    expect(lineTexts(later)).toEqual(['prima', 'Tira']);
    expect(later.lines[1].startsParagraph).toBe(true);
  });

  it('lets an empty marker piece break the line, carrying its page break to the next line', () => {
    const r = buildSyllables(pieces(['uno', 0], ['/', 1], ['due', 2], ['\r\n', 3], ['tre', 4], ['\\', 5], ['', 6], ['quattro', 7]));
    expect(lineTexts(r)).toEqual(['uno', 'due', 'tre', 'quattro']);
    // The page break at 5 s outlives the empty piece after it and marks the line of "quattro",
    // which starts at its own text's time, 7, not at the marker's.
    expect(r.lines.map((l) => l.startsParagraph)).toEqual([false, false, false, true]);
    expect(r.lines[3].startTimeS).toBe(7);
  });

  it('joins a line break inside a piece into one space (then split into words)', () => {
    const r = buildSyllables(pieces(['x', 0], ['a\r\nb', 1], ['y', 2]));
    // The CR LF pair becomes a single space, giving "a b", which is then split with the space kept
    // on the second word. The line therefore reads "xa by".
    expect(r.syllables.map((s) => s.text)).toEqual(['x', 'a', ' b', 'y']);
    expect(lineTexts(r)).toEqual(['xa by']);
  });

  it('keeps the spaces of syllables and a space-only syllable', () => {
    const r = buildSyllables(pieces([' can', 0], [' ', 1], ['to ', 2]));
    expect(r.syllables.map((s) => s.text)).toEqual([' can', ' ', 'to ']);
    // Spaces stay in the syllables; just the line's text is trimmed at its ends.
    expect(lineTexts(r)).toEqual(['can to']);
  });

  it('gives nothing for no pieces or only markers', () => {
    expect(buildSyllables([])).toEqual({ syllables: [], lines: [] });
    expect(buildSyllables(pieces(['/', 0], ['\\\r\n', 1]))).toEqual({ syllables: [], lines: [] });
  });

  it('keeps the invariants on any mix of markers, spaces and words', () => {
    // A small deterministic generator: the same cases on every run.
    let seed = 12345;
    const rand = (n: number) => {
      // The product can pass 2^53 and be rounded, which does no harm here: the rounding is the
      // same on every run, so a failing case can be repeated.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const parts = ['/', '\\', '\r', '\n', ' ', '\u00a0', 'la', 'mo', 're', 'è', '@', ''];
    for (let run = 0; run < 300; run++) {
      const list: LyricsPiece[] = [];
      let t = 0;
      const count = rand(12);
      for (let i = 0; i < count; i++) {
        let text = '';
        const len = rand(5);
        for (let j = 0; j < len; j++) text += parts[rand(parts.length)];
        // Roughly one step in three adds nothing, so pieces with equal times occur often; the
        // others add 0 to 2.999 s, so the times never go down.
        t += rand(3) === 0 ? 0 : rand(3000) / 1000;
        list.push({ text, timeS: t });
      }
      const { syllables, lines } = buildSyllables(list);
      expectWellFormed(syllables, lines);
    }
  });
});

describe('splitSpacedSyllables', () => {
  it('spreads a phrase held in one syllable over 2 s by word length', () => {
    const r = buildSyllables(pieces(['Music and words by', 1], ['Next', 5]));
    expect(r.syllables.map((s) => s.text)).toEqual(['Music', ' and', ' words', ' by', 'Next']);
    const times = r.syllables.map((s) => s.timeS);
    // The words weigh 5, 3, 5 and 2 letters, 15 in all, spaces not counted. The next syllable is 4
    // s away, but the spread is capped at 2 s, so "and" starts at 1 + 2 × 5 / 15, about 1.67 s.
    [1, 1 + (2 * 5) / 15, 1 + (2 * 8) / 15, 1 + (2 * 13) / 15, 5].forEach((t, i) => expect(times[i]).toBeCloseTo(t, 12));
    expect(r.lines).toEqual([
      { text: 'Music and words byNext', firstSyllable: 0, endSyllable: 5, startTimeS: 1, startsParagraph: false },
    ]);
  });

  it('gives the second word of "one two" 1 s when the next syllable is 10 s later', () => {
    const r = buildSyllables(pieces(['one two', 0], ['/three', 10]));
    // 3 of 6 letters come before "two", so it starts half-way through the 2 s spread, at 1 s.
    expect(r.syllables.map((s) => [s.text, s.timeS, s.lineIndex])).toEqual([
      ['one', 0, 0],
      [' two', 1, 0],
      ['three', 10, 1],
    ]);
    // Splitting adds a syllable to the first line, so the second line's range has to move from 1–2
    // to 2–3.
    expect(r.lines.map((l) => [l.firstSyllable, l.endSyllable])).toEqual([
      [0, 2],
      [2, 3],
    ]);
  });

  it('keeps leading and trailing space, splits at a no-break space, and spreads a last syllable over 2 s', () => {
    const r = buildSyllables(pieces(['a', 0], [' ciao\u00a0mondo ', 3]));
    expect(r.syllables.map((s) => s.text)).toEqual(['a', ' ciao', '\u00a0mondo ']);
    // "ciao" has 4 of the 9 letters, so "mondo" starts 8/9 s after 3 s.
    expect(r.syllables[2].timeS).toBeCloseTo(3 + (2 * 4) / 9, 12);
  });

  it('spreads over at least 1 ms, but never past a next syllable on the same time', () => {
    const r = buildSyllables(pieces(['a bcdefghi', 2], ['x', 2.0004]));
    // The gap of 0.4 ms is raised to 1 ms; 1 of 9 letters puts the second word about 0.11 ms in,
    // still before the next syllable.
    expect(r.syllables[1].timeS).toBeCloseTo(2 + 0.001 / 9, 12);
    const last = buildSyllables(pieces(['x', 1], ['ab cd', 2]));
    expect(last.syllables[2].timeS).toBeCloseTo(3, 12);
    const same = buildSyllables(pieces(['ab cd', 2], ['x', 2]));
    // With no gap at all, the 1 ms minimum would put "cd" at 2.0005, after "x" at 2, and break the
    // time order; it is held at 2 instead.
    expect(same.syllables.map((s) => s.timeS)).toEqual([2, 2, 2]);
  });

  it('returns its input unchanged when no syllable holds two words', () => {
    const syllables = [{ timeS: 0, text: ' so ', lineIndex: 0 }];
    const lines = [{ text: 'so', firstSyllable: 0, endSyllable: 1, startTimeS: 0, startsParagraph: false }];
    const r = splitSpacedSyllables(syllables, lines);
    // The very same arrays come back, not equal copies; the spaces around "so" do not count as a
    // second word.
    expect(r.syllables).toBe(syllables);
    expect(r.lines).toBe(lines);
  });
});

describe('syllableIndexAt', () => {
  // The answer is the last syllable that has started. Where three share the time 1, that is index
  // 3; before the first syllable, and for NaN, it is −1; after the last one it stays at 4.
  const syllables = [0.5, 1, 1, 1, 2].map((timeS) => ({ timeS }));
  it.each([
    [0, -1],
    [0.5, 0],
    [0.99, 0],
    [1, 3],
    [1.5, 3],
    [2, 4],
    [99, 4],
    [Number.NaN, -1],
  ])('at %s s gives %i', (t, expected) => {
    expect(syllableIndexAt(syllables, t)).toBe(expected);
  });

  it('gives −1 for no syllables', () => {
    expect(syllableIndexAt([], 5)).toBe(-1);
  });
});

describe('lyricsFromTimed', () => {
  it('sorts the items by time, keeps equal times in order and takes the given title and artist', () => {
    const lyrics = lyricsFromTimed(
      [
        { text: 'tre\n', timeMs: 3000 },
        { text: 'uno ', timeMs: 1000 },
        { text: 'due\n', timeMs: 1000 },
      ],
      { title: 'Titolo', artist: 'Artista' },
    );
    expect(lyrics.encoding).toBe('windows-1252');
    expect(lyrics.source).toBe('id3-sylt');
    expect(lyrics.info).toEqual({ fileType: null, language: null, title: 'Titolo', artist: 'Artista', otherInfo: [] });
    // "uno " and "due" share 1000 ms and must keep their input order, while "tre" moves from first
    // to last. The line feeds end lines and do not remain in the syllables.
    expect(lyrics.syllables.map((s) => [s.text, s.timeS])).toEqual([
      ['uno ', 1],
      ['due', 1],
      ['tre', 3],
    ]);
    expect(lineTexts(lyrics)).toEqual(['uno due', 'tre']);
  });

  it('says "none" when there is nothing to sing', () => {
    const lyrics = lyricsFromTimed([{ text: '\n', timeMs: 0 }], {});
    // A lone line feed yields no syllable, which turns the source to "none"; a title or artist
    // that was not given becomes null.
    expect(lyrics).toMatchObject({ source: 'none', syllables: [], lines: [], info: { title: null, artist: null } });
  });
});

/*
 * Checks the records made from texts timed by whole lines, and the test that tells such texts from
 * syllable-timed ones. Words of a line start almost together, yet times must never decrease, which
 * matters most when two lines carry the same time stamp. The `looksLineLevel` rows sit right
 * around its limits.
 */
import { describe, expect, it } from 'vitest';
import { lineItems, looksLineLevel, lyricsFromLines } from './lyricsFromLines';

const info = { title: 'Titolo', artist: 'Artista' };

describe('lyricsFromLines', () => {
  it('makes one line per item whose words start together', () => {
    const lyrics = lyricsFromLines(
      [
        { text: '  Nel blu dipinto di blu ', timeMs: 10_000 },
        { text: '\nfelice di stare lassù', timeMs: 14_000 },
      ],
      info,
    );
    // The line feed in front of the second item is trimmed away first, so it adds no line of its
    // own.
    expect(lyrics.lines.map((l) => [l.text, l.startTimeS])).toEqual([
      ['Nel blu dipinto di blu', 10],
      ['felice di stare lassù', 14],
    ]);
    const first = lyrics.syllables.filter((s) => s.lineIndex === 0);
    expect(first.map((s) => s.text)).toEqual(['Nel', ' blu', ' dipinto', ' di', ' blu']);
    // Words are spaced by 0.001 s, so the five start at 10 to 10.004 s. The comparison is
    // approximate because of floating-point sums.
    first.forEach((s, k) => expect(s.timeS).toBeCloseTo(10 + 0.001 * k, 9));
    expect(lyrics).toMatchObject({ encoding: 'windows-1252', source: 'id3-sylt', info: { title: 'Titolo', artist: 'Artista' } });
  });

  it('keeps times from going back when two lines share a time stamp', () => {
    const lyrics = lyricsFromLines(
      [
        { text: 'uno due tre', timeMs: 5000 },
        { text: 'quattro cinque', timeMs: 5000 },
      ],
      info,
    );
    // The first line ends at 5.002 s, so "quattro" is raised from 5 to 5.002 and "cinque" from
    // 5.001 to 5.002. The line's own start must move along with its first word.
    const times = lyrics.syllables.map((s) => s.timeS);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(lyrics.lines[1].startTimeS).toBe(lyrics.syllables[lyrics.lines[1].firstSyllable].timeS);
  });

  it('closes each trimmed item with a line feed', () => {
    expect(lineItems([{ text: ' a b \n', timeMs: 1 }])).toEqual([{ text: 'a b\n', timeMs: 1 }]);
  });
});

describe('looksLineLevel', () => {
  const items = (...texts: string[]) => texts.map((text, i) => ({ text, timeMs: i * 1000 }));
  // The median is the sorted length at index floor(n / 2): lengths 3, 12, 12 give 12 and pass, 3,
  // 11, 12 give 11 and fail. A line count other than 1 or fewer than three items decides before
  // any length is looked at.
  it.each([
    ['long sentences on one line', items('Nel blu dipinto di blu', 'felice di stare lassù', 'e volavo volavo'), 1, true],
    ['a median just at 12 characters', items('abc', 'twelve chars', 'twelve chars'), 1, true],
    ['a median under 12 characters', items('abc', 'eleven char', 'twelve chars'), 1, false],
    ['syllables', items('Vo', 'la', 're', 'oh', 'oh'), 1, false],
    ['items that made several lines', items('Nel blu dipinto di blu', '\nfelice di stare lassù', 'e volavo volavo'), 2, false],
    ['fewer than 3 items', items('Nel blu dipinto di blu', 'felice di stare lassù'), 1, false],
  ])('%s → %s', (_name, list, lineCount, expected) => {
    expect(looksLineLevel(list, lineCount)).toBe(expected);
  });
});

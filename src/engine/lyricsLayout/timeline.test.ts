/*
 * Checks what is drawn at a given song time, from single syllables up to whole frames. The first
 * groups feed small hand-timed lyrics to the syllable, countdown and guide functions; the later
 * ones send lyrics through `paginate`, and where lines are too wide through `wrapLyrics` first,
 * before asking `frameAt` for a frame. Each expectation depends on the lyrics, the time and the
 * options alone, so the times can be probed in any order. The last group ties the modules
 * together: rows cut from one lyric line must stay on screen together in both layout modes.
 */
import { describe, expect, it } from 'vitest';
import { evenLyrics, lyricsOf } from '../../../test/fixtures/lyricsFixtures';
import { lyricsFromLines } from '../lyrics/lyricsFromLines';
import { paginate } from './paginate';
import { syllableEndS } from './syllableSpans';
import { wrapLyrics } from './wrapLyrics';
import { countdownAt, cueAt, frameAt, lineFrame, type GuideCue } from './timeline';

describe('syllable ends and states', () => {
  // One line with a long gap after its first syllable and two syllables sharing the start 5.5,
  // which gives the third a length of zero.
  const lyrics = lyricsOf([
    [
      [0, 'Lun'],
      [5, 'go '],
      [5.5, 'stes'],
      [5.5, 'so'],
    ],
  ]);

  it.each<[number, number]>([
    [0, 2], // held at most 2 s before the next one starts at 5
    [1, 5.5],
    [2, 5.5], // never after the next one starts, however short
    [3, 6.5], // the last syllable lasts 1 s
    [4, 0],
  ])('syllable %i ends at %f', (i, end) => {
    expect(syllableEndS(lyrics.syllables, i)).toBe(end);
  });

  // Columns are the time, the states and the fills. "Lun" fills from 0 to 2 s, so at 1 s it is
  // half coloured; "go " fills from 5 to 5.5 s, so 5.25 is its half.
  it.each<[number, string[], number[]]>([
    [-1, ['future', 'future', 'future', 'future'], [0, 0, 0, 0]],
    [1, ['active', 'future', 'future', 'future'], [0.5, 0, 0, 0]],
    [3, ['past', 'future', 'future', 'future'], [1, 0, 0, 0]],
    [5.25, ['past', 'active', 'future', 'future'], [1, 0.5, 0, 0]],
    // Two syllables with one start: the first is sung as soon as the second starts.
    [5.5, ['past', 'past', 'past', 'active'], [1, 1, 1, 0]],
    [7, ['past', 'past', 'past', 'past'], [1, 1, 1, 1]],
  ])('at %f s', (t, states, fills) => {
    const line = lineFrame(lyrics, 0, t, 0);
    expect(line.syllables.map((s) => s.state)).toEqual(states);
    expect(line.syllables.map((s) => s.fill)).toEqual(fills);
  });

  it('gives no syllables for a line index without a line', () => {
    expect(lineFrame(lyrics, 3, 1, 0)).toEqual({ lineIndex: 3, syllables: [], isCurrent: false });
  });
});

describe('countdownAt', () => {
  // "a" ends at 4 s (held 2 s): the entry at 10 s follows a 6 s gap.
  const gap = (entryS: number) => lyricsOf([[[2, 'a']], [[entryS, 'b']]]).syllables;

  // Columns are the entry time, the time asked for and the dots, with a threshold of 2 s and a
  // window of 3 s. At 8.5 s, 1.5 s remain before the entry at 10, which rounds up to 2. A gap
  // shorter than the window shrinks the window to itself: 2.5 s rounds up to 3 dots, and the 2 s
  // before the first syllable give 2.
  it.each<[string, number, number, { count: number; total: number } | null]>([
    ['nothing before the window', 10, 6.99, null],
    ['three dots from 7 s for an entry at 10 s', 10, 7, { count: 3, total: 3 }],
    ['then two', 10, 8.5, { count: 2, total: 3 }],
    ['then one', 10, 9.5, { count: 1, total: 3 }],
    ['at least one until the entry', 10, 9.999, { count: 1, total: 3 }],
    ['a 2.5 s gap shows three dots all along', 6.5, 4, { count: 3, total: 3 }],
    ['a 1.5 s gap shows none', 5.5, 4.5, null],
    ['nothing while the syllable still fills', 4.5, 3, null],
    ['before the first syllable the gap counts from 0', 10, 0.5, { count: 2, total: 2 }],
  ])('%s', (_name, entryS, t, want) => {
    const c = countdownAt(gap(entryS), t, 2, 3);
    expect(c && { count: c.count, total: c.total }).toEqual(want);
  });

  it('counts the remaining time against the window', () => {
    expect(countdownAt(gap(10), 8.5, 2, 3)).toEqual({ count: 2, remainingS: 1.5, fraction: 0.5, total: 3 });
    // At 11 s the last syllable has started, so there is no entry left to count towards.
    expect(countdownAt(gap(10), 11, 2, 3)).toBeNull();
  });
});

describe('cueAt', () => {
  // Line 0's last syllable starts at 2; the next line starts at `nextS`.
  const song = (nextS: number) =>
    lyricsOf([
      [
        [1, 'ciao '],
        [2, 'a'],
      ],
      [[nextS, 'tut'], [nextS + 0.5, 'ti']],
    ]);

  it.each<[string, number, number, Partial<GuideCue>]>([
    ['waits from song time 0 before the first entry', 7, 0.5, { phase: 'gap', counting: false, gapLengthS: 1, remainingS: 0.5, bar: 0.5 }],
    ['stays on the line while it is sung', 7, 1.5, { phase: 'line', bar: 0, counting: false }],
    ['holds the line 1 s after its last syllable starts', 7, 2.99, { phase: 'line' }],
    ['then counts the rest of the gap, full at its start', 7, 3, { phase: 'gap', bar: 1, counting: true, gapLengthS: 4, remainingS: 4 }],
    ['falling to nothing at the entry', 7, 5, { phase: 'gap', bar: 0.5, remainingS: 2 }],
    ['a gap shorter than the lead does not count', 3.5, 3.2, { phase: 'gap', counting: false, gapLengthS: 0.5 }],
    ['a next line sooner than the sustain ends the line at its start', 2.5, 2.4, { phase: 'line' }],
    ['after the last syllable', 7, 9, { phase: 'end', bar: 0, counting: false, remainingS: 0 }],
  ])('%s', (_name, nextS, t, want) => {
    expect(cueAt(song(nextS), t, 2)).toMatchObject(want);
  });

  it('is null without syllables', () => {
    expect(cueAt(lyricsOf([]), 3, 2)).toBeNull();
  });
});

describe('frameAt', () => {
  const ten = evenLyrics(10, { startS: 5, lineS: 4, words: 2, syllablesPerWord: 1 });
  const pages = paginate(ten, 4, { carry: true });
  const lineStart = (k: number) => 5 + 4 * k;

  it('before the first syllable shows page 0 unsung, or the first lines', () => {
    const page = frameAt(ten, pages, 1, { visibleLines: 4, mode: 'pagina' });
    expect(page).toMatchObject({ pageIndex: 0, pageCount: 3, syllableIndex: -1, currentLine: -1, countdown: null });
    expect(page.lines.map((l) => l.lineIndex)).toEqual([0, 1, 2, 3]);
    expect(page.lines.flatMap((l) => l.syllables.map((s) => s.state)).every((s) => s === 'future')).toBe(true);
    expect(frameAt(ten, pages, 1, { visibleLines: 4, mode: 'scorrimento' }).lines.map((l) => l.lineIndex)).toEqual([0, 1, 2, 3]);
  });

  it('follows the pages and marks the current line', () => {
    const f = frameAt(ten, pages, lineStart(4) + 0.1, { visibleLines: 4, mode: 'pagina' });
    expect(f).toMatchObject({ pageIndex: 1, syllableIndex: 8, currentLine: 4 });
    expect(f.lines.map((l) => [l.lineIndex, l.isCurrent])).toEqual([
      [3, false],
      [4, true],
      [5, false],
      [6, false],
    ]);
  });

  it.each<[number, number, number[], number]>([
    [4, 0, [0, 1, 2, 3], 0],
    [4, 1, [0, 1, 2, 3], 0],
    [4, 5, [4, 5, 6, 7], 1], // one sung line stays above the current one
    [4, 9, [6, 7, 8, 9], 1], // the window stops on the last lines
    [2, 5, [5, 6], 2], // with fewer than three lines the current one is on top
    [1, 5, [5], 5],
  ])('scrolls %i lines with line %i current', (visible, line, shown, pageIndex) => {
    const f = frameAt(ten, pages, lineStart(line) + 0.1, { visibleLines: visible, mode: 'scorrimento' });
    expect(f.lines.map((l) => l.lineIndex)).toEqual(shown);
    expect(f.pageIndex).toBe(pageIndex);
  });

  it('scrolls past lines without syllables', () => {
    const lyrics = lyricsOf([[[1, 'a']], [], [[3, 'b']], [[5, 'c']], [[7, 'd']]]);
    expect(frameAt(lyrics, [], 5.1, { visibleLines: 3, mode: 'scorrimento' }).lines.map((l) => l.lineIndex)).toEqual([2, 3, 4]);
  });

  // "a" is held until 3 s, leaving a 7 s gap; at 8 s two seconds remain of the 3 s window. Without
  // the threshold argument the default is infinite and no countdown is worked out.
  it('counts down only with a finite threshold', () => {
    const gapped = lyricsOf([[[1, 'a']], [[10, 'b']]]);
    const pg = paginate(gapped, 4);
    expect(frameAt(gapped, pg, 8, { visibleLines: 4, mode: 'pagina' }, 2, 3).countdown).toMatchObject({ count: 2, total: 3 });
    expect(frameAt(gapped, pg, 8, { visibleLines: 4, mode: 'pagina' }).countdown).toBeNull();
  });

  it('has no lines for lyrics without syllables', () => {
    const empty = lyricsOf([]);
    expect(frameAt(empty, paginate(empty, 4), 3, { visibleLines: 4, mode: 'pagina' })).toMatchObject({ lines: [], pageCount: 0, syllableIndex: -1 });
    expect(frameAt(empty, [], 3, { visibleLines: 4, mode: 'scorrimento' }).lines).toEqual([]);
  });
});

describe('lyric lines cut into several rows', () => {
  // Lines lit whole (words a millisecond apart) and lines sung word by word, some of them too
  // wide for a row of 24 characters: cut in two or three rows.
  const texts = ['Sotto il cielo', 'Una riga molto lunga che va a capo qui', 'Breve', 'Ancora una riga lunga da tagliare in tre righe diverse', 'Fine', 'Poi due', 'Righe che vanno a capo insieme'];
  const lineTimed = lyricsFromLines(texts.map((text, i) => ({ text: `${i ? '\n' : ''}${text}`, timeMs: 2000 + 3000 * i })), { title: null, artist: null });
  // Spreads the words of line i over 2.4 s from 2 + 3i s. Each word but the last keeps a trailing
  // blank, as that is what marks the places where a row may be cut.
  const wordTimed = lyricsOf(
    texts.map((text, i) => text.split(' ').map((w, k, all) => [2 + 3 * i + (2.4 * k) / all.length, k < all.length - 1 ? `${w} ` : w] as const)),
  );
  const measure = (t: string) => t.length;

  it.each([
    ['lit whole', lineTimed],
    ['sung word by word', wordTimed],
  ])('keeps every row of the line being sung on screen while it is sung, %s', (_name, lyrics) => {
    const shown = wrapLyrics(lyrics, measure, 24);
    // Guards the test itself: if the lines were not really cut, the checks below would pass
    // without proving anything.
    expect(shown.lines.length).toBeGreaterThan(texts.length + 2);
    // The rows of each lyric line, as indexes of the shown rows.
    const rowsOf = lyrics.lines.map((line) => [...new Set(shown.syllables.slice(line.firstSyllable, line.endSyllable).map((s) => s.lineIndex))]);
    // Failures are gathered as text and compared once at the end, so a failing run names the first
    // five cases with their size, mode, line and time.
    const misses: string[] = [];
    // The sizes start below the three rows of the longest line, where a page or window has to grow
    // past the requested number to hold it.
    for (let visibleLines = 1; visibleLines <= 10; visibleLines++) {
      for (const options of [{ mode: 'pagina', carry: true }, { mode: 'pagina', carry: false }, { mode: 'scorrimento', carry: false }] as const) {
        const pages = paginate(shown, visibleLines, { carry: options.carry });
        lyrics.lines.forEach((line, l) => {
          // Times come from the uncut lyrics; wrapping keeps syllables and their order, so they
          // hold for the rows too. The end is exclusive, since the next line may already be
          // current there.
          const from = lyrics.syllables[line.firstSyllable].timeS;
          const to = syllableEndS(lyrics.syllables, line.endSyllable - 1);
          for (let t = from; t < to; t += 0.05) {
            const onScreen = frameAt(shown, pages, t, { visibleLines, mode: options.mode }).lines.map((f) => f.lineIndex);
            if (!rowsOf[l].every((r) => onScreen.includes(r))) misses.push(`${visibleLines} ${options.mode} carry ${options.carry}: line ${l} at ${t.toFixed(2)} s shows ${onScreen}`);
          }
        });
      }
    }
    expect(misses.slice(0, 5)).toEqual([]);
  });

  it('pages whole lines, carrying all rows of the last one', () => {
    const shown = wrapLyrics(lineTimed, measure, 24);
    expect(shown.lines.map((l) => l.text)).toEqual([
      'Sotto il cielo',
      'Una riga molto lunga che',
      'va a capo qui',
      'Breve',
      'Ancora una riga lunga da',
      'tagliare in tre righe',
      'diverse',
      'Fine',
      'Poi due',
      'Righe che vanno a capo',
      'insieme',
    ]);
    const pages = (visible: number, carry: boolean) => paginate(shown, visible, { carry }).map((p) => p.lines);
    // Row 3 is a whole line and is carried alone; rows 4 to 6 are one line and are carried
    // together, which leaves room for row 7 only.
    expect(pages(4, true)).toEqual([[0, 1, 2, 3], [3, 4, 5, 6], [4, 5, 6, 7], [7, 8, 9, 10]]);
    expect(pages(4, false)).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8, 9, 10]]);
    // Carried only where the whole line fits beside the next; a line with more rows than a page
    // holds has a page of its own.
    expect(pages(2, true)).toEqual([[0], [1, 2], [3], [4, 5, 6], [7, 8], [9, 10]]);
  });

  it('scrolls to a line with all its rows, one sung row above where they leave room', () => {
    const shown = wrapLyrics(lineTimed, measure, 24);
    // No pages are needed: scrolling picks its lines from the lyrics and uses the pages only for
    // their count.
    const at = (visible: number, t: number) => frameAt(shown, [], t, { visibleLines: visible, mode: 'scorrimento' }).lines.map((l) => l.lineIndex);
    // Line 3 (rows 4 to 6) from 11 s.
    expect(at(4, 11.5)).toEqual([3, 4, 5, 6]);
    // Three rows fill a view of three, so no sung row is kept above.
    expect(at(3, 11.5)).toEqual([4, 5, 6]);
    // The window grows to three rows although two were asked for, rather than cutting the line
    // being sung.
    expect(at(2, 11.5)).toEqual([4, 5, 6]);
    // Line 1 (rows 1 and 2) from 5 s.
    expect(at(4, 5.5)).toEqual([0, 1, 2, 3]);
    // Two rows fill the view, so row 0 is dropped; with four visible lines it stayed on top.
    expect(at(2, 5.5)).toEqual([1, 2]);
  });
});


import { describe, expect, it } from 'vitest';
import { evenLyrics, lyricsOf } from '../../../test/fixtures/lyricsFixtures';
import { pageIndexAt, paginate } from './paginate';

const linesOf = (pages: ReturnType<typeof paginate>) => pages.map((p) => p.lines);

describe('paginate', () => {
  const ten = evenLyrics(10);

  it.each<[string, Parameters<typeof paginate>[1], Parameters<typeof paginate>[2], number[][]]>([
    ['with carry, a full page’s last line tops the next', 4, { carry: true }, [[0, 1, 2, 3], [3, 4, 5, 6], [6, 7, 8, 9]]],
    ['without carry', 4, {}, [[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]]],
    ['one visible line ignores carry', 1, { carry: true }, [[0], [1], [2], [3], [4], [5], [6], [7], [8], [9]]],
    ['a fraction of a line counts as none', 4.9, {}, [[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]]],
    ['ten lines on a ten-line page', 10, { carry: true }, [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]]],
  ])('%s', (_name, visible, options, pages) => {
    expect(linesOf(paginate(ten, visible, options))).toEqual(pages);
  });

  it('opens a fresh page at every page break, full or not, never carried', () => {
    const lyrics = evenLyrics(7, { pageBreaks: [2, 3] });
    const pages = paginate(lyrics, 4, { carry: true });
    expect(linesOf(pages)).toEqual([[0, 1], [2], [3, 4, 5, 6]]);
    expect(pages.map((p) => p.carried)).toEqual([false, false, false]);
  });

  it('leaves out lines without syllables; no syllables, no pages', () => {
    expect(linesOf(paginate(lyricsOf([[[0, 'a']], [], [[2, 'b']]]), 2))).toEqual([[0, 2]]);
    expect(paginate(lyricsOf([]), 4)).toEqual([]);
    expect(pageIndexAt([], 5)).toBe(0);
  });

  it('shows each page from the right time', () => {
    // Lines every 4 s from 1 s: line k starts at 1 + 4k; its last syllable ends at 1 + 4k + 2.8 + 0.4.
    const carried = paginate(ten, 4, { carry: true });
    expect(carried.map((p) => p.showFromS)).toEqual([Number.NEGATIVE_INFINITY, 13, 25]);
    expect(carried[1].startS).toBe(17);

    // A plain page 2.5 s before its entry, unless the previous page ended within that lead:
    // "b" ends at 3 s (held at most 2 s), so the next page may show from 4 s, never after its entry.
    const twoPages = (entryS: number) => paginate(lyricsOf([[[0, 'a'], [1, 'b']], [[entryS, 'c']]], { pageBreaks: [1] }), 4);
    expect(twoPages(10)[1].showFromS).toBe(7.5);
    expect(twoPages(5)[1].showFromS).toBe(4);
    expect(twoPages(3.5)[1].showFromS).toBe(3.5);
    expect(twoPages(3.5)[0].lastSyllableS).toBe(3);
  });

  it('finds the page shown at a time', () => {
    const pages = paginate(ten, 4, { carry: true });
    expect([-1, 0, 12.99, 13, 24.99, 25, 1e6].map((t) => pageIndexAt(pages, t))).toEqual([0, 0, 0, 1, 1, 2, 2]);
  });
});

/**
 * The lyric lines grouped into pages of the hall, and the song time from which each
 * page is shown. A page break of the lyrics always opens a fresh page; with carry, a
 * full page's last line stays on top of the next page while that page takes over.
 */
import type { Lyrics } from '../../shared/lyrics/lyricsRecord';
import { lineUnits, pageSize, syllableEndS } from './syllableSpans';

/** How long before its first entry a page may show, unless the previous page still sings. */
export const DEFAULT_PAGE_LEAD_S = 2.5;

export interface LyricsPage {
  /** line indexes, top to bottom; a carried page starts with the previous page's last line (all its rows) */
  lines: number[];
  /** start of the first syllable of the first own line (a carried line does not count) */
  startS: number;
  /** end of the last syllable of the last line */
  lastSyllableS: number;
  /** minus infinity for the first page */
  showFromS: number;
  carried: boolean;
}

export interface PaginateOptions {
  carry?: boolean;
  leadS?: number;
}

export function paginate(lyrics: Pick<Lyrics, 'lines' | 'syllables'>, visibleLines: number, options: PaginateOptions = {}): LyricsPage[] {
  const n = pageSize(visibleLines);
  const carry = options.carry === true && n >= 2;
  const leadS = options.leadS ?? DEFAULT_PAGE_LEAD_S;
  // Whole lyric lines go on a page: the rows of a line cut to the view's width are sung as one,
  // and one of them left on the page before would be gone while the line is sung. A line
  // with more rows than a page holds has a page of its own, which the view shrinks to fit.
  const groups: { lines: number[]; carried: number; lastLine: number[] }[] = [];
  for (const line of lineUnits(lyrics)) {
    const last = groups.at(-1);
    if (!last || lyrics.lines[line[0]].startsParagraph) groups.push({ lines: [...line], carried: 0, lastLine: line });
    else if (last.lines.length + line.length <= n) {
      last.lines.push(...line);
      last.lastLine = line;
    } else if (carry && last.lastLine.length + line.length <= n) {
      groups.push({ lines: [...last.lastLine, ...line], carried: last.lastLine.length, lastLine: line });
    } else groups.push({ lines: [...line], carried: 0, lastLine: line });
  }

  const firstStart = (line: number) => lyrics.syllables[lyrics.lines[line].firstSyllable].timeS;
  const pages: LyricsPage[] = [];
  for (const g of groups) {
    const lastLine = lyrics.lines[g.lines.at(-1)!];
    const startS = firstStart(g.lines[g.carried]);
    const lastSyllableS = syllableEndS(lyrics.syllables, lastLine.endSyllable - 1);
    const prev = pages.at(-1);
    let showFromS: number;
    if (!prev) showFromS = Number.NEGATIVE_INFINITY;
    // Takes over when its carried line begins to be sung.
    else if (g.carried > 0) showFromS = Math.max(prev.showFromS, firstStart(g.lines[0]));
    // leadS before its first entry, not before 1 s after the previous page ended, never after the entry.
    else showFromS = Math.max(prev.showFromS, Math.min(startS, Math.max(prev.lastSyllableS + 1, startS - leadS)));
    pages.push({ lines: g.lines, startS, lastSyllableS, showFromS, carried: g.carried > 0 });
  }
  return pages;
}

/** The last page whose `showFromS` has come, 0 when none (also for no pages). */
export function pageIndexAt(pages: readonly Pick<LyricsPage, 'showFromS'>[], timeS: number): number {
  let found = 0;
  for (let i = 0; i < pages.length; i++) {
    if (pages[i].showFromS > timeS) break;
    found = i;
  }
  return found;
}

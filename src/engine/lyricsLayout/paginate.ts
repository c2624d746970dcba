/**
 * The lyric lines grouped into pages of the hall, and the song time from which each
 * page is shown. A page break of the lyrics always opens a fresh page; with carry, a
 * full page's last line stays on top of the next page while that page takes over.
 */
import type { Lyrics } from '../../shared/lyrics/lyricsRecord';
import { pageSize, singableLines, syllableEndS } from './syllableSpans';

/** How long before its first entry a page may show, unless the previous page still sings. */
export const DEFAULT_PAGE_LEAD_S = 2.5;

export interface LyricsPage {
  /** line indexes, top to bottom; a carried page starts with the previous page's last line */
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
  const groups: { lines: number[]; carried: boolean }[] = [];
  for (const line of singableLines(lyrics)) {
    const last = groups.at(-1);
    if (!last || lyrics.lines[line].startsParagraph) groups.push({ lines: [line], carried: false });
    else if (last.lines.length >= n) {
      groups.push(carry ? { lines: [last.lines.at(-1)!, line], carried: true } : { lines: [line], carried: false });
    } else last.lines.push(line);
  }

  const firstStart = (line: number) => lyrics.syllables[lyrics.lines[line].firstSyllable].timeS;
  const pages: LyricsPage[] = [];
  for (const g of groups) {
    const lastLine = lyrics.lines[g.lines.at(-1)!];
    const startS = firstStart(g.carried ? g.lines[1] : g.lines[0]);
    const lastSyllableS = syllableEndS(lyrics.syllables, lastLine.endSyllable - 1);
    const prev = pages.at(-1);
    let showFromS: number;
    if (!prev) showFromS = Number.NEGATIVE_INFINITY;
    // Takes over when its carried line begins to be sung.
    else if (g.carried) showFromS = Math.max(prev.showFromS, firstStart(g.lines[0]));
    // leadS before its first entry, not before 1 s after the previous page ended, never after the entry.
    else showFromS = Math.max(prev.showFromS, Math.min(startS, Math.max(prev.lastSyllableS + 1, startS - leadS)));
    pages.push({ lines: g.lines, startS, lastSyllableS, showFromS, carried: g.carried });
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

/**
 * What the hall shows of a song's lyrics at a song time, decided from the lyrics
 * record and that time alone: which lines, which syllables are sung, being sung (and
 * how much of them is coloured) or still to come, the countdown before an entry and
 * the entry guide. Nothing depends on what was shown before, so after a seek, a tempo
 * or a key change the picture is at once the right one. The hall calls these at
 * every animation frame, so they allocate little and search by bisection.
 */
import type { Lyrics, LyricsSyllable } from '../../shared/lyrics/lyricsRecord';
import type { LayoutMode } from '../../shared/sala/salaStyle';
import { syllableIndexAt } from '../lyrics/syllableIndexAt';
import { pageIndexAt, type LyricsPage } from './paginate';
import { holdsSyllables, pageSize, singableLines, syllableEndS } from './syllableSpans';

/** How long the guide stays on a line after its last syllable starts. */
export const GUIDE_SUSTAIN_S = 1;
/** Default countdown window. */
export const COUNTDOWN_S = 3;

export type SyllableState = 'past' | 'active' | 'future';

export interface SyllableFrame {
  text: string;
  state: SyllableState;
  /** 0 to 1: the coloured fraction */
  fill: number;
}

export interface LineFrame {
  lineIndex: number;
  syllables: SyllableFrame[];
  /** the line holds the current syllable */
  isCurrent: boolean;
}

export interface LyricsCountdown {
  /** whole seconds left, at least 1 */
  count: number;
  remainingS: number;
  /** remainingS over the effective window */
  fraction: number;
  /** number of dots */
  total: number;
}

export type GuidePhase = 'line' | 'gap' | 'end';

export interface GuideCue {
  phase: GuidePhase;
  /** 0 to 1: the part of the gap still to wait */
  bar: number;
  /** the gap is long enough for the guide */
  counting: boolean;
  gapLengthS: number;
  /** seconds to the next entry, at least 0 */
  remainingS: number;
}

export interface LyricsFrame {
  pageIndex: number;
  pageCount: number;
  lines: LineFrame[];
  /** −1 before the first syllable */
  syllableIndex: number;
  /** −1 before the first syllable */
  currentLine: number;
  countdown: LyricsCountdown | null;
}

export interface FrameOptions {
  visibleLines: number;
  mode: LayoutMode;
}

/**
 * The countdown before the next entry: only for a gap (from the end of the current
 * syllable, or from song time 0 before the first) at least `thresholdS` long, and only
 * within the last `windowS` seconds of it.
 */
export function countdownAt(
  syllables: readonly Pick<LyricsSyllable, 'timeS'>[],
  timeS: number,
  thresholdS: number,
  windowS: number = COUNTDOWN_S,
): LyricsCountdown | null {
  const i = syllableIndexAt(syllables, timeS);
  const next = syllables[i + 1];
  if (!next) return null;
  const gapStart = i < 0 ? 0 : syllableEndS(syllables, i);
  const gap = next.timeS - gapStart;
  if (gap < thresholdS || timeS < gapStart) return null;
  const remaining = next.timeS - timeS;
  const window = Math.min(windowS, gap);
  if (remaining > window) return null;
  return {
    count: Math.max(1, Math.ceil(remaining)),
    remainingS: remaining,
    fraction: remaining / window,
    // A window of exactly 3 s is three dots, not four after rounding noise.
    total: Math.max(1, Math.ceil(window - 0.000001)),
  };
}

export function lineFrame(lyrics: Pick<Lyrics, 'lines' | 'syllables'>, lineIndex: number, timeS: number, currentLine: number): LineFrame {
  const line = lyrics.lines[lineIndex];
  const syllables: SyllableFrame[] = [];
  if (line) {
    for (let i = line.firstSyllable; i < line.endSyllable; i++) {
      const s = lyrics.syllables[i];
      if (!s) break;
      const end = syllableEndS(lyrics.syllables, i);
      if (timeS >= end) syllables.push({ text: s.text, state: 'past', fill: 1 });
      else if (timeS >= s.timeS) syllables.push({ text: s.text, state: 'active', fill: (timeS - s.timeS) / (end - s.timeS) });
      else syllables.push({ text: s.text, state: 'future', fill: 0 });
    }
  }
  return { lineIndex, syllables, isCurrent: lineIndex === currentLine };
}

const QUIET: Omit<GuideCue, 'phase'> = Object.freeze({ bar: 0, counting: false, gapLengthS: 0, remainingS: 0 });

/**
 * The entry guide: "line" while a line is sung (until its last syllable ends, held at
 * most `GUIDE_SUSTAIN_S`), then "gap" counting down to the next entry, "end" after the
 * last syllable. Null for lyrics without syllables.
 */
export function cueAt(lyrics: Pick<Lyrics, 'lines' | 'syllables'>, timeS: number, leadS: number): GuideCue | null {
  const { syllables } = lyrics;
  if (syllables.length === 0) return null;
  const i = syllableIndexAt(syllables, timeS);
  let gapStart = 0;
  const line = i >= 0 ? lyrics.lines[syllables[i].lineIndex] : undefined;
  if (line && holdsSyllables(line)) {
    const last = line.endSyllable - 1;
    const lineEnd = Math.min(syllableEndS(syllables, last), (syllables[last]?.timeS ?? 0) + GUIDE_SUSTAIN_S);
    if (timeS < lineEnd) return { phase: 'line', ...QUIET };
    gapStart = lineEnd;
  }
  const next = syllables[i + 1];
  if (!next) return { phase: 'end', ...QUIET };
  const remaining = next.timeS - timeS;
  const gapLengthS = Math.max(0, next.timeS - gapStart);
  return {
    phase: 'gap',
    bar: Math.min(1, Math.max(0, remaining / Math.max(0.001, gapLengthS))),
    counting: gapLengthS >= leadS,
    gapLengthS,
    remainingS: Math.max(0, remaining),
  };
}

/**
 * What to draw at a time. In page mode the lines of the current page; in scrolling
 * mode a window of n lines where, from three lines up, one sung line stays above the
 * current one, and which stops on the last n lines at the end of the song. An
 * infinite countdown threshold switches the countdown off.
 */
export function frameAt(
  lyrics: Pick<Lyrics, 'lines' | 'syllables'>,
  pages: readonly LyricsPage[],
  timeS: number,
  options: FrameOptions,
  thresholdS: number = Number.POSITIVE_INFINITY,
  windowS: number = COUNTDOWN_S,
): LyricsFrame {
  const syllableIndex = syllableIndexAt(lyrics.syllables, timeS);
  const currentLine = syllableIndex >= 0 ? lyrics.syllables[syllableIndex].lineIndex : -1;
  const countdown = Number.isFinite(thresholdS) ? countdownAt(lyrics.syllables, timeS, thresholdS, windowS) : null;
  let pageIndex: number;
  let shown: readonly number[];
  if (options.mode === 'scorrimento') {
    const singable = singableLines(lyrics);
    const n = pageSize(options.visibleLines);
    // The window follows the lyric line being sung, with every row it was cut into.
    const at = Math.max(0, singable.indexOf(currentLine));
    const continues = (i: number) => lyrics.lines[singable[i]]?.continuesLine === true;
    let from = at;
    while (from > 0 && continues(from)) from--;
    let to = at + 1;
    while (to < singable.length && continues(to)) to++;
    const rows = to - from;
    const size = Math.max(n, rows);
    const above = n >= 3 && rows < n ? 1 : 0;
    const first = Math.min(Math.max(0, from - above), Math.max(0, singable.length - size));
    shown = singable.slice(first, first + size);
    pageIndex = Math.floor(first / n);
  } else {
    pageIndex = pageIndexAt(pages, timeS);
    shown = pages[pageIndex]?.lines ?? [];
  }
  return {
    pageIndex,
    pageCount: pages.length,
    lines: shown.map((l) => lineFrame(lyrics, l, timeS, currentLine)),
    syllableIndex,
    currentLine,
    countdown,
  };
}

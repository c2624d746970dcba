/**
 * What the hall page samples of its own picture for the self-tests: the syllable
 * the clock says and how the drawn fills agree with it (mode "sync"), or the colour
 * code and brightness of the CD+G or video picture (modes "cdg" and "mp4").
 */
import { paginate } from '../../engine/lyricsLayout/paginate';
import { frameAt } from '../../engine/lyricsLayout/timeline';
import { syllableIndexAt } from '../../engine/lyrics/syllableIndexAt';
import type { Lyrics } from '../../shared/lyrics/lyricsRecord';
import type { FillMode, LayoutMode } from '../../shared/sala/salaStyle';

/** Palette index of the CD+G test picture for each code of red, green and blue above half (1, 2, 4). */
const CDG_TEST_PALETTE = [0, 2, 3, 5, 4, 7, 6, 1] as const;

export function cdgTestSyllable(r: number, g: number, b: number): number {
  return CDG_TEST_PALETTE[(r > 127 ? 1 : 0) | (g > 127 ? 2 : 0) | (b > 127 ? 4 : 0)];
}

/** The video test clip steps its red by 36 for each second. */
export const mp4TestSyllable = (r: number): number => Math.round(r / 36);

/** Mean brightness of RGBA pixels, (r + g + b) / 3 averaged, to one decimal. */
export function meanBrightness(data: ArrayLike<number>): number {
  let sum = 0;
  const n = data.length / 4;
  for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
  return n > 0 ? Math.round((sum / n) * 10) / 10 : 0;
}

export interface DrawnSyllable {
  /** its index in the lyrics shown */
  index: number;
  text: string;
  fill: number;
}

const MAX_DRIFT_FILL = 0.25;
const REPORTED_DRIFTS = 12;
const SUMMARY_EVERY = 300;
const FLASH_DROP = 0.3;
const BACKWARDS_MS = 4;

/**
 * The sync self-test's check of one frame after another: time never going back while
 * the clock plays, drawn fills within a quarter of the ideal ones in the fill mode in
 * use (a syllable sung at once in the syllable mode, swept over its span in the sweep
 * mode), and no fill that drops (a flash of the colour going away).
 */
export class SyncCheck {
  private lastT: number | null = null;
  private lastFills = new Map<number, number>();
  private compared = 0;
  private incoherent = 0;
  private pagesFor: { lyrics: Lyrics; visibleLines: number; pages: ReturnType<typeof paginate> } | null = null;

  constructor(private readonly log: (line: string) => void) {}

  /** Checks a frame and gives the syllable its sample carries. */
  frame(t: number, playing: boolean, lyrics: Lyrics | null, layout: { visibleLines: number; mode: LayoutMode; fillMode: FillMode }, drawn: DrawnSyllable[]): number {
    if (playing && this.lastT !== null && t < this.lastT - BACKWARDS_MS / 1000) {
      this.log(`[probe] tempo indietro di ${((this.lastT - t) * 1000).toFixed(1)} ms`);
    }
    this.lastT = t;
    if (!lyrics) return -1;
    if (this.pagesFor?.lyrics !== lyrics || this.pagesFor.visibleLines !== layout.visibleLines) {
      this.pagesFor = { lyrics, visibleLines: layout.visibleLines, pages: paginate(lyrics, layout.visibleLines) };
    }
    const ideal = frameAt(lyrics, this.pagesFor.pages, t, layout).lines.flatMap((l) =>
      l.syllables.map((s) => (s.state === 'past' ? 1 : s.state === 'future' ? 0 : layout.fillMode === 'syllable' ? 1 : s.fill)),
    );
    if (ideal.length === drawn.length) {
      const drift = Math.max(0, ...drawn.map((d, i) => Math.abs(d.fill - ideal[i])));
      this.compared++;
      if (drift > MAX_DRIFT_FILL) {
        this.incoherent++;
        if (this.incoherent <= REPORTED_DRIFTS) this.log(`[probe] sillabe non coerenti col tempo: scarto massimo ${drift.toFixed(2)}`);
      }
      if (this.compared % SUMMARY_EVERY === 0) this.log(`[probe] controllo coerenza: ${this.incoherent} fotogrammi su ${this.compared}`);
    }
    // The same syllable as the frame before, not the same place: a new page is no flash.
    for (const d of drawn) {
      const before = this.lastFills.get(d.index);
      if (before !== undefined && before - d.fill > FLASH_DROP) this.log(`[probe] lampeggio: «${d.text}» ${before.toFixed(2)} → ${d.fill.toFixed(2)}`);
    }
    this.lastFills = new Map(drawn.map((d) => [d.index, d.fill]));
    return syllableIndexAt(lyrics.syllables, t);
  }
}

/**
 * How far a clipping box of the sung colour shows, from its transform as drawn now
 * (its animation included): the box is pushed left by the unsung part of its width.
 */
export function drawnFill(transform: string, widthPx: number): number {
  const percent = /translateX\((-?[\d.]+)%\)/.exec(transform);
  if (percent) return 1 + Number(percent[1]) / 100;
  const matrix = /^matrix\(([^)]+)\)$/.exec(transform);
  if (matrix && widthPx > 0) return 1 + Number(matrix[1].split(',')[4]) / widthPx;
  return transform === 'none' ? 1 : 0;
}

/** The part of a syllable at `left`, `width` wide, left of a front standing at `frontPx` (all in the row's pixels). */
export function syllableFill(frontPx: number, left: number, width: number): number {
  if (width <= 0) return frontPx >= left ? 1 : 0;
  return Math.min(1, Math.max(0, (frontPx - left) / width));
}

/** The fills as the hall view draws them now, in screen order: each syllable's part left of its row's front. */
export function drawnSyllables(view: ParentNode): DrawnSyllable[] {
  const fronts = new Map<Element, number>();
  return [...view.querySelectorAll<HTMLElement>('.sala-lyrics .sala-syl')].map((el) => {
    const row = el.parentElement?.parentElement ?? null;
    let front = row ? fronts.get(row) : undefined;
    if (row && front === undefined) {
      const box = row.querySelector<HTMLElement>(':scope > .sala-line-fill');
      front = box ? drawnFill(getComputedStyle(box).transform, box.offsetWidth) * box.offsetWidth : 0;
      fronts.set(row, front);
    }
    return { index: Number(el.dataset.syllable), text: el.firstChild?.textContent ?? '', fill: syllableFill(front ?? 0, el.offsetLeft, el.offsetWidth) };
  });
}

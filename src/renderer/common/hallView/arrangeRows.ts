/**
 * Fits the drawn lyric rows into the hall view: the whole block shrinks until the
 * configured number of lines fits in 90 % of the view's height, so text never leaves
 * the screen, and a row still wider than the block is then scaled down to its width.
 * While the title block shows above the lyrics, they keep out from under it.
 */
import { LINE_HEIGHT_EM, MIN_TEXT_SCALE } from './salaText';

const USABLE_HEIGHT = 0.9;
const MAX_SHRINK_STEPS = 8;

export interface ArrangeInput {
  viewHeightPx: number;
  fontSizeVh: number;
  visibleLines: number;
  /**
   * Where what is drawn above the lyrics ends (the title block before the first syllable), in
   * pixels from the view's top; 0 or none when nothing is.
   */
  clearAbovePx?: () => number;
}

/** Between the title block and the first row, in hundredths of the view's height. */
const TITLE_GAP_VH = 1;

/**
 * The shrink factor for a block of `rows` screen rows: from 1, at most 8 steps, each
 * scaling by the room left (at least by half) with a 2 % margin, never below
 * `MIN_TEXT_SCALE`.
 */
export function shrinkFactor(rows: number, { viewHeightPx, fontSizeVh, visibleLines }: ArrangeInput): number {
  const usable = USABLE_HEIGHT * viewHeightPx;
  let k = 1;
  for (let step = 0; step < MAX_SHRINK_STEPS && k > MIN_TEXT_SCALE; step++) {
    const total = Math.max(rows, visibleLines) * LINE_HEIGHT_EM * ((viewHeightPx * fontSizeVh) / 100) * k;
    if (total <= usable) break;
    k = Math.max(MIN_TEXT_SCALE, k * Math.max(0.5, usable / total) * 0.98);
  }
  return k;
}

/** Where the block lies: its shrink factor, and its top in pixels, or null for centred in the view. */
export interface BlockPlacement {
  k: number;
  topPx: number | null;
}

/**
 * The block centred in the view as ever, unless its first row would then lie under what is
 * drawn above it (`clearPx` from the top): it is then centred in the space left below, down to
 * the usable height's bottom edge, and shrunk further where it does not fit there.
 */
export function blockPlacement(rows: number, input: ArrangeInput, clearPx: number): BlockPlacement {
  const k = shrinkFactor(rows, input);
  const rowsPx = Math.max(rows, input.visibleLines) * LINE_HEIGHT_EM * ((input.viewHeightPx * input.fontSizeVh) / 100);
  if (clearPx <= 0 || (input.viewHeightPx - rowsPx * k) / 2 >= clearPx) return { k, topPx: null };
  const from = clearPx + (TITLE_GAP_VH / 100) * input.viewHeightPx;
  const room = ((1 + USABLE_HEIGHT) / 2) * input.viewHeightPx - from;
  if (room <= 0 || rowsPx <= 0) return { k, topPx: null };
  const below = Math.min(k, room / rowsPx);
  return { k: below, topPx: from + (room - rowsPx * below) / 2 };
}

/**
 * Arranges the rows (children of `block`, each holding its text as first child) and
 * gives the shrink factor used. A row never wraps and is exactly one row high, so
 * the number of rows is known before anything is measured: the factor is applied
 * first and the widths are read after, in one layout.
 */
export function arrangeRows(block: HTMLElement, input: ArrangeInput): number {
  const rows = Array.from(block.children) as HTMLElement[];
  const { k, topPx } = blockPlacement(rows.length, input, input.clearAbovePx?.() ?? 0);
  block.style.fontSize = `${(input.fontSizeVh * k).toFixed(4)}cqh`;
  block.style.height = `${(Math.max(rows.length, input.visibleLines) * LINE_HEIGHT_EM).toFixed(4)}em`;
  block.style.top = topPx === null ? '50%' : `${((topPx / input.viewHeightPx) * 100).toFixed(4)}%`;
  block.style.transform = topPx === null ? 'translateY(-50%)' : 'none';
  // Layout widths, which transforms leave alone: every row is read before any is written.
  const widths = rows.map((row) => ({ box: row.clientWidth, content: (row.firstElementChild as HTMLElement | null)?.offsetWidth ?? 0 }));
  rows.forEach((row, i) => {
    const text = row.firstElementChild as HTMLElement | null;
    const { box, content } = widths[i];
    if (text) text.style.transform = content > box + 1 ? `scale(${(box / content).toFixed(5)})` : '';
    // In the row's own heights: an offset that follows a shrink without moving.
    row.style.transform = `translateY(${i * 100}%)`;
  });
  return k;
}

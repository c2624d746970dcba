/**
 * Fits the drawn lyric rows into the hall view: the whole block shrinks until the
 * configured number of lines fits in 90 % of the view's height, so text never leaves
 * the screen, and a row still wider than the block is then scaled down to its width.
 */
import { LINE_HEIGHT_EM, MIN_TEXT_SCALE } from './salaText';

const USABLE_HEIGHT = 0.9;
const MAX_SHRINK_STEPS = 8;

export interface ArrangeInput {
  viewHeightPx: number;
  fontSizeVh: number;
  visibleLines: number;
}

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

/**
 * Arranges the rows (children of `block`, each holding its text as first child) and
 * gives the shrink factor used. A row never wraps and is exactly one row high, so
 * the number of rows is known before anything is measured: the factor is applied
 * first and the widths are read after, in one layout.
 */
export function arrangeRows(block: HTMLElement, input: ArrangeInput): number {
  const rows = Array.from(block.children) as HTMLElement[];
  const k = shrinkFactor(rows.length, input);
  block.style.fontSize = `${(input.fontSizeVh * k).toFixed(4)}cqh`;
  block.style.height = `${(Math.max(rows.length, input.visibleLines) * LINE_HEIGHT_EM).toFixed(4)}em`;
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

/**
 * Fits the drawn lyric rows into the hall view: a row wider than the block is scaled
 * down to its width, and the whole block shrinks until the configured number of
 * lines fits in 90 % of the view's height, so text never leaves the screen.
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
 * Arranges the rows (children of `block`, each holding its text as first child) and
 * gives the shrink factor used. Reads every row before writing any, so each pass costs
 * one layout.
 */
export function arrangeRows(block: HTMLElement, { viewHeightPx, fontSizeVh, visibleLines }: ArrangeInput): number {
  const rows = Array.from(block.children) as HTMLElement[];
  let k = 1;
  const fontPx = () => ((viewHeightPx * fontSizeVh) / 100) * k;
  const apply = () => {
    block.style.fontSize = `${(fontSizeVh * k).toFixed(4)}cqh`;
  };

  const arrange = (): number => {
    const texts = rows.map((row) => row.firstElementChild as HTMLElement | null);
    for (const text of texts) if (text) text.style.transform = '';
    const measured = rows.map((row, i) => ({ box: row.clientWidth, content: texts[i]?.offsetWidth ?? 0, height: row.offsetHeight }));
    let taken = 0;
    rows.forEach((row, i) => {
      const { box, content, height } = measured[i];
      const text = texts[i];
      if (text && content > box + 1) text.style.transform = `scale(${(box / content).toFixed(5)})`;
      // The row is one row high: an offset in its own heights follows a shrink without moving.
      row.style.transform = `translateY(${taken * 100}%)`;
      taken += Math.max(1, Math.round(height / (fontPx() * LINE_HEIGHT_EM)));
    });
    return taken;
  };

  apply();
  let taken = arrange();
  const usable = USABLE_HEIGHT * viewHeightPx;
  for (let step = 0; step < MAX_SHRINK_STEPS && k > MIN_TEXT_SCALE; step++) {
    const total = Math.max(taken, visibleLines) * LINE_HEIGHT_EM * fontPx();
    if (total <= usable) break;
    k = Math.max(MIN_TEXT_SCALE, k * Math.max(0.5, usable / total) * 0.98);
    apply();
    taken = arrange();
  }
  block.style.height = `${(Math.max(taken, visibleLines) * LINE_HEIGHT_EM).toFixed(4)}em`;
  return k;
}

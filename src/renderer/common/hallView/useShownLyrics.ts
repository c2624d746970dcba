/**
 * The lyrics as the hall shows them: wrapped into rows that fit the view's width,
 * measured on an off-screen canvas in the lyrics' own font. A new wrap replaces the
 * kept one only when some row changed, so a resize that moves no row break keeps the
 * pages as they are.
 */
import { useLayoutEffect, useState } from 'react';
import { wrapLyrics } from '../../../engine/lyricsLayout/wrapLyrics';
import type { Lyrics } from '../../../shared/lyrics/lyricsRecord';
import type { SalaStyle } from '../../../shared/sala/salaStyle';
import { fontFamilyOf, fontWeight } from './salaText';
import type { LocalFont } from './salaFont';

/** Rows are cut to this part of the view's width: the block's 90 %, with a margin for the outline. */
export const WRAP_WIDTH = 0.9 * 0.97;

export interface ViewSize {
  width: number;
  height: number;
}

let measuring: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
function measureContext() {
  measuring ??= typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
  return measuring;
}

const sameRows = (a: Lyrics, b: Lyrics): boolean =>
  a.lines.length === b.lines.length &&
  a.lines.every((l, i) => l.firstSyllable === b.lines[i].firstSyllable && l.endSyllable === b.lines[i].endSyllable);

export function useShownLyrics(
  lyrics: Lyrics | null,
  style: Pick<SalaStyle, 'fontFamily' | 'bold' | 'fontSizeVh'>,
  font: LocalFont,
  size: ViewSize | null,
): Lyrics | null {
  const [kept, setKept] = useState<{ source: Lyrics; wrapped: Lyrics } | null>(null);
  const family = fontFamilyOf(style, font.family);
  const weight = fontWeight(style);
  useLayoutEffect(() => {
    const ctx = measureContext();
    if (!lyrics || !size || size.width <= 0 || size.height <= 0 || !ctx) return;
    ctx.font = `${weight} ${(size.height * style.fontSizeVh) / 100}px ${family}`;
    const wrapped = wrapLyrics(lyrics, (t) => ctx.measureText(t).width, size.width * WRAP_WIDTH);
    setKept((prev) => (prev && prev.source === lyrics && sameRows(prev.wrapped, wrapped) ? prev : { source: lyrics, wrapped }));
  }, [lyrics, family, weight, style.fontSizeVh, font.version, size?.width, size?.height]);
  return lyrics && kept?.source === lyrics ? kept.wrapped : lyrics;
}

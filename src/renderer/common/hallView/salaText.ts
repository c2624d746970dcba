/**
 * The text look of the hall, shared by the lyrics, the title, the card and the
 * guides. Lengths are in `cqh`, hundredths of the hall view's height (the view is
 * a size container), so a preview and the fullscreen hall look the same.
 */
import type { CSSProperties } from 'react';
import type { Alignment, SalaShadow, SalaStyle } from '../../../shared/sala/salaStyle';
import { salaFontStack } from './salaFont';

/** Line height of the lyrics, in em. */
export const LINE_HEIGHT_EM = 1.35;
/** The lyrics never shrink below this factor, however many lines are asked for. */
export const MIN_TEXT_SCALE = 0.3;

export function shadowCss(shadow: SalaShadow): string {
  if (!shadow.enabled) return 'none';
  return `${shadow.offsetVh}cqh ${shadow.offsetVh}cqh ${shadow.blurVh}cqh ${shadow.color}`;
}

export const fontWeight = (style: Pick<SalaStyle, 'bold'>): number => (style.bold ? 700 : 400);

/** The family to draw with: the user's face first when the style has a font file. */
export const fontFamilyOf = (style: Pick<SalaStyle, 'fontFamily'>, localFamily: string): string =>
  salaFontStack(style, localFamily || null);

/** Font, colours, outline and shadow of the lyrics, inherited by every syllable. */
export function lyricsTextStyle(style: SalaStyle, localFamily: string): CSSProperties {
  return {
    fontFamily: fontFamilyOf(style, localFamily),
    fontWeight: fontWeight(style),
    lineHeight: LINE_HEIGHT_EM,
    whiteSpace: 'pre',
    WebkitTextStroke: style.outlineVh > 0 ? `${style.outlineVh}cqh ${style.colorOutline}` : undefined,
    // The outline lies beneath the letters, so it never thins them.
    paintOrder: 'stroke fill',
    textShadow: shadowCss(style.shadow),
  };
}

export const FLEX_ALIGN: Readonly<Record<Alignment, CSSProperties['justifyContent']>> = Object.freeze({
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
});

export const ORIGIN_ALIGN: Readonly<Record<Alignment, string>> = Object.freeze({
  left: 'left center',
  center: 'center center',
  right: 'right center',
});

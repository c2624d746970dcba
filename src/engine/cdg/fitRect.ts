import { BORDER_X, BORDER_Y, CDG_HEIGHT, CDG_WIDTH } from './cdgState';

/** A rectangle of CD+G pixels. */
export interface CdgRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The picture's place in a target, in target pixels, and its scale. */
export interface CdgFit extends CdgRect {
  /** target pixels per CD+G pixel */
  scale: number;
  /** true when a whole-number scale was chosen */
  integer: boolean;
}

export const FULL: Readonly<CdgRect> = Object.freeze({ x: 0, y: 0, width: CDG_WIDTH, height: CDG_HEIGHT });
const INNER: Readonly<CdgRect> = Object.freeze({ x: BORDER_X, y: BORDER_Y, width: CDG_WIDTH - 2 * BORDER_X, height: CDG_HEIGHT - 2 * BORDER_Y });

/** The part of the screen shown: the inner area when the border is hidden, else all of it. */
export function sourceRect(cropBorder: boolean): Readonly<CdgRect> {
  return cropBorder ? INNER : FULL;
}

/**
 * Whole-number pixels are worth losing up to 15 % of the largest picture: beyond that a
 * room screen would show a small picture in a wide black frame.
 */
const WHOLE_SCALE_SHARE = 0.85;

/** The largest centred picture of `shown` in a `width` × `height` target. */
export function fitRect(width: number, height: number, shown: Readonly<CdgRect> = FULL, smooth = false): CdgFit {
  const max = Math.min(width / shown.width, height / shown.height);
  if (!(max > 0)) return { x: 0, y: 0, width: 0, height: 0, scale: 0, integer: false };
  const whole = Math.floor(max);
  const integer = !smooth && whole >= 1 && whole >= WHOLE_SCALE_SHARE * max;
  const scale = integer ? whole : max;
  const w = Math.floor(shown.width * scale + 0.5);
  const h = Math.floor(shown.height * scale + 0.5);
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h, scale, integer };
}

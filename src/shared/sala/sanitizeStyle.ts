/**
 * Any value to a complete, valid hall style, and the merge of an editor's patch.
 * Runs on every style read from the presets file and on every edit, so neither a
 * hand-edited file nor a wrong patch can put an invalid value into a preset. It
 * also reads the styles of earlier versions (the countdown switch, the square logo).
 */
import { clamp, isFiniteNumber, isRecord, roundToStep } from '../settings/numbers';
import { isOneOf } from '../settings/options';
import { sanitizeAssetRef } from './assetRef';
import {
  ALIGNMENTS,
  BACKGROUND_KINDS,
  CDG_SCALINGS,
  FACTORY_STYLE,
  FILL_MODES,
  GUIDE_KINDS,
  GUIDE_THICKNESS,
  LAYOUT_MODES,
  LOGO_POSITIONS,
  PAGE_CHANGES,
  type SalaLogo,
  type SalaStyle,
  type SalaStylePatch,
} from './salaStyle';

type Input = Record<string, unknown>;

export const FONT_FAMILY_MAX = 200;
export const LOGO_HEIGHT_MIN = 5;
export const LOGO_HEIGHT_MAX = 90;
/**
 * Old styles sized a square logo with a wide black margin; the logo is now cropped
 * tight, and this factor gives the height with the same visible width.
 */
export const OLD_LOGO_HEIGHT_SCALE = 0.59;

const COLOUR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

const section = (v: unknown): Input => (isRecord(v) ? v : {});
const has = (o: Input, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
const colour = (v: unknown, fallback: string): string => (typeof v === 'string' && COLOUR.test(v) ? v : fallback);
const choice = <T extends string>(list: readonly T[], v: unknown, fallback: T): T => (isOneOf(list, v) ? v : fallback);

/** Clamped, then rounded to 1/steps when steps is given; anything but a finite number gives the fallback. */
function num(v: unknown, min: number, max: number, fallback: number, steps?: number): number {
  if (!isFiniteNumber(v)) return fallback;
  const c = clamp(v, min, max);
  return steps === undefined ? c : roundToStep(c, steps);
}

function fontFamily(v: unknown): string {
  // A stack that is too long is refused whole: a cut one could end inside a quoted name.
  return typeof v === 'string' && v.trim().length > 0 && v.length <= FONT_FAMILY_MAX ? v : FACTORY_STYLE.fontFamily;
}

/** The old square logo's size as a height of the cropped logo, or the fallback. */
const fromOldSize = (v: unknown, fallback: number): number =>
  isFiniteNumber(v) ? clamp(roundToStep(v * OLD_LOGO_HEIGHT_SCALE, 1), LOGO_HEIGHT_MIN, LOGO_HEIGHT_MAX) : fallback;

const logoHeight = (v: unknown, fallback: number): number => num(v, LOGO_HEIGHT_MIN, LOGO_HEIGHT_MAX, fallback);

function sanitizeLogo(raw: unknown): SalaLogo {
  const l = section(raw);
  const f = FACTORY_STYLE.logo;
  // Styles from before the singing position had one position and one size for both moments.
  const legacy = has(l, 'position') && !has(l, 'singingPosition');
  const position = choice(LOGO_POSITIONS, l.position, f.position);
  const singingPosition = legacy
    ? choice(LOGO_POSITIONS, l.position, 'center')
    : choice(LOGO_POSITIONS, l.singingPosition, f.singingPosition);
  const heightVh = has(l, 'heightVh') ? logoHeight(l.heightVh, f.heightVh) : fromOldSize(l.sizeVh, f.heightVh);
  const singingHeightVh = has(l, 'singingHeightVh')
    ? logoHeight(l.singingHeightVh, f.singingHeightVh)
    : has(l, 'singingSizeVh')
      ? fromOldSize(l.singingSizeVh, f.singingHeightVh)
      : legacy
        ? heightVh
        : f.singingHeightVh;
  return {
    enabled: bool(l.enabled, f.enabled),
    position,
    heightVh,
    showWhileSinging: bool(l.showWhileSinging, f.showWhileSinging),
    singingPosition,
    singingHeightVh,
    fx: bool(l.fx, f.fx),
    dust: bool(l.dust, f.dust),
    dustIntensity: num(l.dustIntensity, 10, 100, f.dustIntensity, 1),
    dustWhileSinging: bool(l.dustWhileSinging, f.dustWhileSinging),
    singingDustIntensity: num(l.singingDustIntensity, 10, 100, f.singingDustIntensity, 1),
    fxWhileSinging: bool(l.fxWhileSinging, f.fxWhileSinging),
  };
}

export function sanitizeStyle(value: unknown): SalaStyle {
  const s = section(value);
  const F = FACTORY_STYLE;
  const shadow = section(s.shadow);
  const bg = section(s.background);
  const gradient = section(bg.gradient);
  const guide = section(s.guide);
  // Earlier versions had only a countdown switch; a valid guide kind always wins over it.
  const countdownOff = isRecord(s.countdown) && s.countdown.enabled === false;
  return {
    fontFamily: fontFamily(s.fontFamily),
    fontFile: sanitizeAssetRef(s.fontFile),
    fontSizeVh: num(s.fontSizeVh, 2, 20, F.fontSizeVh),
    bold: bool(s.bold, F.bold),
    colorActive: colour(s.colorActive, F.colorActive),
    colorInactive: colour(s.colorInactive, F.colorInactive),
    colorOutline: colour(s.colorOutline, F.colorOutline),
    outlineVh: num(s.outlineVh, 0, 2, F.outlineVh),
    shadow: {
      enabled: bool(shadow.enabled, F.shadow.enabled),
      color: colour(shadow.color, F.shadow.color),
      blurVh: num(shadow.blurVh, 0, 4, F.shadow.blurVh),
      offsetVh: num(shadow.offsetVh, 0, 3, F.shadow.offsetVh),
    },
    visibleLines: num(s.visibleLines, 2, 10, F.visibleLines, 1),
    mode: choice(LAYOUT_MODES, s.mode, F.mode),
    fillMode: choice(FILL_MODES, s.fillMode, F.fillMode),
    pageChange: choice(PAGE_CHANGES, s.pageChange, F.pageChange),
    pageLeadS: num(s.pageLeadS, 1, 6, F.pageLeadS, 2),
    cdgScaling: choice(CDG_SCALINGS, s.cdgScaling, F.cdgScaling),
    cdgCropBorder: bool(s.cdgCropBorder, F.cdgCropBorder),
    cdgTransparent: bool(s.cdgTransparent, F.cdgTransparent),
    align: choice(ALIGNMENTS, s.align, F.align),
    background: {
      kind: choice(BACKGROUND_KINDS, bg.kind, F.background.kind),
      color: colour(bg.color, F.background.color),
      gradient: {
        from: colour(gradient.from, F.background.gradient.from),
        to: colour(gradient.to, F.background.gradient.to),
        angle: num(gradient.angle, 0, 360, F.background.gradient.angle, 1),
      },
      asset: sanitizeAssetRef(bg.asset),
      dim: num(bg.dim, 0, 0.9, F.background.dim),
    },
    logo: sanitizeLogo(s.logo),
    guide: {
      kind: choice(GUIDE_KINDS, guide.kind, countdownOff ? 'none' : 'bar'),
      color: colour(guide.color, F.guide.color),
      leadS: num(guide.leadS, 2, 8, F.guide.leadS, 1),
      dots: num(guide.dots, 3, 6, F.guide.dots, 1),
      thickness: choice(GUIDE_THICKNESS, guide.thickness, F.guide.thickness),
    },
    showTitle: bool(s.showTitle, F.showTitle),
  };
}

/**
 * Merges an editor's patch one level deep: a section given in part keeps its other
 * fields, while an asset reference, a gradient or any other record inside a section
 * is replaced whole. A value that is not valid takes the factory value, not the
 * previous one, so a wrong edit is visible at once instead of silently ignored.
 */
export function applyStylePatch(style: SalaStyle, patch: SalaStylePatch): SalaStyle {
  const next: Input = { ...style };
  for (const [key, value] of Object.entries(patch as Input)) {
    // An own "__proto__" key of parsed JSON would replace the record's prototype.
    if (key === '__proto__') continue;
    const current = next[key];
    next[key] = isRecord(current) && !has(current, 'path') && isRecord(value) ? { ...current, ...value } : value;
  }
  return sanitizeStyle(next);
}

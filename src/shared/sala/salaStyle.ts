/**
 * The look of the hall picture: one record per hall preset, drawn alike in the
 * audience window, the operator's karaoke window and the style editor's preview.
 * Every length is a percentage of the hall view's height ("Vh"), so a small preview
 * and the fullscreen hall look the same. Files (a font, a background image or video)
 * are local and held as asset references; nothing here points online.
 */
import type { AssetRef } from './assetRef';
import { deepFreeze } from '../deepFreeze';

export const ALIGNMENTS = ['left', 'center', 'right'] as const;
export type Alignment = (typeof ALIGNMENTS)[number];

/** "pagina": a page of lines at a time; "scorrimento": the lines scroll. */
export const LAYOUT_MODES = ['pagina', 'scorrimento'] as const;
export type LayoutMode = (typeof LAYOUT_MODES)[number];

/** "sweep" fills the sung syllable left to right over its duration; "syllable" colours it whole at its start. */
export const FILL_MODES = ['sweep', 'syllable'] as const;
export type FillMode = (typeof FILL_MODES)[number];

/** Enlargement of CD+G pictures: bicubic, sharp with diagonal-cut corners, sharp square pixels. */
export const CDG_SCALINGS = ['smooth', 'edge', 'pixel'] as const;
export type CdgScaling = (typeof CDG_SCALINGS)[number];

/** The entry guide after a long pause: none, countdown dots, a bar over the lyrics, a bar along the top. */
export const GUIDE_KINDS = ['none', 'dots', 'progress', 'bar'] as const;
export type GuideKind = (typeof GUIDE_KINDS)[number];

export const GUIDE_THICKNESS = ['normal', 'thick', 'thicker', 'thickest'] as const;
export type GuideThickness = (typeof GUIDE_THICKNESS)[number];

/** Factor applied to the base thickness of the guide bars. */
export const GUIDE_THICKNESS_SCALE: Readonly<Record<GuideThickness, number>> = Object.freeze({
  normal: 1,
  thick: 2,
  thicker: 3,
  thickest: 4,
});

/** "together": the whole page changes before its first entry; "carry": the old page's last line moves to the top. */
export const PAGE_CHANGES = ['together', 'carry'] as const;
export type PageChange = (typeof PAGE_CHANGES)[number];

export const BACKGROUND_KINDS = ['color', 'gradient', 'image', 'video'] as const;
export type BackgroundKind = (typeof BACKGROUND_KINDS)[number];

export const LOGO_POSITIONS = ['center', 'top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
export type LogoPosition = (typeof LOGO_POSITIONS)[number];

export interface SalaGradient {
  from: string;
  to: string;
  /** degrees, whole, 0 to 360 */
  angle: number;
}

export interface SalaShadow {
  enabled: boolean;
  color: string;
  blurVh: number;
  /** the same to the right and downward */
  offsetVh: number;
}

export interface SalaBackground {
  kind: BackgroundKind;
  /** also shown under an image or a video */
  color: string;
  gradient: SalaGradient;
  /** the image or video of the kinds "image" and "video"; kept when another kind is chosen */
  asset: AssetRef | null;
  /** opacity of the black layer laid over the background */
  dim: number;
}

export interface SalaLogo {
  enabled: boolean;
  position: LogoPosition;
  heightVh: number;
  showWhileSinging: boolean;
  singingPosition: LogoPosition;
  singingHeightVh: number;
  /** shine and dark edges; the dust needs it too */
  fx: boolean;
  dust: boolean;
  /** percent, 10 to 100 */
  dustIntensity: number;
  dustWhileSinging: boolean;
  singingDustIntensity: number;
  fxWhileSinging: boolean;
}

export interface SalaGuide {
  kind: GuideKind;
  color: string;
  /** shortest pause before an entry, in seconds, for which the guide shows */
  leadS: number;
  /** countdown dots, one per second before the entry */
  dots: number;
  thickness: GuideThickness;
}

/** Fields in the order the sanitiser builds them, which is the order they are stored in. */
export interface SalaStyle {
  fontFamily: string;
  /** a user font that takes precedence over `fontFamily` */
  fontFile: AssetRef | null;
  fontSizeVh: number;
  bold: boolean;
  colorActive: string;
  colorInactive: string;
  colorOutline: string;
  outlineVh: number;
  shadow: SalaShadow;
  visibleLines: number;
  mode: LayoutMode;
  fillMode: FillMode;
  pageChange: PageChange;
  /** seconds by which a new page may show before its first entry, in halves */
  pageLeadS: number;
  cdgScaling: CdgScaling;
  cdgCropBorder: boolean;
  cdgTransparent: boolean;
  align: Alignment;
  background: SalaBackground;
  logo: SalaLogo;
  guide: SalaGuide;
  showTitle: boolean;
}

/** A partial style as the editor sends it; a section may be given in part, a gradient replaces the whole gradient. */
export type SalaStylePatch = Partial<Omit<SalaStyle, 'shadow' | 'background' | 'logo' | 'guide'>> & {
  shadow?: Partial<SalaShadow>;
  background?: Partial<Omit<SalaBackground, 'gradient'>> & { gradient?: Partial<SalaGradient> };
  logo?: Partial<SalaLogo>;
  guide?: Partial<SalaGuide>;
};

export const FACTORY_FONT_FAMILY = 'Verdana, Geneva, sans-serif';

/** The look nothing changes; a preset reset to it receives a deep copy. */
export const FACTORY_STYLE: Readonly<SalaStyle> = deepFreeze<SalaStyle>({
  fontFamily: FACTORY_FONT_FAMILY,
  fontFile: null,
  fontSizeVh: 9.5,
  bold: true,
  colorActive: '#ffd500',
  colorInactive: '#ffffff',
  colorOutline: '#000000',
  outlineVh: 0.6,
  shadow: { enabled: true, color: '#000000', blurVh: 1.5, offsetVh: 0.5 },
  visibleLines: 6,
  mode: 'pagina',
  fillMode: 'syllable',
  pageChange: 'carry',
  pageLeadS: 2.5,
  cdgScaling: 'smooth',
  cdgCropBorder: true,
  cdgTransparent: false,
  align: 'center',
  background: {
    kind: 'color',
    color: '#000000',
    gradient: { from: '#000000', to: '#42539a', angle: 180 },
    asset: null,
    dim: 0.25,
  },
  logo: {
    enabled: true,
    position: 'center',
    heightVh: 38,
    showWhileSinging: true,
    singingPosition: 'bottom-right',
    singingHeightVh: 10,
    fx: true,
    dust: true,
    dustIntensity: 100,
    dustWhileSinging: false,
    singingDustIntensity: 40,
    fxWhileSinging: true,
  },
  guide: { kind: 'bar', color: '#ffdd00', leadS: 2, dots: 6, thickness: 'thick' },
  showTitle: false,
});

/** A deep copy of the factory style, free to be changed. */
export function factoryStyle(): SalaStyle {
  return structuredClone(FACTORY_STYLE) as SalaStyle;
}

export interface StandardFont {
  label: string;
  /** the stack stored in `fontFamily`: when the first font is missing the next one is used */
  stack: string;
}

/** Stacks of fonts present on Windows and macOS, or a close fallback; the first row is the factory font. */
export const STANDARD_FONTS: readonly StandardFont[] = deepFreeze([
  { label: 'Verdana (predefinito)', stack: FACTORY_FONT_FAMILY },
  { label: 'Segoe UI', stack: 'Segoe UI, Helvetica Neue, Arial, sans-serif' },
  { label: 'Arial', stack: 'Arial, Helvetica, sans-serif' },
  { label: 'Arial Black', stack: "'Arial Black', Arial, sans-serif" },
  { label: 'Tahoma', stack: 'Tahoma, Geneva, sans-serif' },
  { label: 'Trebuchet MS', stack: "'Trebuchet MS', Helvetica, sans-serif" },
  { label: 'Calibri', stack: 'Calibri, Carlito, Segoe UI, sans-serif' },
  { label: 'Century Gothic', stack: "'Century Gothic', 'Avant Garde', Arial, sans-serif" },
  { label: 'Lucida Sans', stack: "'Lucida Sans Unicode', 'Lucida Grande', sans-serif" },
  { label: 'Impact', stack: 'Impact, Haettenschweiler, Arial Narrow Bold, sans-serif' },
  { label: 'Georgia', stack: 'Georgia, serif' },
  { label: 'Times New Roman', stack: "'Times New Roman', Times, serif" },
  { label: 'Palatino', stack: "'Palatino Linotype', Palatino, 'Book Antiqua', serif" },
  { label: 'Courier New', stack: "'Courier New', Courier, monospace" },
  { label: 'Consolas', stack: 'Consolas, Menlo, monospace' },
  { label: 'Comic Sans MS', stack: "'Comic Sans MS', 'Comic Sans', cursive" },
]);

export interface GradientPreset extends SalaGradient {
  label: string;
}

/** Ready-made dark gradients for the background. */
export const GRADIENT_PRESETS: readonly GradientPreset[] = deepFreeze([
  { label: 'Notte', from: '#0a0f2c', to: '#1d2b64', angle: 180 },
  { label: 'Oceano', from: '#0f2027', to: '#2c5364', angle: 160 },
  { label: 'Tramonto', from: '#2b1055', to: '#d4503a', angle: 170 },
  { label: 'Viola', from: '#1e0a3c', to: '#6d28d9', angle: 180 },
  { label: 'Smeraldo', from: '#04201b', to: '#0f766e', angle: 160 },
  { label: 'Fuoco', from: '#1a0500', to: '#b91c1c', angle: 180 },
  { label: 'Rosa', from: '#2a0a1f', to: '#db2777', angle: 150 },
  { label: 'Oro', from: '#1f1500', to: '#a16207', angle: 180 },
  { label: 'Grafite', from: '#0b0d11', to: '#4b5563', angle: 180 },
]);

/** The ready-made gradient a style's gradient is, when all three values match one; else null. */
export function gradientPresetOf(g: SalaGradient): GradientPreset | null {
  return GRADIENT_PRESETS.find((p) => p.from === g.from && p.to === g.to && p.angle === g.angle) ?? null;
}

/** The CSS background value of a gradient. Its colours have passed the sanitiser's colour rule. */
export function gradientCss(g: SalaGradient): string {
  return `linear-gradient(${g.angle}deg, ${g.from}, ${g.to})`;
}

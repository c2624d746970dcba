/**
 * The rules of the hall style editor's controls: the Italian names of the style's
 * values, which rows each group shows for a style, the patch each control sends, the
 * value a slider shows and the colour a picker holds.
 */
import {
  type Alignment,
  type BackgroundKind,
  type CdgScaling,
  type FillMode,
  type GradientPreset,
  type GuideKind,
  type GuideThickness,
  type LayoutMode,
  type LogoPosition,
  type PageChange,
  type SalaGradient,
  type SalaStyle,
  type SalaStylePatch,
} from '../../../../shared/sala/salaStyle';
import { plainNumber } from '../plainNumber';

/** Named apart from the request queue's binding modes, which are a different thing. */
export const LAYOUT_MODE_LABELS: Readonly<Record<LayoutMode, string>> = Object.freeze({
  pagina: 'A pagine',
  scorrimento: 'A scorrimento',
});
export const PAGE_CHANGE_LABELS: Readonly<Record<PageChange, string>> = Object.freeze({
  together: 'Tutta insieme',
  carry: "Con riporto (l'ultima riga passa in cima)",
});
export const FILL_LABELS: Readonly<Record<FillMode, string>> = Object.freeze({
  sweep: 'Riempimento progressivo',
  syllable: 'Sillaba per sillaba',
});
export const ALIGN_LABELS: Readonly<Record<Alignment, string>> = Object.freeze({
  left: 'A sinistra',
  center: 'Al centro',
  right: 'A destra',
});
export const CDG_LABELS: Readonly<Record<CdgScaling, string>> = Object.freeze({
  smooth: 'Morbido (consigliato)',
  edge: 'Bordi netti (stile pixel-art)',
  pixel: 'A pixel nitidi',
});
export const BG_LABELS: Readonly<Record<BackgroundKind, string>> = Object.freeze({
  color: 'Colore',
  gradient: 'Sfumatura',
  image: 'Immagine',
  video: 'Video',
});
export const GUIDE_LABELS: Readonly<Record<GuideKind, string>> = Object.freeze({
  none: 'Nessuna',
  dots: 'Pallini del conto',
  progress: 'Barra di avanzamento con numeri',
  bar: 'Barra in alto',
});
export const THICKNESS_LABELS: Readonly<Record<GuideThickness, string>> = Object.freeze({
  normal: 'Normale',
  thick: 'Spessa (doppia)',
  thicker: 'Più spessa (tripla)',
  thickest: 'Massima (quadrupla)',
});
export const POS_LABELS: Readonly<Record<LogoPosition, string>> = Object.freeze({
  center: 'Al centro',
  'top-left': 'In alto a sinistra',
  'top-right': 'In alto a destra',
  'bottom-left': 'In basso a sinistra',
  'bottom-right': 'In basso a destra',
});

/** A slider's value column: two decimals at most, the unit without its spaces ("9.5%", "2s", "0.25"). */
export function rangeText(value: number, unit: string): string {
  return `${plainNumber(Math.round(value * 100) / 100)}${unit.trim()}`;
}

/** What a colour picker holds and sends: "#" and six lower-case digits; an alpha part is dropped. */
export function pickerColour(value: string): string {
  const six = /^#[0-9a-fA-F]{6}/.exec(value);
  return six ? six[0].toLowerCase() : '#000000';
}

/** The rows that depend on other values; every row not named here always shows. */
export type OptionalRow =
  | 'pageChange'
  | 'pageLeadS'
  | 'background.gradient'
  | 'background.color'
  | 'background.asset'
  | 'guide.thickness'
  | 'guide.color'
  | 'guide.dots'
  | 'guide.leadS'
  | 'logo.singingPosition'
  | 'logo.singingHeightVh'
  | 'logo.dust'
  | 'logo.dustIntensity'
  | 'logo.fxWhileSinging'
  | 'logo.dustWhileSinging'
  | 'logo.singingDustIntensity';

/** Which of the optional rows a style shows. */
export function shownRows(style: SalaStyle): ReadonlySet<OptionalRow> {
  const { background: bg, guide, logo } = style;
  const rules: [OptionalRow, boolean][] = [
    ['pageChange', style.mode === 'pagina'],
    ['pageLeadS', style.mode === 'pagina' && style.pageChange === 'together'],
    ['background.gradient', bg.kind === 'gradient'],
    ['background.color', bg.kind !== 'gradient'],
    ['background.asset', bg.kind === 'image' || bg.kind === 'video'],
    ['guide.thickness', guide.kind === 'bar'],
    ['guide.color', guide.kind !== 'none'],
    ['guide.dots', guide.kind === 'dots'],
    ['guide.leadS', guide.kind !== 'none'],
    ['logo.singingPosition', logo.showWhileSinging],
    ['logo.singingHeightVh', logo.showWhileSinging],
    ['logo.dust', logo.fx],
    ['logo.dustIntensity', logo.fx && logo.dust],
    ['logo.fxWhileSinging', logo.fx],
    ['logo.dustWhileSinging', logo.fx && logo.fxWhileSinging],
    ['logo.singingDustIntensity', logo.fx && logo.fxWhileSinging && logo.dustWhileSinging],
  ];
  return new Set(rules.filter(([, on]) => on).map(([row]) => row));
}

type Section = 'shadow' | 'background' | 'guide' | 'logo';
type SectionField<S extends Section> = Exclude<keyof SalaStyle[S], 'gradient'>;

/** One field's change: a top-level field alone, a field of a section inside that section. */
export function fieldPatch<K extends Exclude<keyof SalaStyle, Section>>(field: K, value: SalaStyle[K]): SalaStylePatch;
export function fieldPatch<S extends Section, F extends SectionField<S>>(section: S, field: F, value: SalaStyle[S][F]): SalaStylePatch;
export function fieldPatch(a: string, b: unknown, c?: unknown): SalaStylePatch {
  return (arguments.length === 3 ? { [a]: { [b as string]: c } } : { [a]: b }) as SalaStylePatch;
}

/** The gradient is always sent whole, with the one value changed. */
export function gradientPatch(current: SalaGradient, change: Partial<SalaGradient>): SalaStylePatch {
  const g = { ...current, ...change };
  return { background: { gradient: { from: g.from, to: g.to, angle: g.angle } } };
}

export function gradientPresetPatch(preset: GradientPreset): SalaStylePatch {
  return gradientPatch(preset, {});
}

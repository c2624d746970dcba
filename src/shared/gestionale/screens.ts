/**
 * The hall-site screens beside the karaoke picture: their kinds, the sides and sizes
 * of the panel, the look of the divider, and the sanitiser of the stored preferences.
 */
import { clamp, isFiniteNumber, isRecord, roundToStep } from '../settings/numbers';
import type { Rect } from '../windows/frameInsets';

export const SCREEN_KINDS = ['vertical', 'compact'] as const;
export type ScreenKind = (typeof SCREEN_KINDS)[number];

export const SCREEN_LABELS: Readonly<Record<ScreenKind, string>> = Object.freeze({
  vertical: 'Schermo verticale',
  compact: 'Schermo compatto',
});

export function isScreenKind(value: unknown): value is ScreenKind {
  return typeof value === 'string' && (SCREEN_KINDS as readonly string[]).includes(value);
}

/** Where each page lives on the service; the session code follows the path directly. */
export const SCREEN_PATHS: Readonly<Record<ScreenKind, string>> = Object.freeze({
  vertical: '/screen-vertical/',
  compact: '/screen-compact/',
});

/** The service's session codes (it makes them of 6). */
export const SESSION_CODE = /^[A-Za-z0-9]{1,32}$/;

export function isSessionCode(value: unknown): value is string {
  return typeof value === 'string' && SESSION_CODE.test(value);
}

export type PanelSide = 'right' | 'left' | 'bottom' | 'top';

/** The sides each kind accepts; the first is its default. */
export const SIDES_FOR: Readonly<Record<ScreenKind, readonly PanelSide[]>> = Object.freeze({
  vertical: ['right', 'left'],
  compact: ['bottom', 'top'],
});

export function isPanelSide(kind: ScreenKind, side: unknown): side is PanelSide {
  return typeof side === 'string' && (SIDES_FOR[kind] as readonly string[]).includes(side);
}

export function isHorizontalSide(side: PanelSide): boolean {
  return side === 'top' || side === 'bottom';
}

/** Percent of the window WIDTH for both orientations, so a strip keeps its proportions. */
export const PANEL_LIMITS = Object.freeze({
  side: Object.freeze({ min: 15, max: 60 }),
  bottom: Object.freeze({ min: 3, max: 30 }),
});

export function clampPanelSize(pct: number, side: PanelSide): number {
  const limits = isHorizontalSide(side) ? PANEL_LIMITS.bottom : PANEL_LIMITS.side;
  return roundToStep(clamp(pct, limits.min, limits.max), 10);
}

export interface PanelPrefs {
  side: PanelSide;
  /** percent of the hall window's width, one decimal */
  size: number;
}
export type PanelPrefsByKind = Record<ScreenKind, PanelPrefs>;

export const DEFAULT_PANEL_PREFS: Readonly<Record<ScreenKind, Readonly<PanelPrefs>>> = Object.freeze({
  vertical: Object.freeze({ side: 'right', size: 30 }),
  // The compact page draws a 1920 × 180 strip: 9.4 % of the width leaves no black band under it.
  compact: Object.freeze({ side: 'bottom', size: 9.4 }),
});

export function sanitizePanelPrefs(value: unknown): PanelPrefsByKind {
  const out: PanelPrefsByKind = {
    vertical: { ...DEFAULT_PANEL_PREFS.vertical },
    compact: { ...DEFAULT_PANEL_PREFS.compact },
  };
  if (!isRecord(value)) return out;
  for (const kind of SCREEN_KINDS) {
    const entry = value[kind];
    if (!isRecord(entry) || !isPanelSide(kind, entry.side)) continue;
    const side = entry.side;
    const size = entry.size;
    // Older versions stored horizontal sizes in pixels: anything above the horizontal maximum is one of those.
    const stale = !isFiniteNumber(size) || (isHorizontalSide(side) && size > PANEL_LIMITS.bottom.max);
    out[kind] = { side, size: stale ? DEFAULT_PANEL_PREFS[kind].size : clampPanelSize(size as number, side) };
  }
  return out;
}

export const DIVIDER_STYLES = ['line', 'dots', 'gold', 'hidden'] as const;
export type DividerStyle = (typeof DIVIDER_STYLES)[number];
export const DEFAULT_DIVIDER_STYLE: DividerStyle = 'dots';

export const DIVIDER_LABELS: Readonly<Record<DividerStyle, string>> = Object.freeze({
  line: 'Filo sottile (oro al passaggio del mouse)',
  dots: 'Maniglia a puntini',
  gold: 'Bordo dorato sottile',
  hidden: 'Nessun disegno (solo il cursore)',
});

export function isDividerStyle(value: unknown): value is DividerStyle {
  return typeof value === 'string' && (DIVIDER_STYLES as readonly string[]).includes(value);
}

/** Where the hall-site panel lies in the hall window; null when there is none. */
export interface PanelLayout {
  kind: ScreenKind;
  side: PanelSide;
  /** the panel's width for a side panel, its height for a horizontal one */
  panelPx: number;
  /** the divider's thickness, between the karaoke picture and the panel */
  handlePx: number;
  /** pixels kept free at the top of the window (the window controls' strip) */
  topPx: number;
}

/** The divider's thickness: it lies beside the panel, on the karaoke side. */
export const HANDLE_PX = 8;
/** The karaoke picture never shrinks below this many pixels across the panel's direction. */
export const MIN_KARAOKE_PX = 240;
/** The windowed hall page's strip of window controls, which the panel leaves free. */
export const WINDOWED_TOP_PX = 22;

export interface ContentSize {
  width: number;
  height: number;
}

/** Where the panel of that kind lies in a hall window whose page is `content` large. */
export function panelLayout(content: ContentSize, kind: ScreenKind, prefs: PanelPrefs, topPx = 0): PanelLayout {
  const horizontal = isHorizontalSide(prefs.side);
  // Percent of the width in both orientations, halves upward.
  const wanted = roundToStep((content.width * clampPanelSize(prefs.size, prefs.side)) / 100, 1);
  const across = horizontal ? content.height : content.width;
  const room = Math.max(0, across - HANDLE_PX - MIN_KARAOKE_PX);
  return {
    kind,
    side: prefs.side,
    panelPx: Math.max(0, Math.min(wanted, room)),
    handlePx: HANDLE_PX,
    topPx: prefs.side === 'bottom' ? 0 : topPx,
  };
}

/** The panel's rectangle in window coordinates; the divider stays outside it. */
export function panelBounds(content: ContentSize, layout: PanelLayout): Rect {
  const { width: W, height: H } = content;
  const { panelPx, topPx } = layout;
  const tall = Math.max(0, H - topPx);
  switch (layout.side) {
    case 'bottom':
      return { x: 0, y: H - panelPx, width: W, height: panelPx };
    case 'top':
      return { x: 0, y: topPx, width: W, height: panelPx };
    case 'right':
      return { x: W - panelPx, y: topPx, width: panelPx, height: tall };
    case 'left':
      return { x: 0, y: topPx, width: panelPx, height: tall };
  }
}

export const samePanelLayout = (a: PanelLayout | null, b: PanelLayout | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.kind === b.kind &&
    a.side === b.side &&
    a.panelPx === b.panelPx &&
    a.handlePx === b.handlePx &&
    a.topPx === b.topPx);

/** A key as the panel's page would receive it. */
export interface ViewInput {
  type: string;
  key: string;
  control?: boolean;
  meta?: boolean;
  shift?: boolean;
}

/**
 * Keys the hall-site page never gets: the accidental zoom keys and the developer
 * tools, on a screen the audience sees.
 */
export function isBlockedViewInput(input: ViewInput): boolean {
  if (input.type !== 'keyDown') return false;
  const key = typeof input.key === 'string' ? input.key.toLowerCase() : '';
  if (key === 'f12') return true;
  if (!input.control && !input.meta) return false;
  if (['+', '-', '=', '0', '_'].includes(key)) return true;
  return !!input.shift && ['i', 'j', 'c'].includes(key);
}

/** A layout as it arrives from the main process, or null when it is none or not one. */
export function asPanelLayout(value: unknown): PanelLayout | null {
  if (!isRecord(value) || !isScreenKind(value.kind) || !isPanelSide(value.kind, value.side)) return null;
  const { panelPx, handlePx, topPx } = value;
  if (![panelPx, handlePx, topPx].every((n) => isFiniteNumber(n) && (n as number) >= 0)) return null;
  return { kind: value.kind, side: value.side, panelPx: panelPx as number, handlePx: handlePx as number, topPx: topPx as number };
}

/**
 * The panel size, in percent of the window's width, for the divider dragged to a
 * pointer position (window pixels). The pointer holds the divider by its middle, 4
 * pixels in from the panel's edge. A window without size gives the vertical panel's
 * starting size.
 */
export function sizePctForDrag(
  pointer: { x: number; y: number },
  window: { width: number; height: number },
  side: PanelSide,
  topPx = 0,
): number {
  if (window.width <= 0 || window.height <= 0) return DEFAULT_PANEL_PREFS.vertical.size;
  const HALF_HANDLE_PX = 4;
  const distance =
    side === 'right'
      ? window.width - pointer.x
      : side === 'left'
        ? pointer.x
        : side === 'top'
          ? pointer.y - topPx
          : window.height - pointer.y;
  return clampPanelSize(((distance - HALF_HANDLE_PX) / window.width) * 100, side);
}

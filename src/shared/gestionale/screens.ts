/**
 * The hall-site screens beside the karaoke picture: their kinds, the sides and sizes
 * of the panel, the look of the divider, and the sanitiser of the stored preferences.
 */
import { clamp, isFiniteNumber, isRecord, roundToStep } from '../settings/numbers';

export const SCREEN_KINDS = ['vertical', 'compact'] as const;
export type ScreenKind = (typeof SCREEN_KINDS)[number];

export const SCREEN_LABELS: Readonly<Record<ScreenKind, string>> = Object.freeze({
  vertical: 'Schermo verticale',
  compact: 'Schermo compatto',
});

export function isScreenKind(value: unknown): value is ScreenKind {
  return typeof value === 'string' && (SCREEN_KINDS as readonly string[]).includes(value);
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

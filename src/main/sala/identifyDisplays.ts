/**
 * A large number on every monitor for a moment, so that the operator can tell
 * which monitor is which. Each card is a page of ours without the bridge: it is
 * told what to show through its address and shows the monitor's name as text only,
 * since the name comes from the system. Nothing is remembered; calls in a row open
 * sets of cards side by side.
 */
import type { DisplayInfo } from '../../shared/sala/displayPlacement';
import type { Rect } from '../../shared/windows/frameInsets';
import { systemTimers, type Timers } from '../../shared/timers';

export const IDENTIFY_MS = 2500;
export const IDENTIFY_PAGE = '/pages/identifica/index.html';

export interface IdentifyWindow {
  isDestroyed(): boolean;
  close(): void;
}

export interface IdentifyDeps {
  /** a frameless window without the bridge, kept above the others, showing that address */
  open(bounds: Rect, address: string): IdentifyWindow;
  timers?: Timers;
}

/** The card: at most 420 × 260, 20 pixels clear of the monitor's edges, centred on it. */
export function identifyBounds(d: DisplayInfo): Rect {
  const { x, y, width: W, height: H } = d.bounds;
  const width = Math.min(420, W - 40);
  const height = Math.min(260, H - 40);
  return { x: x + Math.round((W - width) / 2), y: y + Math.round((H - height) / 2), width, height };
}

/** The card's address: its number, the monitor's name (or "Monitor"), " (principale)" on the primary, its size. */
export function identifyAddress(n: number, d: DisplayInfo): string {
  const params = new URLSearchParams({
    n: String(n),
    label: `${d.label || 'Monitor'}${d.primary ? ' (principale)' : ''}`,
    size: `${d.bounds.width}\u00d7${d.bounds.height}`,
  });
  return `${IDENTIFY_PAGE}?${params.toString()}`;
}

export function identifyDisplays(displays: readonly DisplayInfo[], deps: IdentifyDeps): void {
  const timers = deps.timers ?? systemTimers;
  displays.forEach((d, i) => {
    const win = deps.open(identifyBounds(d), identifyAddress(i + 1, d));
    timers.setTimer(() => {
      if (!win.isDestroyed()) win.close();
    }, IDENTIFY_MS);
  });
}

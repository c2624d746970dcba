/**
 * Zoom of the management site's window by keyboard and wheel, in half steps.
 * A level L shows the page at 1.2 to the power L, as browsers count zoom levels.
 */
import { clamp, roundToStep } from '../settings/numbers';

export type ZoomAction = 'in' | 'out' | 'reset';

/** About 50 %: below it the site's pages stop being readable. */
export const ZOOM_MIN_LEVEL = -3.8;
/** About 300 %. */
export const ZOOM_MAX_LEVEL = 6;
export const ZOOM_STEP = 0.5;

/** A key as the page saw it. */
export interface ZoomKeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/**
 * The zoom a key asks for. The command key is Cmd on macOS and Ctrl elsewhere,
 * held without the other one and without Alt (Alt combinations type characters on
 * many layouts); Shift is ignored, since "+" needs it on most keyboards.
 */
export function zoomActionFor(input: ZoomKeyInput, platform: string): ZoomAction | null {
  if (input.type !== 'keyDown' || input.alt) return null;
  const command = platform === 'darwin' ? input.meta && !input.control : input.control && !input.meta;
  if (!command) return null;
  if (input.key === '+' || input.key === '=') return 'in';
  if (input.key === '-' || input.key === '_') return 'out';
  if (input.key === '0') return 'reset';
  return null;
}

export function nextZoomLevel(level: number, action: ZoomAction): number {
  if (action === 'reset') return 0;
  const from = Number.isFinite(level) ? level : 0;
  const moved = from + (action === 'in' ? ZOOM_STEP : -ZOOM_STEP);
  return clamp(roundToStep(moved, 1 / ZOOM_STEP), ZOOM_MIN_LEVEL, ZOOM_MAX_LEVEL);
}

/** The page's scale at a zoom level. */
export function zoomFactor(level: number): number {
  return Math.pow(1.2, level);
}

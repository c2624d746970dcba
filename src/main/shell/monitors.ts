/**
 * Monitors and their work areas, as one of the program's pages sees them through
 * the browser's window-management interface (granted to the program's origin
 * through the debugging protocol, since the permission prompt has no user here).
 * Without that interface the page's own screen gives one monitor.
 */
import type { Rect } from '../../shared/windows/frameInsets';

export interface Monitor {
  id: string;
  bounds: Rect;
  workArea: Rect;
  primary: boolean;
  scaleFactor: number;
}

/** Runs in a page of ours: the monitors it can see. */
export const READ_MONITORS = `(async () => {
  const one = (s, i, primary) => ({
    id: String(s.label || i),
    bounds: { x: s.left ?? 0, y: s.top ?? 0, width: s.width, height: s.height },
    workArea: { x: s.availLeft ?? s.left ?? 0, y: s.availTop ?? s.top ?? 0, width: s.availWidth, height: s.availHeight },
    primary,
    scaleFactor: s.devicePixelRatio ?? window.devicePixelRatio ?? 1,
  });
  try {
    if (typeof window.getScreenDetails === 'function') {
      const d = await window.getScreenDetails();
      return d.screens.map((s, i) => one(s, i, !!s.isPrimary));
    }
  } catch (e) { /* permission refused: fall back to this page's screen */ }
  return [one(window.screen, 0, true)];
})()`;

/** The primary monitor, or the first one. */
export function primaryMonitor(list: readonly Monitor[]): Monitor | undefined {
  return list.find((m) => m.primary) ?? list[0];
}

export const FALLBACK_MONITOR: Monitor = {
  id: '0',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  primary: true,
  scaleFactor: 1,
};

/** Where a hint box goes: below its anchor, or above when it would leave the window there, and always inside the window. */

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const HINT_MARGIN = 8;
const GAP = 6;

export function placeHint(anchor: Box, hint: { width: number; height: number }, viewport: { width: number; height: number }): { left: number; top: number } {
  const maxLeft = Math.max(HINT_MARGIN, viewport.width - hint.width - HINT_MARGIN);
  const left = Math.min(Math.max(anchor.left, HINT_MARGIN), maxLeft);
  const below = anchor.top + anchor.height + GAP;
  const above = anchor.top - GAP - hint.height;
  const fitsBelow = below + hint.height <= viewport.height - HINT_MARGIN;
  const top = fitsBelow || above < HINT_MARGIN ? Math.min(below, Math.max(HINT_MARGIN, viewport.height - hint.height - HINT_MARGIN)) : above;
  return { left, top };
}

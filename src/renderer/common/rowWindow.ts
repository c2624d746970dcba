/**
 * Which rows of a long list of rows of one height are worth drawing: those in view and a
 * margin around them. A list of a few hundred rows then costs the page what a screenful costs.
 */

export interface RowWindow {
  first: number;
  /** one past the last row drawn */
  end: number;
}

/** Rows drawn beyond each edge of the view, so that a scroll shows drawn rows before the next frame. */
export const OVERSCAN = 12;

/** With nothing known of the view yet (no layout), as many rows as a tall window shows. */
const UNKNOWN_VIEW_ROWS = 60;

export function rowWindow(count: number, rowHeight: number, scrollTop: number, viewHeight: number, overscan = OVERSCAN): RowWindow {
  if (!(rowHeight > 0) || !(viewHeight > 0)) return { first: 0, end: Math.min(count, UNKNOWN_VIEW_ROWS) };
  const top = Math.max(0, Math.floor(scrollTop / rowHeight));
  const first = Math.max(0, Math.min(count, top) - overscan);
  const end = Math.min(count, top + Math.ceil(viewHeight / rowHeight) + overscan);
  return { first, end: Math.max(first, end) };
}

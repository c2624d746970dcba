/**
 * The column tables of the panels' lists, in the order the columns stand on screen,
 * and the rules every width obeys. Widths are whole pixels.
 */

export interface ColumnSpec {
  id: string;
  /** the width a column starts with, and goes back to on a double click of its handle */
  width: number;
  min: number;
}

/** The same for every column: wider than this is never useful in a panel window. */
export const MAX_COLUMN_WIDTH = 900;

const col = (id: string, width: number, min: number): ColumnSpec => Object.freeze({ id, width, min });

/** The pieces the Library and the Playlist tables share. */
export const LIST_COLUMNS: readonly ColumnSpec[] = Object.freeze([col('title', 280, 80), col('artist', 180, 60), col('format', 80, 50), col('time', 60, 50)]);

/** The specs of `LIST_COLUMNS` with these ids, in the order asked. */
export function inOrder(...ids: string[]): ColumnSpec[] {
  return ids.map((id) => {
    const spec = LIST_COLUMNS.find((c) => c.id === id);
    if (!spec) throw new Error(`colonna sconosciuta: ${id}`);
    return spec;
  });
}

/** The Library's file-name column, which the operator may hide. */
export const LIBRARY_FILE_NAME = col('file', 220, 80);
export const LIBRARY_ACTIONS = col('actions', 84, 64);

const [TITLE, ARTIST, TIME, FORMAT] = inOrder('title', 'artist', 'time', 'format');

export const LIBRARY_COLUMNS: readonly ColumnSpec[] = Object.freeze([TITLE, ARTIST, LIBRARY_FILE_NAME, TIME, FORMAT, LIBRARY_ACTIONS]);
export const LIBRARY_FILE_COLUMNS: readonly ColumnSpec[] = Object.freeze([TITLE, TIME, LIBRARY_ACTIONS]);

const PLAYLIST_N = col('n', 30, 22);
const PLAYLIST_KEY = col('tone', 56, 44);
const PLAYLIST_ACTIONS = col('actions', 76, 56);
/** Wide enough for the «Durata» heading in the wide density too. */
const PLAYLIST_TIME = col('time', 76, 50);
export const PLAYLIST_COLUMNS: readonly ColumnSpec[] = Object.freeze([PLAYLIST_N, TITLE, ARTIST, PLAYLIST_KEY, FORMAT, PLAYLIST_TIME, PLAYLIST_ACTIONS]);
export const PLAYLIST_FILE_COLUMNS: readonly ColumnSpec[] = Object.freeze([PLAYLIST_N, TITLE, PLAYLIST_KEY, PLAYLIST_TIME, PLAYLIST_ACTIONS]);

export const EXPLORER_COLUMNS: readonly ColumnSpec[] = Object.freeze([col('name', 230, 120), col('type', 84, 56), col('date', 128, 90), col('actions', 72, 60)]);

export const CODA_COLUMNS: readonly ColumnSpec[] = Object.freeze([
  col('n', 28, 22),
  col('singer', 130, 70),
  col('want', 220, 110),
  col('tone', 40, 34),
  col('tempo', 56, 44),
  col('slot', 240, 140),
  col('status', 86, 56),
  col('actions', 64, 40),
]);

export const MIXER_COLUMNS: readonly ColumnSpec[] = Object.freeze([col('instr', 130, 70), col('volume', 300, 100)]);
export const MIXER_COLUMNS_COMPACT: readonly ColumnSpec[] = Object.freeze([col('instr', 120, 70), col('volume', 180, 100)]);

export type ColumnWidths = Record<string, number>;

/** A width the column can have: unreadable gives its default, then within its limits, whole. */
export function clampColumn(spec: ColumnSpec, width: number): number {
  const w = Number.isFinite(width) ? width : spec.width;
  return Math.round(Math.min(MAX_COLUMN_WIDTH, Math.max(spec.min, w)));
}

export function defaultWidths(specs: readonly ColumnSpec[]): ColumnWidths {
  return Object.fromEntries(specs.map((s) => [s.id, s.width]));
}

/** A stored map, read back: every column of the table once, anything unreadable at its default. */
export function sanitizeColumnWidths(specs: readonly ColumnSpec[], input: unknown): ColumnWidths {
  const stored = typeof input === 'object' && input !== null && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  return Object.fromEntries(
    specs.map((s) => {
      const v = Object.hasOwn(stored, s.id) ? stored[s.id] : undefined;
      return [s.id, typeof v === 'number' && Number.isFinite(v) ? clampColumn(s, v) : s.width];
    }),
  );
}

/** What a press on a resize handle fixes for the whole drag. */
export interface ResizeStart {
  specs: readonly ColumnSpec[];
  /** the widths at the press */
  widths: ColumnWidths;
  id: string;
  /** +1 for a handle on the right edge, −1 on the left edge */
  direction: 1 | -1;
  /** the columns shown at the press */
  shown: readonly string[];
  elasticId?: string;
  /** how far a column may grow at the elastic column's expense; Infinity when unbounded */
  slack: number;
}

/** The column left of a left-edge handle, which gives or takes the width, when it is not the elastic one. */
export function tradingNeighbour(start: Pick<ResizeStart, 'id' | 'direction' | 'shown' | 'elasticId'>): string | null {
  if (start.direction !== -1) return null;
  const at = start.shown.indexOf(start.id);
  if (at <= 0) return null;
  const left = start.shown[at - 1];
  return left === start.elasticId ? null : left;
}

/** The widths after the pointer moved `dx` pixels from the press. */
export function resizedWidths(start: ResizeStart, dx: number): ColumnWidths {
  const spec = start.specs.find((s) => s.id === start.id);
  if (!spec) return start.widths;
  const startWidth = start.widths[start.id] ?? spec.width;
  const wanted = startWidth + start.direction * dx;
  const neighbour = tradingNeighbour(start);
  const nSpec = neighbour ? start.specs.find((s) => s.id === neighbour) : undefined;
  if (neighbour && nSpec) {
    // The pair keeps its sum: the boundary stops when either column meets a limit.
    const total = startWidth + (start.widths[neighbour] ?? nSpec.width);
    const other = clampColumn(nSpec, total - clampColumn(spec, wanted));
    return { ...start.widths, [neighbour]: other, [start.id]: total - other };
  }
  return { ...start.widths, [start.id]: clampColumn(spec, Math.min(wanted, startWidth + start.slack)) };
}

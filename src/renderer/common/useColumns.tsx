/**
 * Columns whose width the operator drags, remembered per table in the shared page
 * storage. The map is read once, when the table is first shown under its key, and
 * stored at the end of every drag and at every double-click reset.
 */
import { useCallback, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import {
  resizedWidths,
  sanitizeColumnWidths,
  type ColumnSpec,
  type ColumnWidths,
  type ResizeStart,
} from './columnTables';
import { readJsonPref, writeJsonPref } from './pagePrefs';
import './columns.css';

export type HandleSide = 'right' | 'left' | 'none';

export interface SortHead {
  active: boolean;
  desc: boolean;
  onSort(): void;
}

export interface ColumnsOptions {
  key: string;
  specs: readonly ColumnSpec[];
  elasticId?: string;
  hidden?: readonly string[];
}

export interface ColumnsTable {
  widths: ColumnWidths;
  /** the width a column is laid out at */
  width(id: string): number;
  /** the columns shown now, in table order */
  shown: readonly ColumnSpec[];
  head(id: string, label: string, help: string, className?: string, side?: HandleSide, sort?: SortHead): ReactNode;
}

/** On the header row of tables whose elastic column's width on screen bounds the columns right of it. */
export const COLUMNS_HEAD_ATTR = 'data-columns-head';
/** On every header row: a press there is a press on a row, which keeps the selection. */
export const ROW_HEAD_ATTR = 'data-row-head';
const ELASTIC_ATTR = 'data-elastic';

export const HANDLE_HINT = 'Trascina per cambiare la larghezza (doppio clic: larghezza di partenza)';
const SORT_HINT = ' Clic per ordinare per questa colonna (di nuovo: verso opposto).';
const RESIZING_CLASS = 'mv-col-resizing';

export const storageKeyOf = (key: string): string => `melvora.colonne.${key}`;

const NONE: readonly string[] = [];

export function useColumns({ key, specs, elasticId, hidden = NONE }: ColumnsOptions): ColumnsTable {
  const [state, setState] = useState(() => ({ key, widths: sanitizeColumnWidths(specs, readJsonPref(storageKeyOf(key))) }));
  // Shown under another key: that table's own map, read anew.
  const current = state.key === key ? state : { key, widths: sanitizeColumnWidths(specs, readJsonPref(storageKeyOf(key))) };
  if (current !== state) setState(current);
  const widths = current.widths;
  const latest = useRef(current);
  latest.current = current;

  const store = useCallback((k: string, w: ColumnWidths) => writeJsonPref(storageKeyOf(k), w), []);
  const shown = specs.filter((s) => !hidden.includes(s.id));

  const startResize = (e: ReactMouseEvent<HTMLElement>, id: string, direction: 1 | -1): void => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    const tableKey = latest.current.key;
    const start: ResizeStart = {
      specs,
      widths: latest.current.widths,
      id,
      direction,
      shown: shown.map((s) => s.id),
      elasticId,
      slack: Number.POSITIVE_INFINITY,
    };
    // Growing into the elastic column: bounded by what that column has above its minimum on screen.
    const left = direction === -1 ? start.shown[start.shown.indexOf(id) - 1] : undefined;
    if (left !== undefined && left === elasticId) {
      const row = e.currentTarget.closest(`[${ROW_HEAD_ATTR}]`);
      const cell = row?.hasAttribute(COLUMNS_HEAD_ATTR) ? row.querySelector(`[${ELASTIC_ATTR}]`) : null;
      const spec = specs.find((s) => s.id === elasticId);
      if (cell && spec) start.slack = Math.max(0, cell.getBoundingClientRect().width - spec.min);
    }
    const x0 = e.clientX;
    const root = document.documentElement;
    root.classList.add(RESIZING_CLASS);
    const onMove = (m: MouseEvent): void => {
      m.preventDefault();
      setState({ key: tableKey, widths: resizedWidths(start, m.clientX - x0) });
    };
    const onUp = (): void => {
      window.removeEventListener('mousemove', onMove, true);
      window.removeEventListener('mouseup', onUp, true);
      root.classList.remove(RESIZING_CLASS);
      if (latest.current.key === tableKey) store(tableKey, latest.current.widths);
    };
    window.addEventListener('mousemove', onMove, true);
    window.addEventListener('mouseup', onUp, true);
  };

  const reset = (e: ReactMouseEvent<HTMLElement>, id: string): void => {
    e.preventDefault();
    e.stopPropagation();
    const spec = specs.find((s) => s.id === id);
    if (!spec) return;
    const next = { key: latest.current.key, widths: { ...latest.current.widths, [id]: spec.width } };
    setState(next);
    store(next.key, next.widths);
  };

  const head = (id: string, label: string, help: string, className?: string, side: HandleSide = 'right', sort?: SortHead): ReactNode => {
    const isColumn = specs.some((s) => s.id === id);
    const arrow = sort?.active ? (sort.desc ? ' ▼' : ' ▲') : '';
    return (
      <th
        key={id}
        className={className ? `mv-col ${className}` : 'mv-col'}
        data-col={id}
        {...(id === elasticId ? { [ELASTIC_ATTR]: '' } : {})}
        aria-sort={sort?.active ? (sort.desc ? 'descending' : 'ascending') : undefined}
        title={sort ? help + SORT_HINT : help}
      >
        {sort ? (
          <button type="button" className="mv-col-label mv-col-sort" onClick={sort.onSort}>
            {label}
            {arrow}
          </button>
        ) : (
          <span className="mv-col-label">{label}</span>
        )}
        {isColumn && side !== 'none' && (
          <span
            className={`mv-col-handle mv-col-handle--${side}`}
            title={HANDLE_HINT}
            aria-hidden="true"
            onMouseDown={(e) => startResize(e, id, side === 'left' ? -1 : 1)}
            onClick={(e) => e.stopPropagation()}
            onDoubleClick={(e) => reset(e, id)}
          />
        )}
      </th>
    );
  };

  return {
    widths,
    width: (id) => widths[id] ?? specs.find((s) => s.id === id)?.width ?? 0,
    shown,
    head,
  };
}

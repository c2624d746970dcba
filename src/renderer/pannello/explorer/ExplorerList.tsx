/**
 * The Explorer's list: the entries of the folder or the hits of a search, sortable by
 * name, type or date, with a row's actions. Only the rows in view are drawn, so a folder
 * of ten thousand files opens as fast as a small one.
 */
import { memo, useEffect, useLayoutEffect, type CSSProperties, type RefObject } from 'react';
import type { ExplorerEntry, ExplorerHit } from '../../../shared/explorer/records';
import { typeLabel, type ExplorerSort } from '../../../shared/explorer/view';
import { EXPLORER_COLUMNS } from '../../common/columnTables';
import { rowWindow } from '../../common/rowWindow';
import { ROW_HEAD_ATTR, useColumns } from '../../common/useColumns';
import { TYPE_SELECT_ATTR } from '../../common/useTypingGuard';
import { useVisibleRows } from '../../common/useVisibleRows';
import { writePathsDrag } from '../dragFormats';
import { SORT_KEYS, SORT_LABELS, dateText, isUsable, relativeDirText, type Modifiers } from './explorerLogic';

const LIST_LABEL = 'Elenco: scrivi le prime lettere per saltare a un nome, frecce per spostarti, Invio per aprire o suonare';

/**
 * The parent owns the rows, the selection and the sort; the list draws them and reports what the
 * operator does.
 */
export interface ExplorerListProps {
  /**
   * Filled by the list with its scrolling box, which the parent uses to focus it and to return to
   * the top.
   */
  listRef: RefObject<HTMLDivElement | null>;
  rows: readonly (ExplorerEntry | ExplorerHit)[];
  /** the rows are search hits: each shows its folder below the searched one */
  withDirs: boolean;
  /**
   * When not null, this takes the place of the `empty` text.
   */
  error: string | null;
  /** the text of a list with nothing to show */
  empty: string;
  /**
   * The chosen sort, used to mark the column heads. The rows arrive already in order and are not
   * sorted here.
   */
  sort: ExplorerSort;
  onSort(by: ExplorerSort['by']): void;
  selected: ReadonlySet<string>;
  cursor: string | null;
  onSelect(path: string, mods: Modifiers): void;
  onActivate(entry: ExplorerEntry): void;
  onPlay(entry: ExplorerEntry): void;
  onAdd(entry: ExplorerEntry): void;
  /**
   * An empty answer means there is nothing to carry, and the drag is cancelled.
   */
  dragPaths(entry: ExplorerEntry): string[];
  /** The date of an entry whose listing came without it, once read. */
  dateOf(path: string): number | null;
  /** The rows now drawn whose dates are still to read. */
  onRowsInView(rows: ExplorerEntry[]): void;
}

export function ExplorerList(p: ExplorerListProps) {
  const cols = useColumns({ key: 'esplora', specs: EXPLORER_COLUMNS });
  // The table is at least as wide as its shown columns together: widths of 300, 90 and 140 give a
  // minimum of 530.
  const tableStyle: CSSProperties = { minWidth: cols.shown.reduce((sum, c) => sum + cols.width(c.id), 0) };
  const box = useVisibleRows();
  // `first` is included and `end` is not, as in `slice`.
  const { first, end } = rowWindow(p.rows.length, box.rowHeight, box.scrollTop, box.height);
  const span = cols.shown.length;
  // Takes the height of the rows that are not drawn, so the scroll bar behaves as if they all
  // were. With rows of 24 pixels and `first` at 100, the top spacer is 2400 pixels high; with no
  // rows to replace, it is left out.
  const spacer = (rows: number, where: string) =>
    rows > 0 && (
      <tr className="mv-spacer" data-spacer={where} aria-hidden="true">
        <td colSpan={span} style={{ height: rows * box.rowHeight }} />
      </tr>
    );

  // Taken out of `p`, which is a new object at each render: an effect that depended on `p` would
  // run every time.
  const { rows, onRowsInView } = p;
  useEffect(() => {
    const undated: ExplorerEntry[] = [];
    // Rows stay in this list even when their date has been asked for or read, because `mtimeMs` is
    // the listing's own value; `EntryDetails.want` drops the ones it already has.
    for (let i = first; i < end; i++) if (rows[i].mtimeMs === null) undated.push(rows[i]);
    if (undated.length > 0) onRowsInView(undated);
  }, [rows, first, end, onRowsInView]);

  // The cursor's row comes into view, to the nearest edge, when the cursor or the list changes.
  const cursorAt = p.cursor === null ? -1 : p.rows.findIndex((r) => r.path === p.cursor);
  // A layout effect runs before the paint, so the rows are not first seen at the old scroll
  // position.
  useLayoutEffect(() => {
    const el = box.ref.current;
    if (!el || cursorAt < 0) return;
    const row = el.querySelector<HTMLElement>(`tbody tr[data-index="${cursorAt}"]`);
    if (row) {
      // The head counts as covering the top of the box. With the box at 100, a head of 30 and a
      // row at 110, the row should start at 130, so the list scrolls back by 20.
      const head = el.querySelector('thead')?.getBoundingClientRect().height ?? 0;
      const r = row.getBoundingClientRect();
      const view = el.getBoundingClientRect();
      if (r.top < view.top + head) el.scrollTop -= view.top + head - r.top;
      else if (r.bottom > view.bottom) el.scrollTop += r.bottom - view.bottom;
    } else if (box.rowHeight > 0) {
      // The row is outside the drawn window and cannot be measured, so its place comes from its
      // index: row 200 at 24 pixels gives 4800. The height is 0 until a row has been measured; the
      // effect depends on it and runs again when it is known.
      el.scrollTop = cursorAt * box.rowHeight;
    }
  }, [cursorAt, p.rows, box.ref, box.rowHeight]);

  // An element takes a single ref, so one function serves both: the hook's, for scroll and
  // measures, and the parent's.
  const setRefs = (el: HTMLDivElement | null): void => {
    box.ref.current = el;
    p.listRef.current = el;
  };

  return (
    <div
      className="explorer-list"
      ref={setRefs}
      onScroll={box.onScroll}
      tabIndex={0}
      {...{ [TYPE_SELECT_ATTR]: '' }}
      aria-label={LIST_LABEL}
    >
      <table className="mv-table explorer-table" style={tableStyle} data-hits={p.withDirs ? '' : undefined}>
        <colgroup>
          {cols.shown.map((c) => (
            <col key={c.id} style={{ width: cols.width(c.id) }} />
          ))}
        </colgroup>
        <thead>
          <tr {...{ [ROW_HEAD_ATTR]: '' }}>
            {SORT_KEYS.map((by) =>
              cols.head(by, SORT_LABELS[by], `Ordina per ${SORT_LABELS[by].toLowerCase()}`, undefined, 'right', {
                active: p.sort.by === by,
                desc: p.sort.desc,
                // Passes just the column: the parent works out the direction from the current
                // sort.
                onSort: () => p.onSort(by),
              }),
            )}
            {cols.head('actions', 'Azioni', 'Suona (▶) e aggiungi alla Playlist (+)', 'explorer-actions', 'none')}
          </tr>
        </thead>
        <tbody>
          {p.error !== null ? (
            <tr className="explorer-message">
              <td colSpan={span} className="explorer-warning" role="alert">
                {p.error}
              </td>
            </tr>
          ) : (
            p.rows.length === 0 && (
              <tr className="explorer-message">
                <td colSpan={span} className="mv-muted">
                  {p.empty}
                </td>
              </tr>
            )
          )}
          {spacer(first, 'top')}
          {p.rows.slice(first, end).map((entry, i) => (
            <ExplorerRow
              key={entry.path}
              entry={entry}
              index={first + i}
              dir={p.withDirs ? ((entry as ExplorerHit).relativeDir ?? '') : ''}
              mtimeMs={entry.mtimeMs ?? p.dateOf(entry.path)}
              selected={p.selected.has(entry.path)}
              cursor={entry.path === p.cursor}
              onSelect={p.onSelect}
              onActivate={p.onActivate}
              onPlay={p.onPlay}
              onAdd={p.onAdd}
              dragPaths={p.dragPaths}
            />
          ))}
          {spacer(p.rows.length - end, 'bottom')}
        </tbody>
      </table>
    </div>
  );
}

interface RowProps {
  entry: ExplorerEntry;
  /**
   * The position in the whole list, not in the drawn window. It becomes `data-index`, by which the
   * list finds the cursor's row.
   */
  index: number;
  dir: string;
  /**
   * The listing's date, or the one read later; null while neither is there.
   */
  mtimeMs: number | null;
  selected: boolean;
  cursor: boolean;
  onSelect(path: string, mods: Modifiers): void;
  onActivate(entry: ExplorerEntry): void;
  onPlay(entry: ExplorerEntry): void;
  onAdd(entry: ExplorerEntry): void;
  dragPaths(entry: ExplorerEntry): string[];
}

/**
 * Folders get a drawing, playable files a note and other files a dot. The marks are hidden from
 * screen readers, since the type column says the same in words.
 */
function Glyph({ entry }: { entry: ExplorerEntry }) {
  if (entry.kind === 'folder') {
    return (
      <svg className="explorer-glyph explorer-folder" viewBox="0 0 16 16" aria-hidden="true">
        <path d="M1.5 3.5h4l1.5 1.5h7.5v8h-13z" fill="none" stroke="currentColor" strokeWidth="1.2" strokeLinejoin="round" />
      </svg>
    );
  }
  return (
    <span className="explorer-glyph" aria-hidden="true">
      {entry.format !== null ? '♪' : '·'}
    </span>
  );
}

const ExplorerRow = memo(function ExplorerRow(p: RowProps) {
  const { entry } = p;
  const usable = isUsable(entry);
  // Usable and playable are separate: a folder can be added, dragged and opened, but it gets no
  // play button.
  const playable = entry.kind === 'file' && entry.format !== null;
  // With no class left the attribute is omitted rather than written empty.
  const classes = [p.selected && 'is-selected', p.cursor && 'is-cursor', !usable && 'is-unusable'].filter(Boolean).join(' ');
  return (
    <tr
      data-row=""
      data-index={p.index}
      data-path={entry.path}
      data-playable={playable ? '' : undefined}
      aria-selected={p.selected}
      aria-disabled={!usable || undefined}
      className={classes || undefined}
      title={entry.path}
      draggable={usable}
      onDragStart={(e) => {
        const paths = usable ? p.dragPaths(entry) : [];
        // Cancelling the event stops the browser from starting a drag with no paths in it.
        if (paths.length === 0) {
          e.preventDefault();
          return;
        }
        writePathsDrag(e.dataTransfer, paths);
      }}
      onClick={(e) => p.onSelect(entry.path, { shift: e.shiftKey, toggle: e.ctrlKey || e.metaKey })}
      onDoubleClick={() => {
        // The clicks of a double click have already selected the row; one that cannot be used
        // stays selected and nothing opens.
        if (usable) p.onActivate(entry);
      }}
    >
      <td className="explorer-name">
        <span className="explorer-name-line">
          <Glyph entry={entry} />
          <span className="explorer-entry-name">{entry.name}</span>
        </span>
        {p.dir !== '' && (
          <span className="explorer-dir mv-muted" title={p.dir}>
            {`↳ ${relativeDirText(p.dir)}`}
          </span>
        )}
      </td>
      <td className="explorer-type">{typeLabel(entry)}</td>
      <td className="explorer-date">{dateText(p.mtimeMs)}</td>
      <td className="explorer-actions">
        <div className="explorer-buttons">
          {playable && (
            <button
              type="button"
              className="explorer-play"
              title="Suona subito (lo mette anche in Playlist)"
              aria-label="Suona"
              onClick={(e) => {
                // Without this the click would also reach the row and reduce the selection to it.
                e.stopPropagation();
                p.onPlay(entry);
              }}
            >
              ▶
            </button>
          )}
          {usable && (
            <button
              type="button"
              className="explorer-add"
              title="Aggiungi alla Playlist"
              aria-label="Aggiungi alla Playlist"
              onClick={(e) => {
                // With five rows selected, this button on one of them adds all five. Stopping the
                // click here keeps them selected afterwards.
                e.stopPropagation();
                p.onAdd(entry);
              }}
            >
              +
            </button>
          )}
        </div>
      </td>
    </tr>
  );
});

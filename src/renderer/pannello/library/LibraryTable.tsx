/**
 * The Library's list: columns in the column view, whole file names in the file-name view,
 * the header row fixed while the rows scroll. Each view keeps its own column widths.
 */
import { memo, type CSSProperties } from 'react';
import type { LibrarySort, LibrarySortKey, SongId, SongInfo } from '../../../shared/library/records';
import type { LibraryView } from '../../../shared/library/librarySort';
import { canPlayFormat } from '../../../shared/player/playableFormats';
import { durationText } from '../../../shared/player/clock';
import { LIBRARY_COLUMNS, LIBRARY_FILE_COLUMNS } from '../../common/columnTables';
import { rowWindow } from '../../common/rowWindow';
import { ROW_HEAD_ATTR, useColumns } from '../../common/useColumns';
import { useVisibleRows } from '../../common/useVisibleRows';
import { writeLibrarySongDrag } from '../dragFormats';

/**
 * The one column drawn without a width of its own, so that it takes the space left over. The
 * file-name view uses the same id for its file names.
 */
const ELASTIC = 'title';
/**
 * These two lists live outside the component so that `useColumns` receives the same array at every
 * render, not a new one each time.
 */
const HIDE_FILE = ['file'];
const NONE: string[] = [];

/**
 * The table is memoised on these props, compared by identity. The callbacks and `items` must
 * therefore keep their identity while nothing has changed, or every keystroke in the search box
 * would draw the table again.
 */
export interface LibraryTableProps {
  view: LibraryView;
  fileColumn: boolean;
  items: readonly SongInfo[];
  sort: LibrarySort;
  onSort(by: LibrarySortKey): void;
  selected: SongId | null;
  onSelect(id: SongId): void;
  playingId: SongId | null;
  onPlay(song: SongInfo): void;
  onHide(song: SongInfo): void;
}

const ACTIONS_HELP = 'Play: fa partire il brano (doppio clic sulla riga). Con «Crossfade» armato entra in dissolvenza sopra quello in corso';

/** Drawn again only when what it shows changed: a keystroke's own render leaves it as it is. */
export const LibraryTable = memo(function LibraryTable(p: LibraryTableProps) {
  // Besides the cells, this picks the column set and the key given to `useColumns`, so the header,
  // the `col` elements and the row cells must all follow the same flag.
  const columnView = p.view === 'tabelle';
  const cols = useColumns({
    key: columnView ? 'libreria' : 'libreria-file',
    specs: columnView ? LIBRARY_COLUMNS : LIBRARY_FILE_COLUMNS,
    elasticId: ELASTIC,
    hidden: columnView && !p.fileColumn ? HIDE_FILE : NONE,
  });
  // Takes a sort key, which is not always the column's id: the `time` column sorts by `duration`,
  // and in the file-name view the `title` column sorts by `file`. `desc` is the direction of the
  // whole list, so it describes a column only where `active` is true.
  const sortOf = (by: LibrarySortKey) => ({ active: p.sort.by === by, desc: p.sort.desc, onSort: () => p.onSort(by) });
  const fixed = cols.shown.filter((c) => c.id !== ELASTIC);
  // The elastic column has no set width, so only its minimum can be counted; 0 if it is not among
  // the shown columns.
  const elasticMin = cols.shown.find((c) => c.id === ELASTIC)?.min ?? 0;
  // The table never gets narrower than its fixed columns plus the elastic minimum. With fixed
  // widths of 150, 70 and 80 and a minimum of 200, that is 500 pixels; any width beyond it goes to
  // the elastic column.
  const tableStyle: CSSProperties = { minWidth: fixed.reduce((sum, c) => sum + cols.width(c.id), 0) + elasticMin };
  const box = useVisibleRows();
  // Only the rows from `first` up to, but not including, `end` are drawn; spacers stand in for the
  // others. With 450 songs, `first` 100 and `end` 140, there are 100 rows of space, 40 real rows
  // and 310 rows of space, so the scroll height stays that of 450 rows. This counts on all rows
  // having the same height.
  const { first, end } = rowWindow(p.items.length, box.rowHeight, box.scrollTop, box.height);
  // One empty row as tall as the rows it replaces. With 0 rows it gives false, which React draws
  // as nothing, so no stray row appears at either end of the list.
  const spacer = (rows: number, where: string) =>
    rows > 0 && (
      <tr className="mv-spacer" data-spacer={where} aria-hidden="true">
        <td colSpan={cols.shown.length} style={{ height: rows * box.rowHeight }} />
      </tr>
    );

  return (
    <div className="library-list" ref={box.ref} onScroll={box.onScroll}>
      <table className="mv-table library-table" style={tableStyle} data-view={p.view}>
        <colgroup>
          {cols.shown.map((c) => (
            <col key={c.id} style={c.id === ELASTIC ? undefined : { width: cols.width(c.id) }} />
          ))}
        </colgroup>
        <thead>
          <tr {...{ [ROW_HEAD_ATTR]: '' }}>
            {columnView ? (
              <>
                {cols.head('title', 'Titolo', 'Il nome del brano (prende lo spazio che avanza)', undefined, 'none', sortOf('title'))}
                {cols.head('artist', 'Artista', 'Chi lo canta', undefined, 'left', sortOf('artist'))}
                {p.fileColumn &&
                  cols.head(
                    'file',
                    'Nome file',
                    "Il nome del file così com'è salvato, con l'estensione (per una voce di uno zip, il nome della voce)",
                    undefined,
                    'left',
                    sortOf('file'),
                  )}
                {cols.head('time', 'Durata', 'Quanto dura', undefined, 'left', sortOf('duration'))}
                {cols.head(
                  'format',
                  'Formato',
                  'Il tipo di file: mid e kar (musica MIDI), mp3, mp3+cdg (audio con testo a colori), mp4 (video)',
                  undefined,
                  'left',
                  sortOf('format'),
                )}
              </>
            ) : (
              <>
                {cols.head('title', 'File', "Il nome del file per intero, con l'estensione (prende lo spazio che avanza)", undefined, 'none', sortOf('file'))}
                {cols.head('time', 'Durata', 'Quanto dura', undefined, 'left', sortOf('duration'))}
              </>
            )}
            {cols.head('actions', 'Azioni', ACTIONS_HELP, 'library-actions', 'left')}
          </tr>
        </thead>
        <tbody>
          {spacer(first, 'top')}
          {p.items.slice(first, end).map((song, i) => (
            // Keyed by place: a new answer fills the rows already drawn instead of making new ones.
            <LibraryRow
              key={first + i}
              song={song}
              columnView={columnView}
              fileColumn={p.fileColumn}
              selected={song.id === p.selected}
              playing={song.id === p.playingId}
              onSelect={p.onSelect}
              onPlay={p.onPlay}
              onHide={p.onHide}
            />
          ))}
          {spacer(p.items.length - end, 'bottom')}
        </tbody>
      </table>
    </div>
  );
});

/**
 * Selection and playing arrive as plain booleans, not as ids to compare inside the row. When the
 * selection moves from one song to another, the props change only for those two rows, and the memo
 * skips the rest.
 */
interface RowProps {
  /**
   * Compared by identity: `keptSongs` hands back the earlier record of an unchanged song, which is
   * what lets a row at the same place skip drawing after a new answer.
   */
  song: SongInfo;
  columnView: boolean;
  /**
   * Counts only in the column view; the file-name view shows the file name in its main cell.
   */
  fileColumn: boolean;
  selected: boolean;
  playing: boolean;
  onSelect(id: SongId): void;
  onPlay(song: SongInfo): void;
  onHide(song: SongInfo): void;
}

// Only the rows whose song, selection or playing state changed are drawn again.
const LibraryRow = memo(function LibraryRow({ song, columnView, fileColumn, selected, playing, onSelect, onPlay, onHide }: RowProps) {
  return (
    <tr
      data-row=""
      data-song={song.id}
      aria-selected={selected}
      className={selected ? 'is-selected' : undefined}
      title={song.location}
      draggable
      onDragStart={(e) => writeLibrarySongDrag(e.dataTransfer, song)}
      onClick={() => onSelect(song.id)}
      onDoubleClick={() => {
        // The same conditions as the play button: a song already playing is not started again, and
        // a format that cannot be played does nothing. The clicks that make up the double click
        // also select the row.
        if (!playing && canPlayFormat(song.format)) onPlay(song);
      }}
    >
      {columnView ? (
        <>
          <td className="library-title">{song.title}</td>
          <td className="library-artist mv-muted">{song.artist}</td>
          {fileColumn && (
            <td className="library-file mv-muted" title={`${song.inZip ? 'Zip' : 'Cartella'}: ${song.location}`}>
              {song.fileName}
            </td>
          )}
          <td className="library-time">{durationText(song.durationMs)}</td>
          <td className="library-format">{song.format}</td>
        </>
      ) : (
        <>
          <td className="library-title">{song.fileName}</td>
          <td className="library-time">{durationText(song.durationMs)}</td>
        </>
      )}
      <td className="library-actions">
        <div className="library-buttons">
          {playing ? (
            <button type="button" className="library-play is-playing" disabled title="In esecuzione" aria-label="In esecuzione">
              ▶
            </button>
          ) : (
            <button
              type="button"
              className="library-play"
              disabled={!canPlayFormat(song.format)}
              title="Suona subito"
              aria-label="Suona"
              onClick={(e) => {
                // Without this the click would go on to the row and select the song as well as
                // play it.
                e.stopPropagation();
                onPlay(song);
              }}
            >
              ▶
            </button>
          )}
          <button
            type="button"
            className="library-hide"
            title="Togli dalla Libreria (il file resta sul computer)"
            aria-label="Togli dalla Libreria"
            onClick={(e) => {
              // Keeps the row from being selected by the same click. The whole record is passed on
              // because the question that follows shows the title as well as needing the id.
              e.stopPropagation();
              onHide(song);
            }}
          >
            ✕
          </button>
        </div>
      </td>
    </tr>
  );
});

/**
 * The Playlist's rows in display order, with their numbers in playlist order, the line
 * where a drop would land, and the row that plays. Only the rows in view are drawn.
 */
import { memo, type CSSProperties, type DragEvent as ReactDragEvent } from 'react';
import type { SongId } from '../../../shared/library/records';
import type { PlaylistItem } from '../../../shared/playlist/playlistRecords';
import { canPlayFormat } from '../../../shared/player/playableFormats';
import { PLAYLIST_COLUMNS, PLAYLIST_FILE_COLUMNS } from '../../common/columnTables';
import { rowWindow } from '../../common/rowWindow';
import { ROW_HEAD_ATTR, useColumns } from '../../common/useColumns';
import { useVisibleRows } from '../../common/useVisibleRows';
import { writePlaylistSongDrag } from '../dragFormats';
import { PlaylistKeyCell } from '../KeyCell';
import { itemDuration, itemName, type PlaylistView } from './playlistView';

/**
 * Id of the one column whose col element gets no width, so it takes the space the others leave. It
 * is kept out of the sum of fixed widths, and only its minimum counts there.
 */
const ELASTIC = 'title';

export interface PlaylistTableProps {
  view: PlaylistView;
  /** in display order */
  rows: readonly PlaylistItem[];
  /** the playlist-order number of the row at a display index */
  numberAt(displayIndex: number): number;
  /** the boundary the line marks, in display order; null: no line */
  line: number | null;
  /**
   * Selection, drag and playback reach the table as ids and are turned into one boolean per row;
   * null matches no row.
   */
  selected: SongId | null;
  dragId: SongId | null;
  playingId: SongId | null;
  /**
   * The row with this id cannot be started: its play button is disabled and a double click does
   * nothing. It is separate from `playingId`, which only adds the mark and the class.
   */
  lockedId: SongId | null;
  onSelect(id: SongId): void;
  onPlay(item: PlaylistItem): void;
  onKeyChange(id: SongId, n: number): void;
  onRemove(id: SongId): void;
  onRowDragStart(id: SongId, e: ReactDragEvent): void;
  onRowDragEnd(): void;
}

/**
 * Works out the columns, then the window of rows in view, builds only those rows, and fills the
 * rest of the scroll height with two spacer rows. It holds no playlist state: every action goes up
 * through the callbacks.
 */
export function PlaylistTable(p: PlaylistTableProps) {
  const columnView = p.view === 'tabelle';
  // Each view passes its own key along with its own column specs, so the two column sets are not
  // mixed under one key.
  const cols = useColumns({ key: columnView ? 'playlist' : 'playlist-file', specs: columnView ? PLAYLIST_COLUMNS : PLAYLIST_FILE_COLUMNS, elasticId: ELASTIC });
  const fixed = cols.shown.filter((c) => c.id !== ELASTIC);
  const elasticMin = cols.shown.find((c) => c.id === ELASTIC)?.min ?? 0;
  // Below this width the table stops shrinking, which keeps the elastic column at its minimum or
  // wider. Fixed columns of 40, 60 and 80 with an elastic minimum of 120 give 300.
  const tableStyle: CSSProperties = { minWidth: fixed.reduce((sum, c) => sum + cols.width(c.id), 0) + elasticMin };
  const box = useVisibleRows();
  // `end` is exclusive: rows `first` to `end - 1` are drawn, and `p.rows.length - end` rows remain
  // below them.
  const { first, end } = rowWindow(p.rows.length, box.rowHeight, box.scrollTop, box.height);
  const span = cols.shown.length;
  // Stands in for undrawn rows so that the scrollbar and the position of the drawn rows stay
  // right: 100 rows of 24 px become one cell 2400 px high. With no rows to replace it draws
  // nothing.
  const spacer = (rows: number, where: string) =>
    rows > 0 && (
      <tr className="mv-spacer" data-spacer={where} aria-hidden="true">
        <td colSpan={span} style={{ height: rows * box.rowHeight }} />
      </tr>
    );
  // Boundary `at` lies just above the row with that display index, so the loop calls this before
  // each row. Ten rows have boundaries 0 to 9 there; boundary 10 has no row after it and is drawn
  // separately after the body, only when the last row is in the window.
  const line = (at: number) =>
    p.line === at && (
      <tr className="playlist-drop-line" data-line={at} aria-hidden="true">
        <td colSpan={span} />
      </tr>
    );

  const body = [];
  for (let i = first; i < end; i++) {
    const item = p.rows[i];
    body.push(line(i));
    // The song id is the key, so a row keeps its DOM element when its index changes; ids must
    // therefore be unique within `rows`. The callbacks are passed on unwrapped, because a new
    // closure here would make every row redraw on each scroll.
    body.push(
      <PlaylistRow
        key={item.id}
        item={item}
        index={i}
        number={p.numberAt(i)}
        columnView={columnView}
        selected={item.id === p.selected}
        dragged={item.id === p.dragId}
        playing={item.id === p.playingId}
        locked={item.id === p.lockedId}
        onSelect={p.onSelect}
        onPlay={p.onPlay}
        onKeyChange={p.onKeyChange}
        onRemove={p.onRemove}
        onRowDragStart={p.onRowDragStart}
        onRowDragEnd={p.onRowDragEnd}
      />,
    );
  }

  return (
    <div className="playlist-list" ref={box.ref} onScroll={box.onScroll}>
      <table className="mv-table playlist-table" style={tableStyle} data-view={p.view}>
        <colgroup>
          {cols.shown.map((c) => (
            <col key={c.id} style={c.id === ELASTIC ? undefined : { width: cols.width(c.id) }} />
          ))}
        </colgroup>
        <thead>
          <tr {...{ [ROW_HEAD_ATTR]: '' }} data-playlist-head="">
            {cols.head('n', 'N°', "Numero d'ordine nella playlist", 'playlist-n', 'right')}
            {columnView ? (
              <>
                {cols.head('title', 'Titolo', 'Il nome del brano (prende lo spazio che avanza)', undefined, 'none')}
                {cols.head('artist', 'Artista', 'Chi lo canta', undefined, 'left')}
              </>
            ) : (
              cols.head('title', 'File', "Il nome del file per intero, con l'estensione (prende lo spazio che avanza)", undefined, 'none')
            )}
            {cols.head(
              'tone',
              'Ton',
              'Tonalità del brano scelta da te (da −7 a +7). Vale quando il brano parte, e subito se sta suonando. 0 = nessuna',
              undefined,
              'left',
            )}
            {columnView &&
              cols.head(
                'format',
                'Formato',
                'Il tipo di file: mid e kar (musica MIDI), mp3, mp3+cdg (audio con testo a colori), mp4 (video)',
                undefined,
                'left',
              )}
            {cols.head('time', 'Durata', 'Quanto dura', undefined, 'left')}
            {cols.head('actions', 'Azioni', "▶ suona subito il brano; ✕ lo toglie dall'elenco (il file resta dov'è)", 'playlist-actions', 'left')}
          </tr>
        </thead>
        <tbody>
          {spacer(first, 'top')}
          {body}
          {end === p.rows.length && line(p.rows.length)}
          {spacer(p.rows.length - end, 'bottom')}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The flags are booleans rather than the ids they come from, so moving the selection from one row
 * to another changes the props of those two rows only.
 */
interface RowProps {
  item: PlaylistItem;
  index: number;
  number: number;
  columnView: boolean;
  selected: boolean;
  dragged: boolean;
  playing: boolean;
  locked: boolean;
  onSelect(id: SongId): void;
  onPlay(item: PlaylistItem): void;
  onKeyChange(id: SongId, n: number): void;
  onRemove(id: SongId): void;
  onRowDragStart(id: SongId, e: ReactDragEvent): void;
  onRowDragEnd(): void;
}

/**
 * `memo` compares the props shallowly, so a row is skipped while scrolling unless something of its
 * own changed. This works only if the parent keeps the same callbacks and item objects between
 * renders.
 */
const PlaylistRow = memo(function PlaylistRow(p: RowProps) {
  const { item } = p;
  const playable = canPlayFormat(item.format);
  // Flags that are off leave `false` in the array and are filtered out. An empty result becomes
  // `undefined` below, so the row then has no class attribute.
  const classes = [p.selected && 'is-selected', p.dragged && 'is-dragged', p.playing && 'is-playing'].filter(Boolean).join(' ');
  const mark = p.playing && (
    <span className="playlist-playing-mark" role="img" aria-label="In esecuzione">
      ▸
    </span>
  );
  return (
    <tr
      data-row=""
      data-index={p.index}
      data-song={item.id}
      aria-selected={p.selected}
      className={classes || undefined}
      draggable
      onDragStart={(e) => {
        // Drag data can be written only during dragstart, so the id is stored here, before the
        // parent receives the same event.
        writePlaylistSongDrag(e.dataTransfer, item.id);
        p.onRowDragStart(item.id, e);
      }}
      onDragEnd={p.onRowDragEnd}
      onClick={() => p.onSelect(item.id)}
      onDoubleClick={() => {
        // The same two conditions that disable the play button: a double click must not get past
        // them, since the row itself is never disabled.
        if (!p.locked && playable) p.onPlay(item);
      }}
    >
      <td className="playlist-n">{p.number}</td>
      {p.columnView ? (
        <>
          <td className="playlist-title" title={item.fileName}>
            {mark}
            {itemName(item)}
          </td>
          <td className="playlist-artist mv-muted">{item.artist}</td>
        </>
      ) : (
        <td className="playlist-title" title={item.folder}>
          {mark}
          {item.fileName}
        </td>
      )}
      <td className="playlist-key">
        <PlaylistKeyCell value={item.keySemitones ?? 0} onChange={(n) => p.onKeyChange(item.id, n)} />
      </td>
      {p.columnView && <td className="playlist-format">{item.format}</td>}
      <td className="playlist-time">{itemDuration(item.durationMs)}</td>
      <td className="playlist-actions">
        <div className="playlist-buttons">
          {p.locked ? (
            <button type="button" className="playlist-play is-playing" disabled title="In esecuzione" aria-label="In esecuzione">
              ▶
            </button>
          ) : (
            <button
              type="button"
              className="playlist-play"
              disabled={!playable}
              title="Suona subito"
              aria-label="Suona"
              onClick={(e) => {
                // Keeps the click from reaching the row, whose handler would also select the song.
                e.stopPropagation();
                p.onPlay(item);
              }}
            >
              ▶
            </button>
          )}
          <button
            type="button"
            className="playlist-remove"
            title="Togli dall'elenco (il file resta dov'è)"
            aria-label="Togli dall'elenco"
            onClick={(e) => {
              // Without this the row's click handler would go on to select the song that was just
              // asked to be removed.
              e.stopPropagation();
              p.onRemove(item.id);
            }}
          >
            ✕
          </button>
        </div>
      </td>
    </tr>
  );
});

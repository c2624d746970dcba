/**
 * The Playlist panel of a playlist window: the songs the operator dropped from the computer
 * or the Explorer, reordered by dragging, each with its own key, played without the library.
 * The playlist lives in the main process: the panel shows its snapshots and sends the edits.
 */
import { useCallback, useEffect, useRef, useState, type DragEvent as ReactDragEvent } from 'react';
import type { SongId } from '../../../shared/library/records';
import type { PlaylistItem } from '../../../shared/playlist/playlistRecords';
import { useClearSelection } from '../../common/useClearSelection';
import { useRoom } from '../../common/useRoom';
import { droppedPaths } from '../dragFormats';
import { PlayChoiceDialog } from '../PlayChoiceDialog';
import { startLibrarySong } from '../startSong';
import { usePlayStart } from '../usePlayStart';
import { PlaylistTable } from './PlaylistTable';
import { readOrder, readView, writeOrder, writeView } from './playlistPrefs';
import {
  addedNote,
  displayItems,
  hintText,
  itemName,
  playlistBoundary,
  playlistIdOf,
  rowBoundary,
  windowTitle,
  type PlaylistOrder,
  type PlaylistView,
} from './playlistView';
import { usePlaylistSnapshot } from './usePlaylistSnapshot';
import { ViewSelect } from '../ViewSelect';
import { invoke, send, pathsForFiles } from '../../common/mainProcess';
import './playlist.css';

/**
 * Read once when the module loads, since a window's address names its playlist for good; the
 * optional chaining lets the module load where there is no location. It serves as default for the
 * prop, which tests set directly.
 */
const PLAYLIST_ID = playlistIdOf(globalThis.location?.search ?? '');

/** Where a drag over the panel would land, in display order: a boundary, or null for below the last row. */
function boundaryAt(e: ReactDragEvent): number | null {
  // Without an element as target neither lookup below can succeed, and the drag counts as below
  // the last row.
  const target = e.target instanceof Element ? e.target : null;
  const row = target?.closest<HTMLElement>('tr[data-index]');
  if (row) {
    // Turns the pointer's place into an offset within the row, whose half decides the side: 15 px
    // into a 20 px row with index 1 gives boundary 2, 3 px gives 1.
    const rect = row.getBoundingClientRect();
    return rowBoundary(Number(row.dataset.index), e.clientY - rect.top, rect.height);
  }
  // Over the headings the drop goes before the first row, not to the end.
  if (target?.closest('[data-playlist-head]')) return 0;
  return null;
}

export function Playlist({ playlistId = PLAYLIST_ID }: { playlistId?: number }) {
  const room = useRoom();
  const snapshot = usePlaylistSnapshot(playlistId);
  const { items, label } = snapshot;
  // The reader functions are passed uncalled, so React runs them just for the first render and
  // storage is not read again on each one.
  const [view, setView] = useState<PlaylistView>(readView);
  const [order, setOrder] = useState<PlaylistOrder>(readOrder);
  const [note, setNote] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set while one of this panel's own rows is dragged; it separates a move within the list from
  // songs coming in from outside.
  const [dragId, setDragId] = useState<SongId | null>(null);
  const [selected, setSelected] = useState<SongId | null>(null);
  // Null has two meanings, no drag and below the last row; the over flag next to it tells them
  // apart when the line is drawn.
  const [dropIndex, setDropIndex] = useState<number | null>(null);
  const [over, setOver] = useState(false);
  const unselect = useCallback(() => setSelected(null), []);
  useClearSelection(selected, unselect);
  // A start that fails is swallowed here, so it leaves neither a message nor an unhandled
  // rejection.
  const start = usePlayStart<PlaylistItem>(room, (item, crossfadeS) => void startLibrarySong(item.id, crossfadeS).catch(() => undefined));
  // Read by the drop, which may come before React has drawn the last dragover's state.
  const drag = useRef({ dragId, dropIndex });
  // Each render brings the ref back in line with the state; between renders the handlers write to
  // it first.
  drag.current = { dragId, dropIndex };

  useEffect(() => {
    document.title = windowTitle(label);
  }, [label]);

  const rows = displayItems(items, order);
  const n = items.length;
  const whole = room.room;
  // A paused song is still marked as the playing one but is not locked: the lock also needs the
  // clock to run.
  const playingId = whole.song ? whole.song.id : null;
  const lockedId = whole.clock.playing ? playingId : null;

  // Also called when a row's drag ends without a drop here. It resets the state alone, and the ref
  // follows with the next render.
  const forgetDrag = useCallback(() => {
    setDragId(null);
    setDropIndex(null);
    setOver(false);
  }, []);

  const onDragOver = (e: ReactDragEvent): void => {
    // Without this the browser refuses the drop and never fires the drop event.
    e.preventDefault();
    e.dataTransfer.dropEffect = drag.current.dragId !== null ? 'move' : 'copy';
    const at = boundaryAt(e);
    // Dragover fires continuously, so the state is set just when the boundary moves. The
    // comparison must come before the ref is overwritten, or it would never find a difference.
    if (at !== drag.current.dropIndex) setDropIndex(at);
    drag.current.dropIndex = at;
    if (!over) setOver(true);
  };

  const onDragLeave = (e: ReactDragEvent): void => {
    const to = e.relatedTarget instanceof Node ? e.relatedTarget : null;
    // Dragleave also bubbles up when the pointer passes from one child to another; the line would
    // flicker if that counted as leaving.
    if (to && e.currentTarget.contains(to)) return;
    setDropIndex(null);
    // The dragged row's id is kept, so a drag that comes back into the panel is still a move.
    drag.current.dropIndex = null;
    setOver(false);
  };

  const onDrop = (e: ReactDragEvent): void => {
    // Keeps the browser from handling the drop itself, such as opening a dropped file in place of
    // the panel.
    e.preventDefault();
    const { dragId: own, dropIndex: shownAt } = drag.current;
    // The recorded place is a screen boundary, null meaning after the last row. In descending
    // order it is mirrored: of three songs, 0 becomes 3 and 2 becomes 1.
    const boundary = playlistBoundary(shownAt ?? n, n, order);
    forgetDrag();
    // The ref is cleared by hand, because another drag event could arrive before the render that
    // would do it.
    drag.current = { dragId: null, dropIndex: null };
    if (own !== null) {
      void send('playlist:move', own, boundary);
      return;
    }
    // The transfer is handed over within the event, since browsers make its data unreadable
    // afterwards. The boundary was worked out before this wait and belongs to the list as it was
    // at the drop.
    void droppedPaths(e.dataTransfer, (files) => pathsForFiles(files)).then((paths) => {
      // Something without paths, such as a song dragged from another window, ends here and leaves
      // the last note standing.
      if (paths.length === 0) return;
      setBusy(true);
      invoke('playlist:add', paths, boundary, playlistId)
        .then((result) => setNote(addedNote(result)))
        .catch(() => undefined)
        .finally(() => setBusy(false));
    });
  };

  const onRowDragStart = useCallback((id: SongId) => {
    setDragId(id);
    // The first dragover may come before the state has rendered, and it must already see a move.
    drag.current.dragId = id;
  }, []);
  // A key of 0 is sent as null, which stands for no key set.
  const onKeyChange = useCallback((id: SongId, v: number) => void send('playlist:set-key', id, v === 0 ? null : v), []);
  const onRemove = useCallback((id: SongId) => void send('playlist:remove', id), []);
  // Gives the place in the playlist, not on screen: with three songs the top row is 3 when
  // descending and 1 when ascending.
  const numberAt = (i: number): number => (order === 'decrescente' ? n - i : i + 1);

  // The drag handlers sit on the whole section and receive what bubbles up from rows, headings and
  // empty space. The line passed to the table is null when nothing is over the panel, and n when
  // the drop would go below the last row.
  return (
    <section className="playlist" aria-label="Playlist" onDragOver={onDragOver} onDragLeave={onDragLeave} onDrop={onDrop}>
      <h1 className="panel-heading">{label.toUpperCase()}</h1>
      <div className="playlist-toolbar">
        <button
          type="button"
          className="mv-button"
          title="Apre una playlist nuova in un'altra finestra (questa resta com'è)"
          onClick={() => void send('playlist:new')}
        >
          Nuova playlist
        </button>
        <button
          type="button"
          className="mv-button"
          title="Apri una playlist salvata (.mvplaylist)"
          onClick={() => void send('playlist:open', playlistId)}
        >
          Apri playlist…
        </button>
        <button
          type="button"
          className="mv-button"
          title="Salva la playlist in un file: si riapre con un doppio clic"
          disabled={n === 0}
          onClick={() => void send('playlist:save', playlistId)}
        >
          Salva playlist…
        </button>
        <button
          type="button"
          className="mv-button"
          title="Cambia l'ordine dell'elenco: crescente (1 in alto) o decrescente (l'ultimo in alto)"
          disabled={n < 2}
          onClick={() => {
            // Worked out once, so that the state and the stored value cannot differ.
            const next = order === 'decrescente' ? 'crescente' : 'decrescente';
            setOrder(next);
            writeOrder(next);
          }}
        >
          {`Ordine: ${order === 'decrescente' ? 'decrescente ↓' : 'crescente ↑'}`}
        </button>
        <ViewSelect
          className="playlist-field"
          value={view}
          onChange={(next) => {
            // The state changes the table now; the stored value is what the panel starts with next
            // time.
            setView(next);
            writeView(next);
          }}
        />
        <span className="playlist-hint mv-muted">{hintText(n)}</span>
      </div>
      {busy && (
        <p className="playlist-busy" role="status">
          Leggo i file…
        </p>
      )}
      {note !== null && (
        <p className="playlist-note" role="status">
          {note}
        </p>
      )}
      <PlaylistTable
        view={view}
        rows={rows}
        numberAt={numberAt}
        line={over ? (dropIndex ?? n) : null}
        selected={selected}
        dragId={dragId}
        playingId={playingId}
        lockedId={lockedId}
        onSelect={setSelected}
        onPlay={start.play}
        onKeyChange={onKeyChange}
        onRemove={onRemove}
        onRowDragStart={onRowDragStart}
        onRowDragEnd={forgetDrag}
      />
      {start.asking && (
        <PlayChoiceDialog
          title={itemName(start.asking)}
          artist={start.asking.artist}
          crossfadeS={start.crossfadeS}
          onCrossfade={start.onCrossfade}
          onNow={start.onNow}
          onCancel={start.onCancel}
        />
      )}
    </section>
  );
}

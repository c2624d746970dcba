/**
 * The Library panel: an instant search over the whole library, narrowed by format groups,
 * as columns or as whole file names, from which songs are played in the control window,
 * dragged onto a request, or taken out of the library.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FORMAT_FILTERS, type FormatFilterId } from '../../../shared/library/formatFilters';
import { LIBRARY_SORT_LABELS, sortDirectionLabel, sortForView, sortKeysFor, type LibraryView } from '../../../shared/library/librarySort';
import type { LibrarySort, LibrarySortKey, LibraryStats, SongId, SongInfo } from '../../../shared/library/records';
import { openSettingsOn } from '../../common/settingsHandOver';
import { useClearSelection } from '../../common/useClearSelection';
import { useConfirm } from '../../common/useConfirm';
import { useRoom, useRoomPlaying } from '../../common/useRoom';
import { PlayChoiceDialog } from '../PlayChoiceDialog';
import { startLibrarySong } from '../startSong';
import { usePlayStart } from '../usePlayStart';
import { LibraryTable } from './LibraryTable';
import { askedFor, moreCount, raised, resultLine, searchKey, type Asked } from './libraryPaging';
import {
  formatsOf,
  readFileColumn,
  readFilters,
  readStoredSort,
  readView,
  writeFileColumn,
  writeFilters,
  writeSort,
  writeView,
} from './libraryPrefs';
import { useLibrarySearch } from './useLibrarySearch';
import { ViewSelect } from '../ViewSelect';
import { invoke, send, listen } from '../../common/mainProcess';


/**
 * Asks the main process for the number of library folders and the library's statistics, again at
 * each new `tick`. Both start as null, so the panel can tell "not known yet" from "no folders":
 * its notice appears only at exactly 0. The two requests are independent, and one that fails
 * leaves its last value in place.
 */
function useLibraryFacts(tick: number): { roots: number | null; stats: LibraryStats | null } {
  const [roots, setRoots] = useState<number | null>(null);
  const [stats, setStats] = useState<LibraryStats | null>(null);
  useEffect(() => {
    // One flag for each run of the effect: an answer that arrives after a newer tick, or after the
    // panel has closed, is dropped instead of replacing a newer one.
    let alive = true;
    invoke('library:roots').then((r) => alive && Array.isArray(r) && setRoots(r.length), () => undefined);
    invoke('library:stats').then((s) => alive && s && setStats(s), () => undefined);
    return () => {
      alive = false;
    };
  }, [tick]);
  return { roots, stats };
}

const hideQuestion = (title: string): string =>
  `Togliere «${title}» dalla Libreria?\n\nIl file resta sul computer: non viene cancellato. Per rimetterlo: Impostazioni → Libreria → Ripristina.`;

/**
 * Text, format groups and the current view's order make up one search. Its key decides how many
 * songs to ask for, and the answer feeds the table and the count line. Each remembered choice is
 * stored by the same handler that sets its state, so no effect has to keep the two in step.
 */
export function Library() {
  const room = useRoom();
  const [text, setText] = useState('');
  const [filters, setFilters] = useState<FormatFilterId[]>(() => readFilters());
  const [view, setView] = useState<LibraryView>(readView);
  const [fileColumn, setFileColumn] = useState(readFileColumn);
  // The orders of both views are held together, just as they were stored, so switching view brings
  // back that view's own order. The values may have any shape and must pass through `sortForView`
  // before use.
  const [storedSorts, setStoredSorts] = useState(() => ({ tabelle: readStoredSort('tabelle'), file: readStoredSort('file') }));
  const viewSort = sortForView(storedSorts[view], view, fileColumn);
  // One record per order, so that the list is not drawn again for a keystroke.
  const sort = useMemo(() => viewSort, [viewSort.by, viewSort.desc]);
  // The groups' own order is used here: switching on mp4 and then midi gives mid, kar, mp4, the
  // same as the other way round, so the search key does not depend on the order of the clicks.
  const formats = useMemo(() => formatsOf(filters), [filters]);
  const input = { text, formats, sort };
  const key = searchKey(input);
  // The raised number carries its search key, so nothing has to reset it. After one "Carica altri"
  // the count is 400; typing a letter changes the key and gives 200 in that same render, and going
  // back to the earlier text gives 400 again unless another search was raised meanwhile.
  const [asked, setAsked] = useState<Asked | null>(null);
  const count = askedFor(asked, key);

  // The library changed: the facts and the same search again, with as many songs as shown.
  const [tick, setTick] = useState(0);
  // The subscription is made once, so the tick is counted from the previous state: a value
  // captured here would stay at 0.
  useEffect(() => listen('library:changed', () => setTick((t) => t + 1)), []);
  const result = useLibrarySearch(input, count, tick);
  const { roots, stats } = useLibraryFacts(tick);

  // An id and not a record, because a new answer may bring new records for the same songs. If the
  // song is no longer in the list, no row is marked.
  const [selected, setSelected] = useState<SongId | null>(null);
  const unselect = useCallback(() => setSelected(null), []);
  useClearSelection(selected, unselect);
  const [confirm, confirmElement] = useConfirm();
  // While `start.asking` is set, the choice dialog at the end of the panel is shown. A start that
  // fails is ignored here and changes nothing in the panel's own state.
  const start = usePlayStart<SongInfo>(room, (song, crossfadeS) => void startLibrarySong(song.id, crossfadeS).catch(() => undefined));
  // The song of the whole room, playing by the newest clock.
  const hallPlaying = useRoomPlaying(room);
  const playingId = hallPlaying && room.room.song ? room.room.song.id : null;

  // Replaces only the order of the view on screen; the other view keeps its own.
  const changeSort = (next: LibrarySort): void => {
    setStoredSorts((s) => ({ ...s, [view]: next }));
    writeSort(view, next);
  };
  // The table is memoised, so its header handler must stay the same function. This ref, refreshed
  // at every render, lets that handler reach the current order and view; without it, the handler
  // would go on using those of the first render.
  const headerSort = useRef({ sort, changeSort });
  headerSort.current = { sort, changeSort };
  const onHeaderSort = useCallback((by: LibrarySortKey): void => {
    const { sort: now, changeSort: change } = headerSort.current;
    // With artist ascending, a click on artist gives artist descending, and a click on title gives
    // title ascending. The "Ordina per" list differs: it keeps the direction when the key changes.
    change(now.by === by ? { by, desc: !now.desc } : { by, desc: false });
  }, []);
  const toggleFilter = (id: FormatFilterId): void => {
    // A group switched on goes to the end, so the stored list keeps the order of the clicks.
    const next = filters.includes(id) ? filters.filter((f) => f !== id) : [...filters, id];
    setFilters(next);
    writeFilters(next);
  };
  // Nothing is taken out of the list here, even after a yes: the row goes when a later search
  // answer comes without the song, such as the one asked for at `library:changed`.
  const onHide = useCallback(
    (song: SongInfo) => {
      void confirm(hideQuestion(song.title)).then((ok) => {
        if (ok) send('library:hide', song.id);
      });
    },
    [confirm],
  );

  const shown = result.items.length;
  // Worked out from the songs received, not from the number asked for: 400 shown of 450 offers 50
  // more.
  const more = moreCount(result.total, shown);
  // Adds up a group's formats over the whole library, whatever the search text; a format missing
  // from the statistics counts as 0.
  const countOf = (f: (typeof FORMAT_FILTERS)[number]): number => f.formats.reduce((n, fmt) => n + (stats?.byFormat[fmt] ?? 0), 0);

  return (
    <section className="library" aria-label="Libreria">
      <h1 className="panel-heading">LIBRERIA</h1>
      {roots === 0 && (
        <div className="library-empty">
          <span className="mv-muted">Nessuna cartella: aggiungila in Impostazioni → Libreria.</span>
          <button type="button" className="mv-button" onClick={() => openSettingsOn('libreria')}>
            Apri le impostazioni
          </button>
        </div>
      )}
      <input
        className="mv-input library-search"
        type="text"
        autoFocus
        spellCheck={false}
        aria-label="Cerca nella Libreria"
        placeholder="Artista o titolo (anche senza accenti)…"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="library-row" role="group" aria-label="Filtra per formato">
        <span className="mv-muted">Formato:</span>
        {FORMAT_FILTERS.map((f) => (
          <button key={f.id} type="button" className="mv-toggle" aria-pressed={filters.includes(f.id)} title={f.hint} onClick={() => toggleFilter(f.id)}>
            {f.label}
            {stats ? ` (${countOf(f)})` : ''}
          </button>
        ))}
        {filters.length > 0 && (
          <button
            type="button"
            className="mv-toggle"
            title="Mostra tutti i formati"
            onClick={() => {
              // No active group means an empty format list in the search, and the empty list
              // removes the stored choice.
              setFilters([]);
              writeFilters([]);
            }}
          >
            Tutti
          </button>
        )}
      </div>
      <div className="library-row">
        <label className="library-field">
          Ordina per
          <select className="mv-select" value={sort.by} onChange={(e) => changeSort({ by: e.target.value as LibrarySortKey, desc: sort.desc })}>
            {sortKeysFor(view, fileColumn).map((k) => (
              <option key={k} value={k}>
                {LIBRARY_SORT_LABELS[k]}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="mv-button" title="Inverte il verso dell'ordine" onClick={() => changeSort({ by: sort.by, desc: !sort.desc })}>
          {sortDirectionLabel(sort.by, sort.desc)}
        </button>
        <ViewSelect
          className="library-field"
          value={view}
          onChange={(next) => {
            // The next render takes the other view's order. If that differs, the search key
            // changes too, and the list is asked for again under the new key.
            setView(next);
            writeView(next);
          }}
        />
        {view === 'tabelle' && (
          <label className="library-field" title="Mostra o nasconde la colonna con il nome del file così com'è salvato">
            <input
              type="checkbox"
              checked={fileColumn}
              onChange={(e) => {
                // The flag reaches `sortForView` and `sortKeysFor` as well as the table, so it
                // takes part in the order and in the choices offered for it.
                setFileColumn(e.target.checked);
                writeFileColumn(e.target.checked);
              }}
            />
            {' Nome file'}
          </label>
        )}
      </div>
      <p className="library-result mv-muted" role="status">
        {resultLine(result.total, shown, result.elapsedMs)}
      </p>
      <LibraryTable
        view={view}
        fileColumn={fileColumn}
        items={result.items}
        sort={sort}
        onSort={onHeaderSort}
        selected={selected}
        onSelect={setSelected}
        playingId={playingId}
        onPlay={start.play}
        onHide={onHide}
      />
      {more > 0 && (
        <div className="library-more">
          <button type="button" className="mv-button" title="Aggiunge in fondo altri brani della ricerca" onClick={() => setAsked(raised(asked, key))}>
            {`Carica altri ${more}`}
          </button>
          <span className="mv-muted">{`${shown} di ${result.total}`}</span>
        </div>
      )}
      {start.asking && (
        <PlayChoiceDialog
          title={start.asking.title}
          artist={start.asking.artist}
          crossfadeS={start.crossfadeS}
          onCrossfade={start.onCrossfade}
          onNow={start.onNow}
          onCancel={start.onCancel}
        />
      )}
      {confirmElement}
    </section>
  );
}

/**
 * The Explorer panel: a browser of the computer's folders that only reads. The operator
 * walks from a place, finds files by name below a folder, and plays songs at once, adds
 * them or whole folders to the Playlist, or drags them onto a playlist or a request.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import type { DirectoryListing, ExplorerEntry, ExplorerHit, Place } from '../../../shared/explorer/records';
import { listingOf, withDetail } from '../../../shared/explorer/listing';
import { TYPE_AHEAD_RESET_MS, describeSearch, findTypeAhead, firstVisibleEntries, visibleEntries, type ExplorerSort } from '../../../shared/explorer/view';
import { readJsonPref, readPref, writeJsonPref, writePref } from '../../common/pagePrefs';
import { useRoom } from '../../common/useRoom';
import { PlayChoiceDialog } from '../PlayChoiceDialog';
import { usePlayStart } from '../usePlayStart';
import { EntryDetails } from './entryDetails';
import { ExplorerList } from './ExplorerList';
import {
  NO_SELECTION,
  STORAGE,
  addNote,
  arrowTarget,
  breadcrumbs,
  isUsable,
  nextSort,
  pathsFor,
  readSort,
  select,
  type Modifiers,
  type Selection,
} from './explorerLogic';
import { useExplorerSearch } from './useExplorerSearch';
import { invoke } from '../../common/mainProcess';
import './explorer.css';
import { latestAnswer } from '../../../shared/latestAnswer';
import { quietTime, systemTimers, type QuietTime } from '../../../shared/timers';

/** A folder longer than this shows its first rows in order before the rest is sorted. */
const LONG_LIST = 2000;
/** More rows than a tall window shows, with the margin the list draws around them. */
const FIRST_ROWS = 150;

/** How long a folder opened in date order waits for its dates before it shows in the order it has. */
const DATE_WAIT_MS = 3000;

/**
 * Both fields are replaced in one state update, so the rows on screen and the dates looked up for
 * them belong to the same reading of the same folder.
 */
interface Shown {
  listing: DirectoryListing;
  details: EntryDetails;
}

const FOOT_HINT = 'Trascina i file sulla Playlist o su una riga della Coda. Doppio clic: apre la cartella o suona il brano.';

/**
 * What a play request keeps while the choice dialog is open: `path` is what gets played, `name` is
 * the dialog's title.
 */
interface Asked {
  path: string;
  name: string;
}

/** Plays a file as a quiet loose song: added without a window, then loaded; answers a note when it does not play. */
async function startPath(path: string, crossfadeS: number | null): Promise<string | null> {
  const added = await invoke('playlist:add', [path], null, 'quiet');
  const id = added?.ids?.[0];
  // A null answer, an answer without `ids` and an empty `ids` list all leave `id` undefined, so
  // this one test covers the three and nothing is loaded.
  if (typeof id !== 'number') return 'Questo file non si riproduce.';
  const info = await invoke('library:playback', id);
  if (info) await invoke('player:load-song', { id: info.id }, crossfadeS, null);
  return null;
}

/**
 * Null means the places have not been answered yet. A failed call or an answer that is not an
 * array becomes an empty list, so whoever waits for the places can still go on.
 */
function usePlaces(): Place[] | null {
  const [places, setPlaces] = useState<Place[] | null>(null);
  useEffect(() => {
    let alive = true;
    invoke('explorer:places').then(
      (p) => alive && setPlaces(Array.isArray(p) ? p : []),
      () => alive && setPlaces([]),
    );
    return () => {
      alive = false;
    };
  }, []);
  return places;
}

export function Explorer() {
  const room = useRoom();
  const places = usePlaces();
  const [current, setCurrent] = useState<Shown | null>(null);
  const listing = current?.listing ?? null;
  const details = current?.details ?? null;
  // Bumped as sizes and dates arrive for the rows.
  const [, setDetailsTick] = useState(0);
  const [loading, setLoading] = useState(false);
  const [filter, setFilter] = useState('');
  const [showAll, setShowAll] = useState(() => readPref(STORAGE.showAll) === '1');
  const [sort, setSort] = useState<ExplorerSort>(() => readSort(readJsonPref(STORAGE.sort)));
  // `open` is created once and would keep seeing the sort of the first render. Through this ref it
  // reads the sort in force when the folder's names arrive.
  const sortNow = useRef(sort);
  sortNow.current = sort;
  // The same object as `current.details` once a folder shows, held in a ref so that `wantDetails`
  // can keep one identity and `open` can close it when the next folder takes over.
  const shownDetails = useRef<EntryDetails | null>(null);
  const [sel, setSel] = useState<Selection>(NO_SELECTION);
  const [note, setNote] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // `ask()` starts a new turn and returns a test that tells whether that turn is still the newest.
  // `useRef` keeps the first object, so all reads are compared within the same sequence.
  const reads = useRef(latestAnswer()).current;
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`: React may run an effect, its cleanup and the effect
    // again on one mount, and the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reads a folder and swaps it in when the answer comes; until then the previous folder stays on
  // screen. Two quick clicks start two reads, and `latest()` lets the second one through even if
  // the first answers later.
  const open = useCallback((path: string) => {
    const latest = reads.ask();
    setLoading(true);
    invoke('explorer:list', path).then(
      async (read) => {
        // A newer read has started: its answer is the one to show.
        if (!alive.current || !latest()) return;
        const l = listingOf(read);
        // Creating the object asks for nothing: requests start with `want` or `all`. Its answers
        // are stored in a map that React does not watch, so the callback bumps a counter to draw
        // the rows again.
        const d = new EntryDetails(l, () => alive.current && setDetailsTick((t) => t + 1));
        // In date order the rows show once their dates are known, in that order, rather than move under the operator.
        if (sortNow.current.by === 'date' && !l.error) {
          // Whichever comes first ends the wait. After a timeout the reading goes on behind the
          // shown rows, and `datesReady` below keeps another order until it is done.
          await Promise.race([d.all(), new Promise((r) => setTimeout(r, DATE_WAIT_MS))]);
          // The wait gives time for another folder to be opened or the panel to be left. `d` is
          // not yet in `shownDetails`, so nobody else would close it, and it would go on sending
          // its batches.
          if (!alive.current || !latest()) {
            d.close();
            return;
          }
        }
        // The old details are closed and the new ones put in place before the drawing below: the
        // list asks for dates through `shownDetails` as soon as it has new rows, and those
        // requests must reach this folder's object.
        shownDetails.current?.close();
        shownDetails.current = d;
        // Another folder starts at its top.
        if (listRef.current) listRef.current.scrollTop = 0;
        // Drawn at once, before the browser takes its next frame: the rows are what the operator waits for.
        flushSync(() => {
          // The four changes are drawn together, so the new rows never appear with the old
          // folder's selection or filter text.
          setLoading(false);
          setCurrent({ listing: l, details: d });
          setSel(NO_SELECTION);
          setFilter('');
        });
        // A folder that could not be read is not remembered, so the next start goes back to the
        // last one that opened.
        if (!l.error) writePref(STORAGE.folder, l.path);
      },
      () => {
        // A rejected call leaves the previous folder on screen. When a newer read is running, the
        // loading state belongs to that one and is left alone.
        if (alive.current && latest()) setLoading(false);
      },
    );
  }, []);

  // The remembered folder, else home, else the first place.
  useEffect(() => {
    // Null is still waiting, while an empty list is an answer: with no places a remembered folder
    // still opens, and without one nothing does. `open` does not change, so this runs again just
    // when the places arrive.
    if (places === null) return;
    const start = readPref(STORAGE.folder) ?? places.find((p) => p.id === 'home')?.path ?? places[0]?.path;
    if (start) open(start);
  }, [places, open]);

  const text = filter.trim();
  // A folder that is not read yet or has an error gives the search no place to start from.
  const folder = listing && !listing.error ? listing.path : null;
  const search = useExplorerSearch({ folder, text, showAll });
  // Null and an empty array differ: null shows the folder's own entries under the filter, also
  // after a search that ended in an error, while an empty array is a finished search without
  // results.
  const hits: readonly ExplorerHit[] | null = search.finished && !search.finished.error ? search.finished.hits : null;
  // Dates come after the names: sorted by date, the list keeps the order it had until every date is in.
  const dateOrder = hits === null && sort.by === 'date';
  // Without details there is nothing to wait for, hence the `true`.
  const datesReady = !dateOrder || (details?.complete ?? true);
  const lastOrder = useRef(sort);
  // Sorted by type when the operator picks date, the rows stay by type until the last date is in,
  // then move once. If the order before was already by date, as when a new folder's dates took too
  // long, names stand in for it with the same direction.
  const order: ExplorerSort = datesReady ? sort : lastOrder.current.by === 'date' ? { by: 'name', desc: sort.desc } : lastOrder.current;
  lastOrder.current = order;
  useEffect(() => {
    // Running this again costs little, since entries already known or queued are not asked twice.
    // The last answer bumps the counter, and the next render finds `datesReady` true.
    if (dateOrder && details && !details.complete) void details.all();
  }, [dateOrder, details]);
  // Dates are merged into the entries for the date order alone. In the other orders this is the
  // listing's own array, so dates that arrive do not cause a new sort; the rows get them through
  // `dateOf`.
  const entries = useMemo(
    () => (listing && details && order.by === 'date' ? listing.entries.map((e) => withDetail(e, details.get(e.path))) : (listing?.entries ?? [])),
    [listing, details, order.by],
  );
  // A long folder: its first rows in order at once, the whole order in the next task.
  const quick = useMemo((): { rows: (ExplorerEntry | ExplorerHit)[]; sorted: boolean } => {
    // The hits already answer the typed text, so the filter is passed empty and does not drop them
    // a second time.
    if (hits) return { rows: visibleEntries(hits, { showAll, filter: '', sort }), sorted: true };
    const options = { showAll, filter, sort: order };
    // A folder of 2000 entries is sorted here in full; with 2001 this pass gives the first 150
    // rows and the effect below does the rest.
    return entries.length > LONG_LIST ? firstVisibleEntries(entries, options, FIRST_ROWS) : { rows: visibleEntries(entries, options), sorted: true };
    // `order` by its fields: a new record of the same order sorts nothing again.
  }, [hits, entries, showAll, filter, sort, order.by, order.desc]);
  // `of` names the quick result this full order was made for, so one made for an earlier filter or
  // sort can be told apart and ignored.
  const [whole, setWhole] = useState<{ of: typeof quick; rows: ExplorerEntry[] } | null>(null);
  // The effect below depends on `quick` alone and reads its inputs from here. They match, because
  // a change in one of these inputs also makes a new `quick`.
  const wholeInputs = useRef({ entries, showAll, filter, order });
  wholeInputs.current = { entries, showAll, filter, order };
  useEffect(() => {
    if (quick.sorted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the first rows.
    const frame = requestAnimationFrame(() => {
      // A frame callback runs before the paint, so sorting right there would hold back the first
      // rows. The timer lets the paint go first.
      timer = setTimeout(() => {
        const w = wholeInputs.current;
        setWhole({ of: quick, rows: visibleEntries(w.entries, { showAll: w.showAll, filter: w.filter, sort: w.order }) });
      }, 0);
    });
    return () => {
      // Either step may be the one pending when `quick` changes; clearing a timer that was not set
      // does nothing.
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [quick]);
  // Typing a letter in a folder of 5000 makes a new `quick`: its first rows show at once, and the
  // full order replaces them when `whole` carries that same `quick`.
  const shown: readonly (ExplorerEntry | ExplorerHit)[] = quick.sorted || whole?.of !== quick ? quick.rows : whole.rows;
  const wantDetails = useCallback((rows: readonly ExplorerEntry[]) => shownDetails.current?.want(rows), []);
  const dateOf = (path: string): number | null => details?.get(path)?.mtimeMs ?? null;
  const searchNote = search.running
    ? 'Cerco nelle sottocartelle…'
    : search.finished
      ? describeSearch(search.finished)
      : text.length === 1
        ? 'Scrivi almeno 2 lettere per cercare anche nelle sottocartelle.'
        : '';

  const start = usePlayStart<Asked>(room, (entry, crossfadeS) => {
    startPath(entry.path, crossfadeS).then(
      (n) => n !== null && alive.current && setNote(n),
      () => undefined,
    );
  });
  const play = useCallback((e: ExplorerEntry) => {
    // Folders and files without a playable format are ignored here, so callers may pass any row.
    if (e.kind === 'file' && e.format !== null) start.play({ path: e.path, name: e.name });
  }, [start.play]);
  const activate = (e: ExplorerEntry): void => {
    if (e.kind === 'folder') open(e.path);
    else play(e);
  };

  const shownPaths = useMemo(() => shown.map((e) => e.path), [shown]);
  // Lets the callbacks below be created once and still see the rows and the selection of the
  // latest render. `shownPaths` has the same indexes as `shown`.
  const live = useRef({ shown, shownPaths, sel });
  live.current = { shown, shownPaths, sel };
  const onSelect = useCallback((path: string, mods: Modifiers) => setSel((s) => select(s, path, mods, live.current.shownPaths)), []);

  const addToPlaylist = useCallback((row: ExplorerEntry) => {
    // On a selected row the button adds the whole usable selection, on another row just that one.
    // A row that cannot be used gives an empty list and no call is made.
    const paths = pathsFor(live.current.shown, live.current.sel.selected, row);
    if (paths.length === 0) return;
    invoke('playlist:add', paths).then(
      (r) => alive.current && setNote(addNote(r)),
      () => undefined,
    );
  }, []);

  /** The paths a drag of this row carries; the row becomes the selection when it was not in it. */
  const dragPaths = useCallback((row: ExplorerEntry): string[] => {
    const { shown: list, sel: s } = live.current;
    const paths = pathsFor(list, s.selected, row);
    // With A and B selected, dragging C carries C and selects it, while dragging A carries both
    // and leaves the selection as it is.
    if (paths.length > 0 && !s.selected.has(row.path)) setSel({ selected: new Set([row.path]), anchor: row.path, cursor: row.path });
    return paths;
  }, []);

  // Type-ahead: letters typed within a second of each other add up.
  const typed = useRef<{ text: string; pause: QuietTime } | null>(null);
  // Made on the first render and kept. Typing "b" and soon after "a" looks for "ba"; after the
  // pause the text is empty and the next letter starts a new search.
  typed.current ??= { text: '', pause: quietTime(systemTimers, TYPE_AHEAD_RESET_MS, () => (typed.current!.text = '')) };
  useEffect(() => () => typed.current?.pause.cancel(), []);
  // The browser's own scroll on focus is turned off: the list brings the cursor's row into view
  // itself.
  const focusList = (): void => listRef.current?.focus({ preventScroll: true });

  const onKeyDown = (e: ReactKeyboardEvent): void => {
    // Keys belong to the dialog while it is open, to shortcuts when a modifier is held, and to the
    // input method while a character is being composed.
    if (start.asking || e.ctrlKey || e.metaKey || e.altKey || e.nativeEvent.isComposing) return;
    const target = e.target instanceof Element ? e.target : null;
    if (target && (target.tagName === 'INPUT' || target.tagName === 'SELECT' || target.tagName === 'TEXTAREA')) return;
    // Also -1 when the cursor's row is no longer among those shown, for example after the filter
    // changed; the arrows then start from an end of the list.
    const current = sel.cursor === null ? -1 : shownPaths.indexOf(sel.cursor);
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (shown.length === 0) return;
      const to = arrowTarget(current, shown.length, e.key === 'ArrowDown');
      onSelect(shownPaths[to], { shift: e.shiftKey, toggle: false });
      focusList();
      return;
    }
    if (e.key === 'Enter') {
      // Enter on a focused button is that button's own press and must not open the cursor's row as
      // well.
      if (target?.tagName === 'BUTTON') return;
      const row = current >= 0 ? shown[current] : undefined;
      if (row && isUsable(row)) {
        e.preventDefault();
        activate(row);
      }
      return;
    }
    const t = typed.current!;
    // Named keys such as "Shift" or "F5" are longer than one character and are left out. A space
    // counts just after another letter, as in "la notte", so a leading space keeps its usual
    // effect.
    if ([...e.key].length === 1 && !(e.key === ' ' && t.text === '')) {
      e.preventDefault();
      t.text += e.key;
      t.pause.restart();
      const at = findTypeAhead(shown, t.text);
      if (at >= 0) {
        onSelect(shownPaths[at], { shift: false, toggle: false });
        focusList();
      }
    }
  };

  const changeSort = (by: ExplorerSort['by']): void => {
    // Starts from the chosen sort, not from the order on screen, which may lag behind while dates
    // are being read.
    const next = nextSort(sort, by);
    setSort(next);
    writeJsonPref(STORAGE.sort, next);
  };

  const crumbs = listing ? breadcrumbs(listing.path) : [];
  const groups = [
    { id: 'luogo', label: 'Luoghi' },
    { id: 'unita', label: 'Dischi' },
  ] as const;
  const empty = loading
    ? 'Leggo la cartella…'
    : filter !== ''
      ? search.running
        ? 'Cerco nelle sottocartelle…'
        : 'Nessun risultato.'
      : 'Cartella vuota (o senza brani: spunta «Mostra tutti i file»).';
  // Counts the whole selection, including rows that a filter typed later has hidden.
  const count = sel.selected.size;

  return (
    <section className="explorer" aria-label="Esplora" onKeyDown={onKeyDown}>
      <h1 className="panel-heading">ESPLORA</h1>
      <div className="explorer-body">
        <nav className="explorer-places" aria-label="Luoghi">
          {groups.map((g) => {
            const list = (places ?? []).filter((p) => p.group === g.id);
            return (
              list.length > 0 && (
                <div key={g.id} className="explorer-place-group">
                  <div className="explorer-place-title">{g.label}</div>
                  {list.map((p) => (
                    <button
                      key={p.id}
                      type="button"
                      className="explorer-place"
                      title={p.path}
                      aria-current={listing?.path === p.path ? 'true' : undefined}
                      onClick={() => open(p.path)}
                    >
                      {p.label}
                    </button>
                  ))}
                </div>
              )
            );
          })}
        </nav>
        <div className="explorer-main">
          <div className="explorer-path" role="group" aria-label="Percorso">
            {crumbs.map((c, i) => (
              <span key={c.target} className="explorer-crumb">
                {i > 0 && <span className="explorer-crumb-sep">{' › '}</span>}
                <button type="button" className="explorer-crumb-button" title={c.target} onClick={() => open(c.target)}>
                  {c.label}
                </button>
              </span>
            ))}
            <button
              type="button"
              className="mv-button explorer-up"
              title="Torna alla cartella che contiene questa"
              aria-label="Indietro"
              disabled={!listing?.parent}
              onClick={() => listing?.parent && open(listing.parent)}
            >
              ← Indietro
            </button>
          </div>
          <div className="explorer-row">
            <input
              className="mv-input explorer-search"
              type="text"
              spellCheck={false}
              placeholder="Cerca in questa cartella e nelle sottocartelle…"
              aria-label="Cerca in questa cartella e nelle sottocartelle"
              value={filter}
              onChange={(e) => setFilter(e.target.value)}
            />
            <label
              className="explorer-field"
              title="Mostra anche i file che il programma non riproduce (testi, immagini, zip…): solo per consultare il computer"
            >
              <input
                type="checkbox"
                checked={showAll}
                onChange={(e) => {
                  setShowAll(e.target.checked);
                  // Read back with `=== '1'`, so a missing preference counts as off.
                  writePref(STORAGE.showAll, e.target.checked ? '1' : '0');
                }}
              />
              {' Mostra tutti i file'}
            </label>
          </div>
          {searchNote !== '' && (
            <p className="explorer-search-note mv-muted" role="status">
              {searchNote}
            </p>
          )}
          <ExplorerList
            listRef={listRef}
            rows={shown}
            withDirs={hits !== null}
            error={listing?.error ?? null}
            empty={empty}
            sort={sort}
            onSort={changeSort}
            selected={sel.selected}
            cursor={sel.cursor}
            onSelect={onSelect}
            onActivate={activate}
            onPlay={play}
            onAdd={addToPlaylist}
            dragPaths={dragPaths}
            dateOf={dateOf}
            onRowsInView={wantDetails}
          />
          <p className="explorer-foot mv-muted">
            {count > 0 ? `${count} selezionati · ` : ''}
            {note ?? FOOT_HINT}
          </p>
        </div>
      </div>
      {start.asking && (
        <PlayChoiceDialog
          title={start.asking.name}
          crossfadeS={start.crossfadeS}
          onCrossfade={start.onCrossfade}
          onNow={start.onNow}
          onCancel={start.onCancel}
        />
      )}
    </section>
  );
}

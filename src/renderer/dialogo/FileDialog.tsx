/**
 * The program's own file and folder dialog: the places on the left, the folder's
 * path (which the operator may type), its rows (folders first; files of the chosen
 * type where files are picked), one or several chosen by click, Ctrl and Shift, and
 * the buttons. Folders are read through the main process, as the folder explorer
 * reads them; a late listing never replaces a newer one.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { DIALOG_TEXTS as T } from '../../shared/dialogs/dialogRequest';
import type { DirectoryListing, ExplorerEntry, Place } from '../../shared/explorer/records';
import { NO_SELECTION, answerPaths, clickSelection, startOf, visibleRows, type FileRequest, type Selection } from './fileDialogModel';
import { latestAnswer } from '../../shared/latestAnswer';
import { listingOf } from '../../shared/explorer/listing';
import { invoke } from '../common/mainProcess';

/**
 * The request covers the folder, file and save kinds; onAnswer ends the exchange, either with
 * paths or with null from the cancel button.
 */
export interface FileDialogProps {
  request: FileRequest;
  /** the chosen paths, or null for a cancel */
  onAnswer(paths: string[] | null): void;
}

function Glyph({ folder }: { folder: boolean }) {
  return (
    <svg className="dlg-glyph" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      {folder ? <path d="M1.5 3.5h5l1.5 1.5h6.5v8h-13z" /> : <path d="M3.5 1.5h6l3 3v10h-9z" />}
    </svg>
  );
}

export function FileDialog({ request, onAnswer }: FileDialogProps) {
  // The state below takes its first values from here at mount. A later request without a fresh
  // mount would leave the typed name, the filter and the selection as they were.
  const start = useMemo(() => startOf(request), [request]);
  const [places, setPlaces] = useState<Place[]>([]);
  const [listing, setListing] = useState<DirectoryListing | null>(null);
  const [pathText, setPathText] = useState(start.folder ?? '');
  const [loading, setLoading] = useState(false);
  const [sel, setSel] = useState<Selection>(NO_SELECTION);
  const [name, setName] = useState(start.name);
  const [filterIndex, setFilterIndex] = useState(0);
  // Holds the path whose replacement is being asked about, not a mere flag, so a yes given for one
  // file cannot count for another.
  const [confirming, setConfirming] = useState<string | null>(null);
  // Kept in a ref so that successive listing requests are measured against the same record; one
  // made anew at each render would know nothing of the requests before it.
  const asked = useRef(latestAnswer()).current;
  const alive = useRef(true);
  // A folder request has no filters; the empty list makes the filter null and leaves the type
  // selector out.
  const filters = request.kind === 'folders' ? [] : request.filters;
  const filter = filters[filterIndex] ?? null;
  const multiple = request.kind !== 'save' && request.multiple;

  // Asks for a folder's listing and shows it if the answer still matters. The steps, the places,
  // the up button, the typed path and opened rows all come through here, so the rules on late and
  // refused listings hold for each of them.
  const go = useCallback(async (folder: string): Promise<void> => {
    // A blank path returns before ask(), so it does not make a request already under way count as
    // outdated.
    if (folder.trim() === '') return;
    const latest = asked.ask();
    setLoading(true);
    try {
      const l = listingOf(await invoke('explorer:list', folder.trim()));
      // Two clicks in a row can be answered in the wrong order: if A is asked, then B, and A
      // answers last, latest() is false for A and its rows are dropped.
      if (!alive.current || !latest()) return;
      // A refused folder keeps the one shown; its reason shows under the path.
      setListing((prev) => (l.error && prev ? { ...prev, error: l.error } : l));
      // Typed text, selection and pending question are reset once the folder has really changed;
      // after a refusal the typed path stays, ready to be corrected.
      if (!l.error) {
        setPathText(l.path);
        setSel(NO_SELECTION);
        setConfirming(null);
      }
    } catch {
      /* the main process is going away */
    } finally {
      // An outdated request must not clear the flag, because the newer one is still waiting for
      // its rows.
      if (alive.current && latest()) setLoading(false);
    }
  }, []);

  // Loads the places and opens the first folder. The flag is set to true here as well as at
  // creation, because the cleanup turns it off and the effect can run again on the same component.
  useEffect(() => {
    alive.current = true;
    void invoke('explorer:places').then(
      (list) => {
        if (!alive.current) return;
        setPlaces(list);
        // Without a starting folder the first place is opened, or "/" if the list is empty; the
        // request therefore has to wait for the places.
        if (!start.folder) void go(list[0]?.path ?? '/');
      },
      () => !start.folder && void go('/'),
    );
    // A known starting folder is asked for at once, without waiting for the places to answer.
    if (start.folder) void go(start.folder);
    return () => {
      alive.current = false;
    };
  }, [go, start.folder]);

  const folder = listing?.path ?? '';
  const rows = useMemo(() => (listing ? visibleRows(listing.entries, request.kind, filter) : []), [listing, request.kind, filter]);
  // The paths in the order shown on screen, which a Shift click needs to turn two rows into a
  // range.
  const order = useMemo(() => rows.map((r) => r.path), [rows]);
  // Worked out at each render, so the main button's disabled state and accept() rely on the same
  // paths.
  const answer = answerPaths(request, folder, rows, sel, name);

  // Answers the request, but a save over an existing file takes two presses: with "/k/a.kar"
  // present, the first stores that path in confirming and returns, the second finds it equal and
  // answers.
  const accept = (): void => {
    if (answer.length === 0) return;
    if (request.kind === 'save') {
      // Looks through the whole listing, not the visible rows, so a file left out by the filter or
      // by its leading dot still raises the question.
      const exists = listing?.entries.some((e) => e.kind === 'file' && e.path === answer[0]);
      if (exists && confirming !== answer[0]) {
        setConfirming(answer[0]);
        return;
      }
    }
    onAnswer(answer);
  };

  const pick = (row: ExplorerEntry, e: MouseEvent): void => {
    setSel((s) => clickSelection(s, order, row.path, { toggle: e.ctrlKey || e.metaKey, range: e.shiftKey }, multiple));
    // A clicked file lends its name to the save, while a clicked folder leaves the typed name
    // untouched.
    if (request.kind === 'save' && row.kind === 'file') setName(row.name);
    setConfirming(null);
  };
  // What a double click or Enter does to a row: a folder opens, even in a folder dialog; a file
  // answers at once when opening, but in a save it just fills in the name, so replacing it still
  // goes through accept().
  const enter = (row: ExplorerEntry): void => {
    if (row.kind === 'folder') void go(row.path);
    else if (request.kind === 'files') onAnswer([row.path]);
    else if (request.kind === 'save') {
      setName(row.name);
      setConfirming(null);
    }
  };
  const rowKey = (row: ExplorerEntry, e: KeyboardEvent): void => {
    if (e.key === 'Enter') {
      e.preventDefault();
      enter(row);
    } else if (e.key === ' ') {
      // Keeps the space bar from scrolling the list while it toggles the focused row.
      e.preventDefault();
      setSel((s) => clickSelection(s, order, row.path, { toggle: true, range: false }, multiple));
    }
  };

  // With no row selected, a folder dialog names the shown folder as its choice, matching what
  // answerPaths falls back to.
  const main = request.kind === 'save' ? T.save : request.kind === 'files' ? T.open : sel.paths.length > 0 ? T.choose : T.chooseThis;
  return (
    <div className="dlg-file">
      <nav className="dlg-places" aria-label={T.places}>
        <div className="dlg-heading">{T.places}</div>
        {places.map((p) => (
          <button key={p.id} type="button" className="dlg-place" data-current={p.path === folder || undefined} onClick={() => void go(p.path)}>
            <Glyph folder />
            <span>{p.label}</span>
          </button>
        ))}
      </nav>
      <div className="dlg-main">
        <div className="dlg-pathbar">
          <button type="button" className="dlg-up" title={T.up} aria-label={T.up} disabled={!listing?.parent} onClick={() => listing?.parent && void go(listing.parent)}>
            ↑
          </button>
          <input
            className="dlg-path"
            aria-label={T.pathLabel}
            value={pathText}
            spellCheck={false}
            onChange={(e) => setPathText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void go(pathText);
              }
            }}
          />
        </div>
        {listing?.error && <div className="dlg-error" role="alert">{listing.error}</div>}
        <div className="dlg-rows" role="listbox" aria-label={folder} aria-multiselectable={multiple || undefined} aria-busy={loading || undefined}>
          {rows.map((row) => (
            <div
              key={row.path}
              role="option"
              tabIndex={0}
              className="dlg-row"
              data-kind={row.kind}
              aria-selected={sel.paths.includes(row.path)}
              onClick={(e) => pick(row, e)}
              onDoubleClick={() => enter(row)}
              onKeyDown={(e) => rowKey(row, e)}
            >
              <Glyph folder={row.kind === 'folder'} />
              <span className="dlg-row-name">{row.name}</span>
            </div>
          ))}
          {!loading && listing && rows.length === 0 && <div className="dlg-empty">{T.empty}</div>}
          {loading && rows.length === 0 && <div className="dlg-empty">{T.loading}</div>}
        </div>
        {request.kind === 'save' && (
          <label className="dlg-name">
            <span>{T.nameLabel}</span>
            <input
              value={name}
              spellCheck={false}
              onChange={(e) => {
                setName(e.target.value);
                // Another name means another path, so the question about the former one is
                // withdrawn.
                setConfirming(null);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  // Enter takes the same way as the button, including the question before
                  // replacing a file.
                  accept();
                }
              }}
            />
          </label>
        )}
        {confirming && (
          <div className="dlg-confirm" role="alert">
            {T.replaceQuestion}
          </div>
        )}
        <div className="dlg-footer">
          {filters.length > 0 && (
            <label className="dlg-filter">
              <span>{T.typeLabel}</span>
              <select value={filterIndex} onChange={(e) => setFilterIndex(Number(e.target.value))}>
                {filters.map((f, i) => (
                  <option key={`${f.name}-${i}`} value={i}>
                    {f.name}
                  </option>
                ))}
              </select>
            </label>
          )}
          {multiple && sel.paths.length > 0 && <span className="dlg-count">{T.selected(sel.paths.length)}</span>}
          <div className="dlg-buttons">
            <button type="button" onClick={() => onAnswer(null)}>
              {T.cancel}
            </button>
            <button type="button" className="dlg-primary" disabled={answer.length === 0} onClick={accept}>
              {confirming ? T.replace : main}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Binding a guest's request to a library file by hand: the dialog opens on the best of a few
 * searches made from the request, then follows what the operator types. It only reads; the
 * chosen song's id goes back to the request queue, which binds it.
 */
import { useEffect, useRef, useState } from 'react';
import type { CodaRow } from '../../shared/gestionale/codaView';
import { DEFAULT_LIBRARY_SORT, type LibrarySearchResult, type SongId, type SongInfo } from '../../shared/library/records';
import { durationText } from '../../shared/player/clock';
import { Modal } from '../common/Modal';
import { LIMIT, countLine, searchAttempts } from './librarySearch';
import { latestAnswer } from '../../shared/latestAnswer';
import { quietTime, systemTimers } from '../../shared/timers';
import { invoke } from '../common/mainProcess';

/** Typing pauses this long before a search goes out. */
const TYPED_DELAY_MS = 180;

export interface LibrarySearchDialogProps {
  /**
   * The id only tells the effect below that the request is another one; the searches are made from
   * the artist and the title.
   */
  row: Pick<CodaRow, 'id' | 'title' | 'artist'>;
  /**
   * The dialog does not close itself after a choice; that is left to the parent.
   */
  onPick(id: SongId): void;
  onClose(): void;
}

/**
 * A rejected call and a malformed answer both come back as null, so callers need no try block of
 * their own. `total` can exceed the number of items, since the call passes a limit.
 */
async function search(text: string): Promise<LibrarySearchResult | null> {
  try {
    const r = await invoke('library:search', text, LIMIT, [], { ...DEFAULT_LIBRARY_SORT });
    return r && Array.isArray(r.items) ? r : null;
  } catch {
    return null;
  }
}

export function LibrarySearchDialog({ row, onPick, onClose }: LibrarySearchDialogProps) {
  const [text, setText] = useState('');
  const [songs, setSongs] = useState<SongInfo[]>([]);
  const [total, setTotal] = useState(0);
  // Holds back the count and the "nothing found" line until the opening search has ended, so the
  // dialog doesn't report an empty result while it is still asking.
  const [ready, setReady] = useState(false);
  // A ref, because the opening search reads it after an await; a state value there would be the
  // one captured when the effect started.
  const typed = useRef(false);
  const counter = useRef(latestAnswer()).current;
  // The operator's search goes out once the typing has paused; every keystroke drops the answers before it.
  const typedText = useRef({ value: '', latest: (): boolean => false });
  // useRef keeps the timer built at the first render, along with its callback. That callback would
  // see `text` as it was then, so it reads the typed value through a ref.
  const pause = useRef(
    quietTime(systemTimers, TYPED_DELAY_MS, () => {
      const { value, latest } = typedText.current;
      void search(value).then((r) => {
        // An answer overtaken by a later keystroke, or a failed search, leaves the present list
        // standing.
        if (!latest() || !r) return;
        setSongs(r.items);
        setTotal(r.total);
      });
    }),
  ).current;

  // The attempts run one at a time, and the next goes out only if the one before found nothing.
  // For "Dalla Lucio" and "Caruso" these are "Dalla Lucio Caruso", "Caruso" and "Dalla Lucio".
  useEffect(() => {
    let open = true;
    const attempts = searchAttempts(row.artist, row.title);
    void (async () => {
      // Happens when artist and title are both blank: there is nothing to ask, so the dialog is
      // ready at once with an empty list.
      if (attempts.length === 0) {
        setText(row.title);
        setReady(true);
        return;
      }
      for (let i = 0; i < attempts.length; i++) {
        const r = await search(attempts[i]);
        // Closed, or the operator is writing their own search: this one has nothing more to say.
        if (!open || typed.current) return;
        // A failed search counts as one without hits, so the loop still goes on to the next
        // attempt.
        const found = r?.items.length ?? 0;
        // The last attempt is shown even when empty; otherwise the dialog would never become
        // ready.
        if (found > 0 || i === attempts.length - 1) {
          setText(attempts[i]);
          setSongs(r?.items ?? []);
          setTotal(r?.total ?? 0);
          setReady(true);
          return;
        }
      }
    })();
    return () => {
      // A search still on its way can't be called back, so the loop finds this out when it resumes
      // and stops before touching the state.
      open = false;
    };
  }, [row.id, row.artist, row.title]);

  useEffect(
    () => () => {
      // Both refs stay the same object, so this cleanup runs at unmount only. Dropping makes any
      // answer still on its way out of date.
      counter.drop();
      // Stops a search that is waiting for the typing pause from going out after the dialog has
      // closed.
      pause.cancel();
    },
    [counter, pause],
  );

  const onType = (value: string): void => {
    typed.current = true;
    setText(value);
    // The ticket is taken at the keystroke, not when the search goes out. With "anna" already
    // sent, typing "annax" makes its answer stale at once, even if it arrives during the new
    // pause.
    typedText.current = { value, latest: counter.ask() };
    pause.restart();
  };

  return (
    <Modal label="Cerca in Libreria" onEscape={onClose} className="library-search-dialog">
      <h2 className="mv-dialog-title">Cerca in Libreria</h2>
      <p className="mv-muted">
        {`Per «${row.title}»`}
        {row.artist ? ` · ${row.artist}` : ''}
        {". Scrivi qualche parola del titolo o dell'artista (anche una parte del nome del file): vanno bene tutte le parole insieme, senza badare ad accenti e maiuscole."}
      </p>
      <input
        className="mv-input"
        type="text"
        data-autofocus
        autoFocus
        spellCheck={false}
        aria-label="Cerca nella Libreria"
        placeholder="Titolo, artista o nome del file…"
        value={text}
        onChange={(e) => onType(e.target.value)}
      />
      {ready && <p className="mv-muted library-search-count">{countLine(total, songs.length)}</p>}
      <ul className="library-search-list">
        {songs.map((s) => (
          <li key={s.id} className="library-search-song">
            <div className="library-search-text">
              <strong title={s.fileName}>{s.fileName}</strong>
              <span className="mv-muted">{`${s.artist ? `${s.artist} – ` : ''}${s.title} · ${s.format} · ${durationText(s.durationMs)}`}</span>
              <span className="mv-muted library-search-where" title={s.location}>
                {s.location}
              </span>
            </div>
            <button type="button" className="mv-button mv-primary" title="Usa questo file per la prenotazione" onClick={() => onPick(s.id)}>
              Scegli
            </button>
          </li>
        ))}
      </ul>
      {ready && songs.length === 0 && <p className="mv-muted">Nessun file trovato: prova con meno parole.</p>}
      <div className="mv-modal-buttons">
        <button type="button" onClick={onClose}>
          Chiudi
        </button>
      </div>
    </Modal>
  );
}

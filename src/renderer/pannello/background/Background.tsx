/**
 * The Background panel: the tracks of the background-music folder in the order they
 * play, and the remote control of the music that plays in the control window. Every
 * value comes from the main process's last report or from the settings; the panel only
 * shows a new order and a moved position before they are confirmed.
 */
import { useCallback, useEffect, useRef, useState, type DragEvent as ReactDragEvent } from 'react';
import { EMPTY_BACKGROUND_PROGRESS, sanitizeBackgroundProgress, type BackgroundProgress } from '../../../shared/bridge/backgroundProgress';
import type { SongId } from '../../../shared/library/records';
import { latestAnswer } from '../../../shared/latestAnswer';
import { clock } from '../../../shared/player/clock';
import type { BackgroundTrack } from '../../../shared/playlist/playlistRecords';
import { BACKGROUND_MODE_LABELS, isOneOf, BACKGROUND_MODES } from '../../../shared/settings/options';
import { Icon } from '../../common/Icon';
import { openSettingsOn } from '../../common/settingsHandOver';
import { useClearSelection } from '../../common/useClearSelection';
import { useMirror } from '../../common/useMirror';
import { updateSettings, useSettings } from '../../common/useSettings';
import { rowBoundary } from '../playlist/playlistView';
import { MODE_NAMES, countLine, emptyListText, move, statusWord } from './backgroundView';
import { invoke, send, listen } from '../../common/mainProcess';
import './background.css';

/**
 * Anything but a boolean gives undefined, which keeps an unusable value apart from a real false.
 */
const isFlag = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
/**
 * The type test alone would let NaN and the infinities through, as they are numbers too.
 */
const isTrackId = (v: unknown): v is SongId => typeof v === 'number' && Number.isFinite(v);

/**
 * The tracks and the now track: read at opening, when the folder changes and whenever
 * the main process says the list changed; the now track also follows its own event,
 * and an answer read before an event gives way to it.
 */
function useTracks(folder: string) {
  const [tracks, setTracks] = useState<BackgroundTrack[]>([]);
  const [now, setNow] = useState<SongId | null>(null);
  // The count itself means nothing: each change event raises it, and as a dependency of the
  // reading effect it forces a new read even when the folder is the same.
  const [changes, setChanges] = useState(0);
  // A track the control window announces outdates the answer of an ask made before it.
  const [nowEvents] = useState(latestAnswer);
  // Stands before the reading effect because React runs effects in order: the listeners are in
  // place when the first ask goes out, so no event falls in between.
  useEffect(() => {
    const offs = [
      listen('background:changed', () => setChanges((c) => c + 1)),
      listen('background:now', (id) => {
        // Makes an answer still on its way count as out of date, or it could put back the track
        // that played before.
        nowEvents.drop();
        setNow(isTrackId(id) ? id : null);
      }),
    ];
    return () => offs.forEach((off) => off());
  }, []);
  useEffect(() => {
    let alive = true;
    // Must be taken before the ask. It answers true as long as no now event has come since, and
    // the reply is used only then.
    const unannounced = nowEvents.watch();
    // A failed read keeps the list on screen, and so does an answer that isn't an array.
    invoke('background:tracks').then((list) => alive && Array.isArray(list) && setTracks(list), () => undefined);
    invoke('background:get-now').then((id) => alive && unannounced() && setNow(isTrackId(id) ? id : null), () => undefined);
    return () => {
      // After a change of folder, or another change event, the answers to the earlier asks are
      // ignored, so an old folder's list can't replace the new one.
      alive = false;
    };
  }, [folder, changes]);
  return { tracks, setTracks, now };
}

/**
 * Both switches send the opposite of the value they were given and keep no state of their own, so
 * a label turns only when the main process or the settings report the change.
 */
function ModeRow({ mode, manual, shuffle }: { mode: keyof typeof MODE_NAMES; manual: boolean; shuffle: boolean }) {
  return (
    <div className="bg-mode" role="group" aria-label="Modalità del sottofondo">
      <span>
        Modalità: <strong title={BACKGROUND_MODE_LABELS[mode]}>{MODE_NAMES[mode]}</strong>
      </span>
      {mode === 'manual' && (
        <button type="button" className="mv-toggle" aria-pressed={manual} title="Accende o spegne il sottofondo (anche dal Player)" onClick={() => void send('background:set-manual', !manual)}>
          {manual ? 'ON' : 'OFF'}
        </button>
      )}
      <button
        type="button"
        className="mv-toggle"
        aria-pressed={shuffle}
        title="Acceso: i brani suonano in ordine casuale. Spento: suonano nell'ordine dell'elenco, poi ricominciano dal primo."
        onClick={() => updateSettings({ bgShuffle: !shuffle })}
      >
        Casuale: {shuffle ? 'sì' : 'no'}
      </button>
    </div>
  );
}

/**
 * The buttons send commands and wait for the reports; the moved position is the only thing the
 * strip holds itself.
 */
function NowStrip({ tracks, now, playing, progress }: { tracks: readonly BackgroundTrack[]; now: SongId | null; playing: boolean; progress: BackgroundProgress }) {
  // A moved position shows at once, until the next report.
  const [moved, setMoved] = useState<number | null>(null);
  // Runs for each new progress object, so the slider goes back to following the music as soon as a
  // report arrives, whatever position that report gives.
  useEffect(() => setMoved(null), [progress]);
  // An id that isn't in the list shows the same words as no track at all.
  const title = tracks.find((t) => t.id === now)?.title ?? 'Nessun brano in esecuzione';
  // Without a known duration the slider still needs an end above its minimum of 0; it is disabled
  // meanwhile.
  const end = progress.duration > 0 ? progress.duration : 1;
  // The test is for null and not for a falsy value, because 0 is a real position: the slider
  // pulled back to the start.
  const position = moved ?? progress.position;
  return (
    <div className="bg-strip" role="group" aria-label="Brano di sottofondo in esecuzione">
      <button
        type="button"
        className="mv-button bg-transport"
        aria-label={playing ? 'Pausa' : 'Riprendi'}
        title={playing ? 'Pausa (vale fino al prossimo karaoke)' : 'Riprendi'}
        disabled={now === null && tracks.length === 0}
        onClick={() => void send('background:toggle-pause')}
      >
        <Icon name={playing ? 'pause' : 'play'} />
      </button>
      <button type="button" className="mv-button bg-transport" aria-label="Brano successivo" title="Brano di sottofondo successivo" disabled={tracks.length === 0} onClick={() => void send('background:next')}>
        <Icon name="next" />
      </button>
      <span className="bg-now" title={title}>
        <span className="bg-now-title">{title}</span>
        <span className="bg-now-state">
          {' · '}
          {statusWord(now !== null, playing)}
        </span>
      </span>
      <span className="bg-time">{clock(position)}</span>
      <input
        type="range"
        className="bg-seek"
        aria-label="Posizione del brano di sottofondo"
        min={0}
        max={end}
        step={0.25}
        value={Math.min(position, end)}
        disabled={now === null || progress.duration === 0}
        onChange={(e) => {
          // React fires this while the handle is being dragged, so one drag can send many seeks;
          // the time beside the slider follows each of them at once.
          const seconds = Number(e.currentTarget.value);
          setMoved(seconds);
          void send('background:seek', seconds);
        }}
      />
      <span className="bg-time">{clock(progress.duration)}</span>
    </div>
  );
}

export function Background() {
  const settings = useSettings();
  // An unknown mode counts as off, so the label lookups below always have a valid key and the
  // strip stays hidden.
  const mode = isOneOf(BACKGROUND_MODES, settings.bgMode) ? settings.bgMode : 'off';
  const compact = settings.uiDensity === 'compact';
  const { tracks, setTracks, now } = useTracks(settings.bgFolder);
  // Each of these three pairs the ask for the present value with the event that announces the next
  // one; the last argument checks what arrives.
  const playing = useMirror<boolean>('background:get-playing', 'background:playing', false, isFlag);
  const manual = useMirror<boolean>('background:get-manual', 'background:manual', false, isFlag);
  const progress = useMirror<BackgroundProgress>('background:get-progress', 'background:progress', EMPTY_BACKGROUND_PROGRESS, sanitizeBackgroundProgress);

  const [selected, setSelected] = useState<SongId | null>(null);
  // Kept as one function across renders, so the hook below isn't handed a new one each time.
  const unselect = useCallback(() => setSelected(null), []);
  useClearSelection(selected, unselect);

  // A ref, not state: the first dragover may come before the page has rendered the drag's start.
  const dragged = useRef<number | null>(null);
  // A boundary is a gap between rows: b lies above row b, and the number of tracks is the gap
  // below the last row. With three tracks it runs from 0 to 3.
  const [boundary, showBoundary] = useState<number | null>(null);
  // The same gap as the state above, readable at once: the drop handler needs the last value set,
  // not the last one rendered.
  const dropAt = useRef<number | null>(null);
  // Both copies are written here and nowhere else, so the line drawn and the place of the drop
  // can't differ.
  const setBoundary = (b: number | null): void => {
    dropAt.current = b;
    showBoundary(b);
  };
  const list = useRef<HTMLDivElement>(null);

  // The now track's row comes into view whenever another track becomes the now track.
  useEffect(() => {
    if (now === null) return;
    // "nearest" scrolls only as far as needed, and not at all if the row is already visible. The
    // optional calls cover an empty list and an environment without scrollIntoView, such as jsdom.
    list.current?.querySelector<HTMLElement>(`tr[data-track="${now}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [now]);

  const play = (id: SongId): void => void send('background:play', id);
  // Shows the new order first, then sends the ids of the whole list in that order, so the row
  // doesn't jump back while the message is on its way.
  const save = (next: BackgroundTrack[]): void => {
    setTracks(next);
    void send(
      'background:set-order',
      next.map((t) => t.id),
    );
  };

  const overRow = (e: ReactDragEvent<HTMLTableRowElement>, index: number): void => {
    // Only a row of this list moves here; drags from other panels or the desktop are not taken.
    if (dragged.current === null) return;
    // A browser allows a drop only where dragover was prevented; the early return above therefore
    // refuses foreign drags.
    e.preventDefault();
    e.dataTransfer.dropEffect = 'move';
    const rect = e.currentTarget.getBoundingClientRect();
    // The pointer's height within the row picks the gap: over the third row, index 2, the lower
    // half gives 3, the end of the list.
    setBoundary(rowBoundary(index, e.clientY - rect.top, rect.height));
  };
  const drop = (e: ReactDragEvent): void => {
    // The gap is null again once the pointer has left the list, and then there is nowhere to drop.
    if (dragged.current === null || dropAt.current === null) return;
    e.preventDefault();
    // With three tracks, dragging row 0 to gap 3 turns A, B, C into B, C, A. A drop beside the row
    // itself yields nothing, so no order is sent.
    const next = move(tracks, dragged.current, dropAt.current);
    if (next) save(next);
  };
  // The browser fires dragend after a drop and after a cancelled drag alike, so this one place
  // clears the state for both.
  const endDrag = (): void => {
    dragged.current = null;
    setBoundary(null);
  };
  const leaveList = (e: ReactDragEvent<HTMLDivElement>): void => {
    const to = e.relatedTarget;
    // dragleave also bubbles up when the pointer passes from one row to another. The line goes
    // only if the element entered lies outside the list, or is unknown, as it can be on leaving
    // the window.
    if (!(to instanceof Node) || !e.currentTarget.contains(to)) setBoundary(null);
  };

  const n = tracks.length;
  // A gap is drawn once, on the upper edge of the row below it. The last gap has no such row, so
  // the last row draws it on its lower edge: with three tracks, gap 3 belongs to row 2.
  const lineClass = (i: number): string => {
    if (boundary === null) return '';
    if (boundary === i) return ' bg-row--drop-before';
    if (boundary === n && i === n - 1) return ' bg-row--drop-after';
    return '';
  };

  return (
    <section className="bg-panel" aria-label="Sottofondo musicale">
      <h1 className="panel-heading">SOTTOFONDO MUSICALE</h1>
      <ModeRow mode={mode} manual={manual} shuffle={settings.bgShuffle} />
      {!compact && <p className="bg-long mv-muted">{BACKGROUND_MODE_LABELS[mode]}</p>}
      <p className="bg-settings mv-muted">
        Per cambiare la modalità vai in Impostazioni &gt; Sottofondo musicale.{' '}
        <button type="button" className="bg-link" onClick={() => openSettingsOn('sottofondo')}>
          Apri le impostazioni
        </button>
      </p>
      {mode !== 'off' && <NowStrip tracks={tracks} now={now} playing={playing} progress={progress} />}
      <p className="bg-count mv-muted">{countLine(mode, settings.bgShuffle, n)}</p>
      <div className="bg-list" ref={list} onDragLeave={leaveList}>
        {n === 0 ? (
          <p className="bg-empty mv-muted">{emptyListText(settings.bgFolder)}</p>
        ) : (
          <table className="mv-table bg-table" aria-label="Brani di sottofondo">
            <colgroup>
              <col style={{ width: 30 }} />
              <col />
              <col style={{ width: 50 }} />
            </colgroup>
            <tbody>
              {tracks.map((t, i) => {
                const isNow = t.id === now;
                const cls = `bg-row${isNow ? ' bg-row--now' : ''}${selected === t.id ? ' bg-row--selected' : ''}${lineClass(i)}`;
                return (
                  <tr
                    key={t.id}
                    className={cls}
                    data-row=""
                    data-index={i}
                    data-track={t.id}
                    draggable
                    onClick={() => setSelected(t.id)}
                    onDoubleClick={() => play(t.id)}
                    onDragStart={(e) => {
                      // Must allow the "move" that `overRow` sets as drop effect; if the two
                      // disagreed, the browser would refuse the drop.
                      e.dataTransfer.effectAllowed = 'move';
                      // The id goes along as plain text, but a drop in this list never reads it:
                      // it uses the index kept in `dragged`.
                      e.dataTransfer.setData('text/plain', String(t.id));
                      dragged.current = i;
                    }}
                    onDragOver={(e) => overRow(e, i)}
                    onDrop={drop}
                    onDragEnd={endDrag}
                  >
                    <td className="bg-n">{i + 1}</td>
                    <td className="bg-title" title={t.title}>
                      {t.title}
                    </td>
                    <td className="bg-action">
                      {isNow ? (
                        <button
                          type="button"
                          className="bg-row-button bg-row-button--now"
                          aria-label={playing ? 'Pausa' : 'Riprendi'}
                          title={playing ? 'Pausa' : 'Riprendi'}
                          onClick={(e) => {
                            // Keeps the click from reaching the row, which would select it. The
                            // double click is stopped as well, because the row would take it as an
                            // order to play the track from the start.
                            e.stopPropagation();
                            void send('background:toggle-pause');
                          }}
                          onDoubleClick={(e) => e.stopPropagation()}
                        >
                          {playing ? <Icon name="pause" size={12} /> : '▶'}
                        </button>
                      ) : (
                        <button
                          type="button"
                          className="bg-row-button"
                          aria-label="Suona subito questo brano"
                          title="Suona subito questo brano"
                          onClick={(e) => {
                            // Plays without selecting the row. The double click is held back
                            // below, or two quick clicks would bring a further play message from
                            // the row.
                            e.stopPropagation();
                            play(t.id);
                          }}
                          onDoubleClick={(e) => e.stopPropagation()}
                        >
                          ▶
                        </button>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </div>
    </section>
  );
}

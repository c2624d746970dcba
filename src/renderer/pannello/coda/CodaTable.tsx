/**
 * The request queue's rounds: a tab per round with its dots, and the chosen round's
 * requests with the ghost cards of guests who sing only later. Nothing here writes to the
 * service: the guests' changes are confirmed on its own pages, as the tooltips say.
 */
import { memo, useEffect, useState, type CSSProperties, type DragEvent } from 'react';
import { singerLine } from '../../../shared/gestionale/codaLabels';
import type { CodaRow, GhostSlot } from '../../../shared/gestionale/codaView';
import { CODA_COLUMNS } from '../../common/columnTables';
import { Icon } from '../../common/Icon';
import { COLUMNS_HEAD_ATTR, ROW_HEAD_ATTR, useColumns } from '../../common/useColumns';
import { TempoCell, KeyCell } from '../KeyCell';
import {
  alertLine,
  lostReason,
  nextFlashEnd,
  optionsLabel,
  placeGhosts,
  playFacts,
  readiness,
  roundOfKey,
  rowFlags,
  statusFacts,
  wantedLine,
  type Badge,
  type CodaGroup,
  type RoundTab,
  type RowFlags,
} from './codaTable';
import { acceptsDrag, readRowDrop, type RowDrop } from './useCoda';

/**
 * Id of the one column that gets no width of its own and so takes the space left over. Only its
 * minimum counts, in the table's minWidth.
 */
const ELASTIC = 'slot';

/**
 * What a row can ask of its owner; the table itself changes no request. choose and search are two
 * ways to the same end, picking a file: choose goes through the candidates already found, search
 * starts from words.
 */
export interface RowActions {
  play(row: CodaRow): void;
  drop(row: CodaRow, drop: RowDrop): void;
  choose(row: CodaRow): void;
  search(row: CodaRow): void;
  unbind(row: CodaRow): void;
  setKey(row: CodaRow, n: number): void;
  setTempo(row: CodaRow, n: number): void;
}

/**
 * photos has three values, and null must stay apart from false: null draws nothing, while false
 * draws the icon that says the guest refuses photos. A plain truthiness test at the top would hide
 * the refusals.
 */
export function PhotoIcon({ photos }: { photos: boolean | null }) {
  if (photos === null) return null;
  const text = photos ? 'Accetta di essere fotografato' : 'NON vuole essere fotografato';
  return (
    <span className={photos ? 'coda-photo coda-photo--yes' : 'coda-photo coda-photo--no'} title={text} aria-label={text} role="img">
      <Icon name="camera" size={13} />
    </span>
  );
}

/**
 * hidden makes the button draw nothing, so callers can place it without a condition and pass their
 * frozen state straight in.
 */
interface RowButtonProps {
  row: CodaRow;
  onOpen(row: CodaRow): void;
  hidden: boolean;
}

export function OptionsButton({ row, onOpen, hidden }: RowButtonProps) {
  if (hidden) return null;
  return (
    <button type="button" className="coda-link-button" title="Mostra i file della Libreria con questo artista e titolo e scegline uno" onClick={() => onOpen(row)}>
      {optionsLabel(row)}
    </button>
  );
}

export function SearchButton({ row, onOpen, hidden }: RowButtonProps) {
  if (hidden) return null;
  return (
    <button
      type="button"
      className="coda-link-button"
      title="Cerca nella Libreria per parole (anche una parte del nome del file) e scegli il file per questa prenotazione"
      onClick={() => onOpen(row)}
    >
      Cerca in Libreria
    </button>
  );
}

/** The options button where the request has candidates, else the search button for a request typed by hand. */
function FindButton({ row, actions, hidden }: { row: CodaRow; actions: RowActions; hidden: boolean }) {
  // Candidates win over the manual mark: a handwritten request that has options gets the options
  // button. A request with neither gets no button and can be filled here by dragging a file.
  if (row.options) return <OptionsButton row={row} onOpen={actions.choose} hidden={hidden} />;
  return row.manual ? <SearchButton row={row} onOpen={actions.search} hidden={hidden} /> : null;
}

/**
 * A guest's refusal wins over a pending move, in the row's colour as in the tag, so a ghost with
 * both shows only the red one. The three filled cells and five empty ones make eight, matching the
 * table's eight headings; a new column needs one more cell here.
 */
export function GhostCard({ ghost }: { ghost: GhostSlot }) {
  const tone = ghost.skipped ? ' coda-ghost--skipped' : ghost.pendingMove ? ' coda-ghost--move' : '';
  return (
    <tr
      className={`coda-ghost${tone}`}
      title="Come nel gestionale: l'ospite ha un brano in un giro successivo ma nessuno in questo. Per aggiungerne uno o spostarlo qui usa il gestionale: il player non scrive nulla."
    >
      <td className="coda-n">{ghost.ticket}</td>
      <td className="coda-singer" title={ghost.name}>
        {ghost.name.toUpperCase()}
      </td>
      <td className="coda-want">
        <div className="coda-ghost-want">
          {ghost.skipped ? (
            <span className="coda-tag coda-tag--red">{`Non vuole cantare in G${ghost.round}`}</span>
          ) : (
            ghost.pendingMove && (
              <span className="coda-tag coda-tag--amber" title="L'ospite ha chiesto lo spostamento: conferma o rifiuta sul gestionale, il player non scrive nulla.">
                {`Chiede: ${ghost.pendingMove.title} da G${ghost.pendingMove.fromRound ?? '?'} → G${ghost.round}`}
              </span>
            )
          )}
          {!ghost.skipped && <span>Nessun brano in questo giro</span>}
          {ghost.laterRounds.map((later) => {
            // The artist is optional: round 3 with title T and artist A reads "G3 · T · A", and
            // without the artist "G3 · T".
            const song = later.artist ? `${later.title} · ${later.artist}` : later.title;
            return (
              <span key={later.requestId} className="coda-small" title={song}>
                {`G${later.round} · ${song}`}
              </span>
            );
          })}
        </div>
      </td>
      <td />
      <td />
      <td />
      <td />
      <td />
    </tr>
  );
}

/**
 * Picks one of three looks in this order: a finished request shows its file as a plain record, a
 * bound one shows the file with its buttons, and an unbound one shows the drop hint. Finished
 * comes first so that a song already over offers no way to change its file.
 */
function SlotCell({ row, flags, frozen, actions }: { row: CodaRow; flags: RowFlags; frozen: boolean; actions: RowActions }) {
  const b = row.bound;
  if (flags.finished) {
    if (b) {
      return (
        <div className="coda-slot coda-slot--used" title={`Base usata: ${b.artist} – ${b.title} (${b.format})\n${b.fullPath}`}>
          <strong>{b.title}</strong>
          <span className="mv-muted">{` · ${b.artist} · ${b.format}`}</span>
        </div>
      );
    }
    // The file was bound once but can no longer be found. The remembered label, if there is one,
    // still tells which file was used; without it only the loss is stated.
    if (row.boundLost) {
      const tip = row.boundLabel ? `${lostReason(row.boundLost)} Base usata: ${row.boundLabel}.` : lostReason(row.boundLost);
      return (
        <div className="coda-slot coda-slot--used mv-muted" title={tip}>
          {row.boundLabel ? `Base usata: ${row.boundLabel}` : 'Base non più disponibile'}
        </div>
      );
    }
    // Finished with neither a file nor the trace of a lost one, so there is nothing to record and
    // the cell stays blank, without the hint to drag something in.
    return null;
  }
  // A previous file belongs to the song the guest had before. It stays visible, but the find
  // button under it takes the place of «Cambia», so the two never show together. While the player
  // is on this row «Cambia» goes away and ✕ stays, disabled, with a tooltip giving the reason. A
  // frozen table shows none of these buttons.
  if (b) {
    return (
      <div className={`coda-slot coda-slot--bound${b.previous ? ' coda-slot--previous' : ''}`}>
        <div className="coda-slot-file" title={`${b.artist} – ${b.title} (${b.format})\n${b.fullPath}`}>
          {b.auto && (
            <span
              className="coda-auto"
              title="Riempito in automatico (stesso artista e titolo): usa «Cambia» o trascina un altro brano per cambiarlo"
              aria-label="Riempito in automatico"
              role="img"
            >
              <Icon name="bolt" size={12} />
            </span>
          )}
          <strong>{b.title}</strong>
          <span className="mv-muted">{` · ${b.artist} · ${b.format}`}</span>
        </div>
        {b.previous && (
          <div className="coda-slot-previous">
            <span className="coda-small coda-tone--replaced">brano precedente: trascina una base nuova</span>
            <FindButton row={row} actions={actions} hidden={frozen} />
          </div>
        )}
        <div className="coda-slot-buttons">
          {!frozen && !flags.playedByPlayer && !b.previous && (
            <button
              type="button"
              title="Scegli un'altra base per questa prenotazione (senza togliere questa e trascinarne un'altra)"
              onClick={() => (row.options ? actions.choose(row) : actions.search(row))}
            >
              Cambia
            </button>
          )}
          {!frozen && (
            <button
              type="button"
              aria-label="Togli il brano abbinato"
              disabled={flags.playedByPlayer}
              title={flags.playedByPlayer ? 'Non si può togliere mentre il brano è in esecuzione' : 'Togli il brano abbinato'}
              onClick={() => actions.unbind(row)}
            >
              ✕
            </button>
          )}
        </div>
      </div>
    );
  }
  // The hint changes when a file was bound and then lost, with the reason in the tooltip. The find
  // button is left out for a deleted request and for the row being played, and a frozen table
  // hides it as well.
  return (
    <div className="coda-slot coda-slot--empty">
      <span className="coda-slot-hint" title={row.boundLost ? lostReason(row.boundLost) : undefined}>
        {row.boundLost ? 'Base non più disponibile: trascinane una' : 'Trascina qui la base karaoke'}
      </span>
      {!flags.playedByPlayer && !flags.deleted && <FindButton row={row} actions={actions} hidden={frozen} />}
    </div>
  );
}

/**
 * Finished rows and a frozen table get no button. The row the player is on gets a disabled one as
 * a sign, before playFacts is asked; for the other rows playFacts decides both whether ▶ works and
 * what its tooltip says.
 */
function ActionsCell({ row, flags, frozen, onPlay }: { row: CodaRow; flags: RowFlags; frozen: boolean; onPlay(row: CodaRow): void }) {
  if (flags.finished || frozen) return null;
  if (flags.playedByPlayer) {
    return (
      <button type="button" className="coda-play is-playing" disabled title="In esecuzione" aria-label="In esecuzione">
        ▶
      </button>
    );
  }
  const facts = playFacts(row);
  return (
    <button
      type="button"
      className="coda-play"
      aria-label="Suona"
      disabled={!facts.enabled}
      title={facts.tooltip}
      onClick={(e) => {
        // The whole row selects itself on a click. Stopping the event here keeps ▶ from changing
        // the selection as a side effect.
        e.stopPropagation();
        onPlay(row);
      }}
    >
      ▶
    </button>
  );
}

/**
 * selected and target come in as plain booleans, worked out by the table from the ids it compares.
 * The row reports back with ids through onSelect and onTarget and holds no state of its own.
 */
interface RowProps {
  row: CodaRow;
  flags: RowFlags;
  frozen: boolean;
  selected: boolean;
  target: boolean;
  /** how far into its flashing the alert is, in ms */
  flashAt: number;
  actions: RowActions;
  onSelect(id: string): void;
  onTarget(id: string | null): void;
}

/**
 * A DJ row keeps the DJ look even when it is also late. The leading space is needed because the
 * result is glued straight onto another class name.
 */
const whoClass = (row: CodaRow): string => (row.dj ? ' coda-who--dj' : row.late ? ' coda-who--late' : '');

/**
 * Draws one request across the eight columns and carries the row's mouse and drag handling. Two
 * limits apply: flags.locked governs drops, double clicks and the key and tempo cells, while
 * frozen takes away the buttons in the file and action cells.
 */
const RequestRow = memo(function RequestRow({ row, flags, frozen, selected, target, flashAt, actions, onSelect, onTarget }: RowProps) {
  const who = singerLine(row.singer, row.partners);
  const status = statusFacts(row);
  const line = alertLine(row);
  const classes = ['coda-row'];
  // Either source is enough: the request's own status, or the player having this row on. The two
  // can differ, and the row is highlighted in both cases.
  if (row.status === 'playing' || flags.playedByPlayer) classes.push('coda-row--playing');
  if (flags.finished) classes.push('coda-row--finished');
  if (row.alert) classes.push(`coda-row--${row.alert.kind}`);
  if (flags.flashing) classes.push('coda-row--flash');
  if (selected) classes.push('is-selected');
  if (target) classes.push('is-drop-target');
  // A negative delay starts the animation partway through. For an alert 1200 ms old it is
  // "-1200ms", so a row drawn late, say after a tab change, joins the flash where it should be and
  // does not begin again. The floor at 0 covers an alert stamped after the table's clock: -300
  // would otherwise give "--300ms", which is not valid CSS.
  const style: CSSProperties | undefined = flags.flashing ? { animationDelay: `-${Math.max(0, flashAt)}ms` } : undefined;

  // Serves both dragenter and dragover. A drop is possible only if the default is prevented, so
  // returning early is what refuses it. The check uses the types alone because browsers withhold
  // the dragged data until the drop. dragover fires over and over, hence the target test before
  // setting state.
  const over = (e: DragEvent<HTMLTableRowElement>): void => {
    if (flags.locked || !acceptsDrag([...e.dataTransfer.types])) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    if (!target) onTarget(row.id);
  };
  return (
    <tr
      data-row=""
      data-request={row.id}
      aria-selected={selected}
      className={classes.join(' ')}
      style={style}
      onClick={() => onSelect(row.id)}
      onDoubleClick={() => {
        // Double click is a shortcut for playing, so it needs a file meant for the present song: a
        // row without one, with a previous one or locked does nothing.
        if (row.bound && !row.bound.previous && !flags.locked) actions.play(row);
      }}
      onDragEnter={over}
      onDragOver={over}
      onDragLeave={(e) => {
        // Moving over the row's own inner parts is not leaving it.
        if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)) return;
        // Browsers fire dragenter on the next row before dragleave on this one, so this null can
        // wipe the id that row has just set. The dragover that follows there sets it again, which
        // is why both events share one handler.
        onTarget(null);
      }}
      onDrop={(e) => {
        // The same test as while dragging, repeated because the row may have become locked in
        // between. The highlight is cleared by hand, since a drop brings no dragleave, and the
        // data is read at once because it is available only during the event.
        if (flags.locked || !acceptsDrag([...e.dataTransfer.types])) return;
        e.preventDefault();
        onTarget(null);
        actions.drop(row, readRowDrop(e.dataTransfer));
      }}
    >
      <td className="coda-n mv-muted">{row.slot ?? '–'}</td>
      <td className={`coda-singer${whoClass(row)}`} title={who}>
        <PhotoIcon photos={row.photos} />
        {who}
      </td>
      <td className={`coda-want${whoClass(row)}`} title={wantedLine(row)}>
        <div className={row.status === 'skipped' ? 'coda-song is-struck' : 'coda-song'}>
          <strong>{row.title}</strong>
          {row.version ? ` (${row.version})` : ''}
          {row.artist && <span className="mv-muted">{` · ${row.artist}`}</span>}
          {row.producer ? ` (${row.producer})` : ''}
          {row.autotune && (
            <span className="coda-tag coda-tag--red" title="Il cantante vuole l’autotune">
              AUTOTUNE
            </span>
          )}
        </div>
        {line && <div className={`coda-small coda-tone--${line.tone}`}>{line.text}</div>}
      </td>
      <td className="coda-key">
        <KeyCell row={row} locked={flags.locked} onChange={(n) => actions.setKey(row, n)} />
      </td>
      <td className="coda-tempo">
        <TempoCell row={row} locked={flags.locked} onChange={(n) => actions.setTempo(row, n)} />
      </td>
      <td className="coda-slot-cell">
        <SlotCell row={row} flags={flags} frozen={frozen} actions={actions} />
      </td>
      <td className="coda-status" title={status.tooltip ?? undefined}>
        <span className={`coda-status-text coda-tone--${status.tone}`}>{status.text}</span>
        {status.sub && <span className="coda-small mv-muted">{status.sub}</span>}
      </td>
      <td className="coda-actions">
        <ActionsCell row={row} flags={flags} frozen={frozen} onPlay={actions.play} />
      </td>
    </tr>
  );
});

/** Redraws 50 ms after the earliest flash still ahead ends, so flashing stops with no other event. */
function useFlashClock(rows: readonly CodaRow[]): number {
  // The time is state rather than a Date.now() in each render, so the flags and the flash offset
  // of the rows in one drawing come from the same instant.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const t0 = Date.now();
    // Rows may arrive long after the last tick, and a fresh alert would then be judged by an old
    // time. The 50 ms tolerance lets the effect settle: setting now runs it again, and the second
    // pass finds the difference small and sets nothing.
    if (t0 - now > 50) setNow(t0);
    const end = nextFlashEnd(rows, t0);
    if (end === null) return;
    // With a flash ending 3000 ms from now the timer fires at 3050, just past the end, so the
    // redraw finds it over. The new time runs the effect again, which plans the next end, so one
    // timer at a time is enough. The cleanup drops it when the rows change or the table goes.
    const timer = setTimeout(() => setNow(Date.now()), end - t0 + 50);
    return () => clearTimeout(timer);
  }, [rows, now]);
  return now;
}

export interface TabBarProps {
  tabs: readonly RoundTab[];
  chosen: string | null;
  onChoose(key: string): void;
  showDone: boolean;
  onToggleDone(): void;
}

/**
 * The full sentence goes in the tooltip and the shorter label is what screen readers announce;
 * without a label the text serves for both.
 */
function Dot({ className, text, label = text }: { className: string; text: string; label?: string }) {
  return <span className={`coda-dot ${className}`} title={text} aria-label={label} role="img" />;
}

/**
 * Draws the tab strip and the switch for finished requests. The choice lives with the caller: a
 * click only reports the key, and a chosen key that matches no tab, or null, leaves all tabs
 * unmarked. With no tabs the list is left out but the switch stays, as it may be what brings rows
 * back.
 */
export function TabBar({ tabs, chosen, onChoose, showDone, onToggleDone }: TabBarProps) {
  return (
    <div className="coda-tabbar">
      {tabs.length > 0 && (
        <div className="coda-tabs" role="tablist" aria-label="Giri">
          {tabs.map((t) => {
            // Null for a past round, so no readiness dot is drawn there; otherwise it says whether
            // files are missing and gives the text for the dot.
            const ready = readiness(t);
            const classes = ['coda-tab', `coda-tab--${t.state}`];
            if (t.current) classes.push('coda-tab--now');
            if (t.key === chosen) classes.push('is-chosen');
            return (
              <button key={t.key} type="button" role="tab" aria-selected={t.key === chosen} className={classes.join(' ')} onClick={() => onChoose(t.key)}>
                {t.state === 'done' ? `✓ ${t.label}` : t.label}
                {t.state === 'current' && <span className="coda-tab-flag">in corso</span>}
                {t.swap && <Dot className="coda-dot--swap" text="Scambio dell’ospite da confermare sul gestionale" label="Scambio da confermare" />}
                {t.replaced && <Dot className="coda-dot--replaced" text="Brano sostituito dall’ospite: da confermare sul gestionale" label="Sostituzione da confermare" />}
                {t.deleted && <Dot className="coda-dot--deleted" text="Brano eliminato dall’ospite: da confermare sul gestionale" label="Eliminazione da confermare" />}
                {ready && <Dot className={ready.ready ? 'coda-dot--ready' : 'coda-dot--missing'} text={ready.text} />}
              </button>
            );
          })}
        </div>
      )}
      <button
        type="button"
        className={showDone ? 'coda-done-toggle is-on' : 'coda-done-toggle'}
        aria-pressed={showDone}
        title="Mostra anche le canzoni già eseguite, ciascuna nel suo giro (in grigio, senza ▶)."
        onClick={onToggleDone}
      >
        <Icon name="check" size={12} /> Mostra eseguite
      </button>
    </div>
  );
}

/**
 * Waiting requests are plain text with nothing to open, while the other kinds are buttons that
 * hand their badge to onOpen. The kind is also the React key, so the list must hold at most one
 * badge of each kind.
 */
export function Badges({ list, onOpen }: { list: readonly Badge[]; onOpen(badge: Badge): void }) {
  return (
    <>
      {list.map((b) =>
        b.kind === 'waiting' ? (
          <span key={b.kind} className="coda-badge coda-badge--waiting" title={b.tooltip}>
            {b.text}
          </span>
        ) : (
          <button key={b.kind} type="button" className={`coda-badge coda-badge--${b.kind}`} title={b.tooltip} onClick={() => onOpen(b)}>
            {b.text}
          </button>
        ),
      )}
    </>
  );
}

/**
 * ghosts may cover several rounds; the table picks those of the shown group itself. selected
 * belongs to the caller, unlike the drop target, which is kept inside.
 */
export interface CodaTableProps {
  group: CodaGroup;
  ghosts: readonly GhostSlot[];
  playingRowId: string | null;
  frozen: boolean;
  showDone: boolean;
  selected: string | null;
  onSelect(id: string): void;
  actions: RowActions;
}

/**
 * Draws one group of requests with its ghost cards in between. It joins the column widths, the
 * flash clock and the placing of the ghosts, then gives each row its flags ready made.
 */
export function CodaTable({ group, ghosts, playingRowId, frozen, showDone, selected, onSelect, actions }: CodaTableProps) {
  const cols = useColumns({ key: 'coda', specs: CODA_COLUMNS, elasticId: ELASTIC });
  // One id for the whole table, so at most one row is marked as the drop target.
  const [target, setTarget] = useState<string | null>(null);
  const now = useFlashClock(group.rows);
  const round = roundOfKey(group.key);
  // A group without a round number, such as the requests outside any round, gives no positive
  // number here and so gets no ghost cards.
  const mine = round > 0 ? ghosts.filter((g) => g.round === round) : [];
  // One list per row plus a last one: before[i] is drawn ahead of row i, and before[rows.length]
  // after the last row. Two rows give three lists, and an empty group still gives one, so its
  // ghosts are drawn too.
  const before = placeGhosts(group.rows, mine);
  const fixed = cols.shown.filter((c) => c.id !== ELASTIC);
  const slotMin = cols.shown.find((c) => c.id === ELASTIC)?.min ?? 0;
  // Fixed widths adding up to 700 with a slot minimum of 200 give a minWidth of 900. Below that
  // the table keeps its size rather than squeezing the slot column away.
  const tableStyle: CSSProperties = { minWidth: fixed.reduce((sum, c) => sum + cols.width(c.id), 0) + slotMin };
  // Ghost cards count as content, so a round with ghosts alone does not also say that it has no
  // songs.
  const empty = group.rows.length === 0 && mine.length === 0;

  return (
    <div className="coda-list">
      <table className="mv-table coda-table" aria-label="Coda" style={tableStyle}>
        <colgroup>
          {cols.shown.map((c) => (
            <col key={c.id} style={c.id === ELASTIC ? undefined : { width: cols.width(c.id) }} />
          ))}
        </colgroup>
        <thead>
          <tr {...{ [ROW_HEAD_ATTR]: '', [COLUMNS_HEAD_ATTR]: '' }}>
            {cols.head('n', 'N°', 'Posizione nel giro tra le canzoni ancora da suonare, come il «pos.» della scheda nel gestionale')}
            {cols.head('singer', 'Cantante', 'Chi canta')}
            {cols.head('want', 'Prenotato', 'Il brano prenotato nel gestionale')}
            {cols.head('tone', 'Ton', 'Tonalità scelta dal cantante (o da te: cliccala per cambiarla)')}
            {cols.head('tempo', 'Tempo', 'Velocità del brano: 100% se non la cambi tu. Gli ospiti non la scelgono')}
            {cols.head(
              'slot',
              'Base karaoke associata',
              'La base karaoke che suona per questa prenotazione: trascinala qui dalla Libreria, dalla Playlist o da Esplora (prende lo spazio che avanza)',
              undefined,
              'none',
            )}
            {cols.head('status', 'Stato', 'Stato nel gestionale', undefined, 'left')}
            {cols.head('actions', 'Azioni', 'Suona il brano con la tonalità del cantante', undefined, 'left')}
          </tr>
        </thead>
        <tbody>
          {empty && (
            <tr className="coda-empty">
              <td colSpan={cols.shown.length} className="mv-muted">
                {showDone ? 'Nessuna canzone in questo giro.' : 'Nessuna canzone da suonare in questo giro.'}
              </td>
            </tr>
          )}
          {group.rows.map((row, i) => {
            // now comes from the flash clock, so its tick after a flash ends gives new flags and
            // the row loses its flashing class.
            const flags = rowFlags(row, playingRowId, frozen, now);
            return [
              ...before[i].map((g) => <GhostCard key={`ghost-${g.guest}-${g.round}`} ghost={g} />),
              <RequestRow
                key={row.id}
                row={row}
                flags={flags}
                frozen={frozen}
                selected={row.id === selected}
                target={row.id === target}
                flashAt={row.alert ? now - row.alert.since : 0}
                actions={actions}
                onSelect={onSelect}
                onTarget={setTarget}
              />,
            ];
          })}
          {before[group.rows.length].map((g) => (
            <GhostCard key={`ghost-${g.guest}-${g.round}`} ghost={g} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The request-queue panel: the DJ's desk for the guests' requests of the followed session.
 * It shows the view the main process built and turns the actions on its rows into
 * requests; the service hears of the songs started here through the control window's reports.
 */
import { useCallback, useMemo, useState } from 'react';
import { countGuestAlerts } from '../../../shared/gestionale/codaLabels';
import type { CodaRow } from '../../../shared/gestionale/codaView';
import { useClearSelection } from '../../common/useClearSelection';
import { useConfirm } from '../../common/useConfirm';
import { useMelvoraStatus } from '../../common/useMelvora';
import { useRoom } from '../../common/useRoom';
import { updateSettings, useSettings } from '../../common/useSettings';
import { LibrarySearchDialog } from '../LibrarySearchDialog';
import { PlayChoiceDialog } from '../PlayChoiceDialog';
import { usePlayStart } from '../usePlayStart';
import { CandidatesDialog } from './CandidatesDialog';
import { CodaBanners, CodaTitleBar, CodaToolbar, RebindConfirm } from './CodaFrame';
import { CodaHelp } from './CodaHelp';
import { readShowDone, readTab, writeShowDone, writeTab } from './codaPrefs';
import { badges, chosenTab, groupOfRow, groupRows, roundTabs, type Badge } from './codaTable';
import { Badges, CodaTable, TabBar, type RowActions } from './CodaTable';
import { useCoda } from './useCoda';
import { invoke, send } from '../../common/mainProcess';
import './coda.css';

/**
 * The second paragraph warns that the song will count as performed even if it was cut short, so
 * the DJ reads the consequence before answering.
 */
const finishedQuestion = (row: CodaRow): string =>
  `Segnare «${row.title}» (${row.singer}) come finito sul gestionale?\n\nIl brano risulterà eseguito, anche se il player è stato chiuso prima della fine.`;

/**
 * The queue's data belongs to useCoda; this component adds what is local to the window: the tab,
 * the selection and which dialog is open. The dialogs' state holds the whole row as it was when
 * the dialog opened, not its id, so a newer view arriving meanwhile does not swap the row under
 * the DJ's hands.
 */
export function Coda() {
  const coda = useCoda();
  const { view } = coda;
  const settings = useSettings();
  const status = useMelvoraStatus();
  const room = useRoom();
  const [confirm, confirmElement] = useConfirm();
  const [help, setHelp] = useState(false);
  const [confirmRebind, setConfirmRebind] = useState(false);
  const [choosing, setChoosing] = useState<CodaRow | null>(null);
  const [searching, setSearching] = useState<CodaRow | null>(null);
  // readTab is passed uncalled, so it runs for the initial state and not on each render. The key
  // it gives is only a wish, since the tabs of the present view may not include it; chosenTab
  // settles that below.
  const [tab, setTab] = useState(readTab);
  const [showDone, setShowDone] = useState(readShowDone);
  const [selected, setSelected] = useState<string | null>(null);
  // Kept stable with an empty dependency list, so the hook on the next line gets the same function
  // on every render.
  const unselect = useCallback(() => setSelected(null), []);
  useClearSelection(selected, unselect);
  // A row's play action goes to start.play, and this callback is where the song is handed to the
  // queue, with the crossfade length the hook supplies. While the hook has a row in start.asking,
  // the play dialog further down is shown for it.
  const start = usePlayStart<CodaRow>(room, (row, crossfadeS) => void coda.start(row, crossfadeS));

  // A closed session hides the play, candidates, search and rebind dialogs and disables the
  // toolbar. Their state is not cleared, so a dialog hidden this way shows again if the session
  // reopens while the panel is still mounted.
  const frozen = view.closed !== null;
  // Null both when no song was interrupted and when its id matches no row of the view; in either
  // case the banner stays away.
  const interrupted = view.interruptedId ? (view.rows.find((r) => r.id === view.interruptedId) ?? null) : null;
  const groups = useMemo(() => groupRows(view.rows, view.currentRound, showDone), [view.rows, view.currentRound, showDone]);
  // Alerts are counted on all the rows of the view, not on the groups, because the groups depend
  // on showDone and the count must not.
  const tabs = useMemo(() => roundTabs(groups, view.currentRound, countGuestAlerts(view.rows)), [groups, view.currentRound, view.rows]);
  // The tab on show is worked out again at each render and never written back to the state, so the
  // DJ's own choice survives a view that cannot honour it.
  const chosen = chosenTab(tabs, tab);
  const group = groups.find((g) => g.key === chosen) ?? null;

  const chooseTab = (key: string): void => {
    setTab(key);
    writeTab(key);
  };
  const toggleDone = (): void => {
    // The updater form makes the stored value and the new state come from the same `on`: starting
    // from false, true is written and true is returned.
    setShowDone((on) => {
      writeShowDone(!on);
      return !on;
    });
  };
  const openBadge = (b: Badge): void => {
    // The groups are the ones on display, so a row that belongs to none of them yields no key and
    // the tab stays where it is.
    const key = groupOfRow(groups, b.firstId);
    if (key) chooseTab(key);
  };
  // Refreshes the view after the call whether it succeeded or failed, so the panel ends up showing
  // the main process's state. Promise.resolve also accepts an undefined result, and `send` in here
  // is the parameter, not the imported function.
  const bridgeThen = (send: () => Promise<unknown> | undefined): void => {
    void Promise.resolve(send())
      .catch(() => undefined)
      .then(() => coda.refresh());
  };

  // Choose and search only open a dialog; the binding happens when the DJ picks a song there. Play
  // passes through the hook above instead of calling coda.start directly.
  const actions: RowActions = {
    play: start.play,
    drop: (row, drop) => void coda.dropOn(row, drop),
    choose: setChoosing,
    search: setSearching,
    unbind: coda.unbind,
    setKey: coda.setKey,
    setTempo: coda.setTempo,
  };

  const notice = coda.notice && (
    <div className="coda-banner coda-banner--warning coda-notice" role="alert">
      <span>{coda.notice}</span>{' '}
      <button type="button" className="mv-button" onClick={coda.dismissNotice}>
        Ok
      </button>
    </div>
  );

  return (
    <section className="coda" aria-label="Coda">
      <CodaTitleBar view={view} pollS={settings.codaPollS} read={coda.readFresh} onView={coda.showView} help={help} onHelp={() => setHelp((h) => !h)} />
      <CodaBanners
        view={view}
        loaded={coda.loaded}
        status={status}
        notice={notice}
        interrupted={interrupted}
        onFollow={(id) => bridgeThen(() => invoke('melvora:select-session', id))}
        onDismissDiscards={() => void send('melvora:dismiss-discards')}
        onInterruptedDone={(row) =>
          void confirm(finishedQuestion(row)).then((yes) => {
            if (yes) bridgeThen(() => invoke('melvora:interrupted-done'));
          })
        }
        onInterruptedLeave={() => bridgeThen(() => invoke('melvora:interrupted-dismiss'))}
      />
      <CodaToolbar
        badges={frozen ? null : <Badges list={badges(view.rows)} onOpen={openBadge} />}
        mode={settings.codaAutoBindMode}
        frozen={frozen}
        onMode={(mode) => updateSettings({ codaAutoBindMode: mode })}
        onRebind={() => setConfirmRebind(true)}
      />
      <TabBar tabs={tabs} chosen={chosen} onChoose={chooseTab} showDone={showDone} onToggleDone={toggleDone} />
      {group && (
        <CodaTable
          group={group}
          ghosts={view.ghosts}
          playingRowId={view.playingRowId}
          frozen={frozen}
          showDone={showDone}
          selected={selected}
          onSelect={setSelected}
          actions={actions}
        />
      )}
      {start.asking && !frozen && (
        <PlayChoiceDialog
          title={start.asking.bound?.title || start.asking.title}
          artist={start.asking.singer}
          crossfadeS={start.crossfadeS}
          onCrossfade={start.onCrossfade}
          onNow={start.onNow}
          onCancel={start.onCancel}
        />
      )}
      {choosing && !frozen && (
        <CandidatesDialog
          row={choosing}
          onClose={() => setChoosing(null)}
          onSearch={() => {
            // Swaps one dialog for the other. `choosing` is this render's constant, so it still
            // holds the row after the setter has been called with null.
            setChoosing(null);
            setSearching(choosing);
          }}
          onPick={(songId, remember) => {
            // The dialog closes at once, without waiting for the binding to finish.
            setChoosing(null);
            void coda.bindSong(choosing, songId, remember);
          }}
        />
      )}
      {searching && !frozen && (
        <LibrarySearchDialog
          row={searching}
          onClose={() => setSearching(null)}
          onPick={(songId) => {
            // Unlike the candidates dialog, the search has no remember choice, so bindSong gets no
            // third argument.
            setSearching(null);
            void coda.bindSong(searching, songId);
          }}
        />
      )}
      {confirmRebind && !frozen && (
        <RebindConfirm
          onNo={() => setConfirmRebind(false)}
          onYes={() => {
            setConfirmRebind(false);
            // The pending answer goes to takeView as it is, so no separate refresh is asked for,
            // unlike the calls that pass through bridgeThen.
            void coda.takeView(invoke('coda:rebind-empty'));
          }}
        />
      )}
      {help && <CodaHelp onClose={() => setHelp(false)} />}
      {confirmElement}
    </section>
  );
}

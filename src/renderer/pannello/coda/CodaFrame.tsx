/**
 * What stands around the request queue's table: the title bar with the session and the
 * link, the banners that say what the main process knows about the session and the status
 * reports, and the toolbar of the automatic fill.
 */
import type { ReactNode } from 'react';
import { describeDiscards, type MelvoraStatus } from '../../../shared/gestionale/linkStatus';
import type { CodaRow, CodaView } from '../../../shared/gestionale/codaView';
import { AUTO_BIND_MODES, type AutoBindMode } from '../../../shared/settings/options';
import { codaEffectivePollMs } from '../../../shared/settings/settings';
import { Icon } from '../../common/Icon';
import { Modal } from '../../common/Modal';
import { openSettingsOn } from '../../common/settingsHandOver';
import { CodaRefreshButton } from './CodaRefreshButton';
import { HELP_TITLE } from './CodaHelp';

/**
 * The bar keeps no state: the view, the help flag and the poll setting all come from the panel.
 */
export interface TitleBarProps {
  view: CodaView;
  /**
   * The interval as set by the DJ, in seconds; the one really in force is derived from it in the
   * component.
   */
  pollS: number;
  /**
   * Handed to the refresh button together with onView, which is how a freshly read view gets back
   * to the panel.
   */
  read(): Promise<CodaView>;
  onView(view: CodaView): void;
  help: boolean;
  onHelp(): void;
}

/**
 * Offline and connecting each add a note beside the session name, while the other states add none.
 * The live dot needs a session, and its tooltip explains which of the two ways of updating is at
 * work.
 */
export function CodaTitleBar({ view, pollS, read, onView, help, onHelp }: TitleBarProps) {
  // The effective interval comes in milliseconds and is rounded for the tooltip, so 7500 would
  // read as 8 seconds. Taking it from codaEffectivePollMs instead of pollS keeps the text true
  // when the two differ. Only the tooltip of the unlit dot uses it.
  const seconds = Math.round(codaEffectivePollMs(pollS, false) / 1000);
  return (
    <header className="coda-titlebar">
      <h1 className="coda-heading">CODA</h1>
      <span className="coda-session">{view.session ?? 'Nessuna serata (apri il gestionale e crea una nuova serata)'}</span>
      {view.state === 'offline' && <span className="coda-link coda-link--offline">Offline (ultimi dati)</span>}
      {view.state === 'connecting' && <span className="coda-link">Collegamento…</span>}
      <span className="coda-titlebar-end">
        {view.session && (
          <span
            className={view.live ? 'coda-live is-live' : 'coda-live'}
            title={
              view.live
                ? 'Avvisi in tempo reale collegati: la Coda si aggiorna appena il gestionale cambia.'
                : `Avvisi in tempo reale non collegati (il server non li accetta da questo programma): la Coda si aggiorna ogni ${seconds} secondi.`
            }
          >
            ● tempo reale
          </span>
        )}
        <CodaRefreshButton view={view} read={read} onView={onView} />
        <button type="button" className="mv-button coda-help-button" title={HELP_TITLE} aria-label={HELP_TITLE} aria-expanded={help} onClick={onHelp}>
          ?
        </button>
      </span>
    </header>
  );
}

/**
 * Offers the way out of a closed session in three forms, by how many other sessions there are:
 * nothing for none, a single button for one, a menu for two or more.
 */
function SessionSwitch({ others, onFollow }: { others: NonNullable<CodaView['closed']>['others']; onFollow(id: string): void }) {
  if (others.length === 0) return null;
  // With one candidate a menu would cost an extra step, so the button follows it directly and
  // shows its label as the tooltip.
  if (others.length === 1) {
    return (
      <button type="button" className="mv-button mv-primary" title={others[0].label} onClick={() => onFollow(others[0].id)}>
        Passa a una serata aperta
      </button>
    );
  }
  // The value is fixed to the empty string, so the menu works as a command and not as a setting:
  // after a pick it returns to the placeholder, and the same session can be picked again. The
  // placeholder's own value is empty and so never reaches onFollow.
  return (
    <select className="mv-select" aria-label="Passa a una serata aperta" value="" onChange={(e) => e.target.value && onFollow(e.target.value)}>
      <option value="">Passa a una serata aperta…</option>
      {others.map((s) => (
        <option key={s.id} value={s.id}>
          {s.label}
        </option>
      ))}
    </select>
  );
}

export interface BannersProps {
  view: CodaView;
  /**
   * Holds back the text about an empty queue until the view has been loaded; without it, a queue
   * still on its way would be announced as having no requests.
   */
  loaded: boolean;
  /**
   * Narrowed to the two fields read here, so other changes in the status do not concern the
   * banners.
   */
  status: Pick<MelvoraStatus, 'readOnly' | 'discarded'>;
  /**
   * A ready-made element or an empty value, placed after the discards and before the interrupted
   * song.
   */
  notice: ReactNode;
  /**
   * The row itself, because the banner prints its title and singer and passes it back to
   * onInterruptedDone.
   */
  interrupted: CodaRow | null;
  onFollow(sessionId: string): void;
  onDismissDiscards(): void;
  onInterruptedDone(row: CodaRow): void;
  /**
   * Offered in read-only mode too, where marking the song as finished is replaced by an
   * explanation.
   */
  onInterruptedLeave(): void;
}

/**
 * The banners are independent of each other and several can show at once, from the closed session
 * down to the hint about an empty queue. The exception is the last pair: the link to the settings
 * and the empty-queue hint exclude each other.
 */
export function CodaBanners({ view, loaded, status, notice, interrupted, onFollow, onDismissDiscards, onInterruptedDone, onInterruptedLeave }: BannersProps) {
  // Offline and connecting count as connected here, since only a missing configuration calls for
  // the settings button. An offline queue that is loaded and has no rows therefore shows the
  // empty-queue hint.
  const connected = view.state !== 'not-configured';
  return (
    <>
      {view.closed && (
        <div className="coda-banner coda-banner--closed" role="alert">
          <strong>{`SERATA TERMINATA${view.closed.auto ? ' (chiusura automatica)' : ''}`}</strong>
          <span>
            La Coda è in sola lettura: il brano in riproduzione continua fino alla fine e le basi e le tonalità restano. Se la serata riapre sul gestionale, la Coda si riattiva da sola.
          </span>
          <SessionSwitch others={view.closed.others} onFollow={onFollow} />
        </div>
      )}
      {status.readOnly && <div className="coda-readonly">SOLA LETTURA: il player non segna nulla su Melvora (né «in corso» né «eseguito»).</div>}
      {status.discarded.length > 0 && (
        <div className="coda-banner coda-banner--warning" role="alert">
          <strong>Cambi di stato scartati, non arrivati su Melvora:</strong>
          <ul>
            {describeDiscards(status.discarded).map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <button type="button" className="mv-button" onClick={onDismissDiscards}>
            Ho letto
          </button>
        </div>
      )}
      {notice}
      {interrupted && (
        <div className="coda-banner coda-banner--warning" role="alert">
          <span>
            <strong>{`Brano non concluso: il player è stato chiuso mentre suonava «${interrupted.title}» (${interrupted.singer}).`}</strong>
            {' Il gestionale lo segna ancora «in corso»: non è stato segnato nulla in automatico.'}
          </span>
          <span className="coda-banner-buttons">
            {status.readOnly ? (
              <span className="mv-muted">Sola lettura: il player non può segnarlo come finito.</span>
            ) : (
              <button type="button" className="mv-button" onClick={() => onInterruptedDone(interrupted)}>
                Segna come finito
              </button>
            )}
            <button type="button" className="mv-button" onClick={onInterruptedLeave}>
              Lascia così
            </button>
          </span>
        </div>
      )}
      {view.message && <div className={view.state === 'online' ? 'coda-hint' : 'coda-banner coda-banner--warning'}>{view.message}</div>}
      {!connected ? (
        <div className="coda-hint coda-unlinked">
          <span>Il player non è collegato al gestionale.</span>
          <button type="button" className="mv-button" onClick={() => openSettingsOn('melvora')}>
            Apri le impostazioni
          </button>
        </div>
      ) : (
        loaded && view.rows.length === 0 && <div className="coda-hint">{view.session ? 'Nessuna prenotazione in questa serata.' : 'Nessuna serata aperta.'}</div>
      )}
    </>
  );
}

/**
 * The Record type demands a label for each mode, so adding one to AutoBindMode fails to compile
 * until it is named here. The order in the menu comes from AUTO_BIND_MODES, not from this object.
 */
const MODE_LABELS: Readonly<Record<AutoBindMode, string>> = { off: 'Spento', unique: 'Solo se unico', preferences: 'Usa le mie preferenze' };

export interface ToolbarProps {
  /**
   * Built by the panel, which passes null while the session is closed, so the badges disappear but
   * their container stays.
   */
  badges: ReactNode;
  mode: AutoBindMode;
  /**
   * Disables the mode menu and the rebind button together.
   */
  frozen: boolean;
  onMode(mode: AutoBindMode): void;
  /**
   * Only asks for the pass: the panel answers by opening RebindConfirm, and the search starts from
   * its yes.
   */
  onRebind(): void;
}

/**
 * The rebind button does not look at the mode, because its single pass also works with the
 * automatic fill off. The cast on the menu's value holds because its options are made from
 * AUTO_BIND_MODES alone.
 */
export function CodaToolbar({ badges, mode, frozen, onMode, onRebind }: ToolbarProps) {
  return (
    <div className="coda-toolbar">
      <div className="coda-badges">{badges}</div>
      <label
        className={mode === 'off' ? 'coda-autofill' : 'coda-autofill is-on'}
        title="Riempimento automatico: Spento = trascini tu ogni brano. Solo se unico = abbina da solo quando in Libreria c'è un solo file con quell'artista e titolo. Usa le mie preferenze = tra più file sceglie per produttore e versione prenotati e poi per l'ordine dei tipi di file (Impostazioni → Melvora), e solo se c'è un vincitore netto. Con più file pari non sceglie a caso: la riga dice «N possibili basi dalla tua libreria»."
      >
        <Icon name="bolt" size={13} />
        <span>Riempimento automatico</span>
        <select className="mv-select" value={mode} disabled={frozen} onChange={(e) => onMode(e.target.value as AutoBindMode)}>
          {AUTO_BIND_MODES.map((m) => (
            <option key={m} value={m}>
              {MODE_LABELS[m]}
            </option>
          ))}
        </select>
      </label>
      <button
        type="button"
        className="mv-button coda-rebind"
        disabled={frozen}
        title="Prova ancora ad abbinare le prenotazioni senza brano, anche quelle che avevi svuotato a mano. Un solo passaggio: funziona anche con l'abbinamento automatico spento."
        onClick={onRebind}
      >
        <Icon name="wand" size={13} /> Abbina le vuote
      </button>
    </div>
  );
}

/**
 * Keeps no state and does not close itself: both answers go to the panel, which stops rendering
 * it. Escape counts as a no, and data-autofocus sits on the cancel button, so that a hasty key
 * press does not start a search over the whole queue. The text spells out the binding rule for the
 * DJ and has to change along with it.
 */
export function RebindConfirm({ onYes, onNo }: { onYes(): void; onNo(): void }) {
  return (
    <Modal label="Abbina le prenotazioni senza base" onEscape={onNo} className="coda-rebind-confirm">
      <h2 className="mv-dialog-title">Abbinare le prenotazioni senza base?</h2>
      <p>
        Il player cerca in Libreria lo stesso artista e titolo per ogni prenotazione ancora senza base, anche per quelle che avevi svuotato a mano, con la regola del «Riempimento automatico» (con l'automatico spento: solo se in Libreria c'è un solo file). Con più file possibili non sceglie a caso: la riga mostra «N possibili basi dalla tua libreria» e scegli tu. Le basi già assegnate non cambiano.
      </p>
      <div className="mv-modal-buttons">
        <button type="button" className="mv-primary" onClick={onYes}>
          Abbina
        </button>
        <button type="button" data-autofocus onClick={onNo}>
          Annulla
        </button>
      </div>
    </Modal>
  );
}

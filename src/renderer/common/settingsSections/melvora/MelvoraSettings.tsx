/**
 * The management-service section of the settings window (and, `guided`, the guide's
 * step): the link switch, the service's address and start page, the account, read-only
 * mode, the request-queue options and the link's state. It keeps nothing of its own:
 * every change goes to the main process, and it redraws from the records pushed back.
 */
import { useEffect, useId, useState } from 'react';
import { DEFAULT_MELVORA_URL, GESTIONALE_HOSTS, defaultGestionaleHome } from '../../../../shared/gestionale/gestionaleUrls';
import { AUTO_BIND_MODES, DEFAULT_CODA_POLL_S, type AutoBindMode } from '../../../../shared/settings/options';
import type { Settings } from '../../../../shared/settings/settings';
import { useConfirm } from '../../useConfirm';
import { updateSettings } from '../../useSettings';
import { BoxRow, MenuRow, SwitchRow } from '../controlRows';
import { SetRow } from '../SetRow';
import { SliderRow } from '../SliderRow';
import { FormatOrder } from './FormatOrder';
import { MelvoraAccount, MelvoraState } from './MelvoraAccount';
import { PosterSettings } from './PosterSettings';
import { useMelvoraLink } from './useMelvoraLink';
import { readOnlyQuestion, rememberedText } from './melvoraTexts';
import { invoke } from '../../mainProcess';
import './melvora.css';

/**
 * Splits the host list for two texts: the first host is named alone in the help under the address
 * fields, and the rest are joined behind it in HOME_WARNING. Reordering GESTIONALE_HOSTS therefore
 * changes which host the help names.
 */
const [BARE_HOST, ...OTHER_HOSTS] = GESTIONALE_HOSTS;
const URL_WARNING = "Indirizzo non valido: serve https (o http solo su localhost) e niente utente/password nell'indirizzo.";
/**
 * Built from the host list so that the text follows it: all hosts but the last are joined with
 * commas and the last comes after «o». Three hosts a, b, c give "a, b o c". The sentence needs at
 * least two hosts, since the last one is taken from OTHER_HOSTS.
 */
const HOME_WARNING =
  'Indirizzo non valido: serve una pagina https di ' +
  `${[BARE_HOST, ...OTHER_HOSTS.slice(0, -1)].join(', ')} o ${OTHER_HOSTS[OTHER_HOSTS.length - 1]}` +
  ' (o del server configurato sopra), senza utente e password. Si apre la pagina predefinita.';
const FORGET_QUESTION =
  'Dimenticare tutte le basi ricordate? Per quelle canzoni torneranno a valere versione, produttore e ordine dei tipi di file.';

/**
 * The Record type over AutoBindMode makes a mode without a label a type error, so a mode added to
 * the shared options has to be given its words here too.
 */
const AUTO_BIND_LABELS: Readonly<Record<AutoBindMode, string>> = {
  off: 'Spento (decidi tu trascinando)',
  unique: 'Solo se unico',
  preferences: 'Usa le mie preferenze',
};
/**
 * Mapped from AUTO_BIND_MODES, so the menu keeps the order of the shared list; the order of the
 * labels above has no effect.
 */
const AUTO_BIND_OPTIONS = AUTO_BIND_MODES.map((m) => ({ value: m, label: AUTO_BIND_LABELS[m] }));

export interface MelvoraSettingsProps {
  settings: Settings;
  /** the guide's shorter form: account and state only */
  guided?: boolean;
}

/**
 * Draws either the guide's short form or the full section from the same settings record. One
 * `link` object is made here and handed to both the account and the state block, so the two show
 * the same link rather than each opening its own.
 */
export function MelvoraSettings({ settings, guided = false }: MelvoraSettingsProps) {
  const link = useMelvoraLink(settings);
  // The hook above has to stay before this early return: React needs the same hooks in the same
  // order on each render, whichever form is drawn.
  if (guided) {
    return (
      <div className="settings-block mvs">
        <p className="settings-help">
          Se hai un account Melvora, accedi qui: il player segue da solo la serata aperta (prenotazioni, tonalità, canzoni «in corso» ed
          «eseguite»). Senza account il player suona lo stesso, e puoi collegarlo più tardi dalla sezione «Melvora» delle impostazioni. I
          file delle canzoni non lasciano mai il computer.
        </p>
        <h2 className="settings-heading">Account DJ</h2>
        <MelvoraAccount link={link} />
        <h2 className="settings-heading">Stato</h2>
        <MelvoraState link={link} />
      </div>
    );
  }
  // «Collegamento» is not the page title «Melvora»: it stays under it.
  return (
    <div className="settings-block mvs" data-keep-heading="">
      <h2 className="settings-heading">Collegamento</h2>
      <p className="settings-help">
        Il player segue la tua serata sul gestionale Melvora: quando suoni una canzone prenotata da un cantante viene segnata «in corso» e,
        alla fine (anche se la fermi prima), «eseguito», e si applica la tonalità scelta dal cantante. Una canzone senza prenotazione
        suona e basta. I file delle canzoni non lasciano mai il computer, e il player suona sempre, anche senza internet.
      </p>
      <SwitchRow
        label="Collega al gestionale"
        hint="Serve l'account DJ"
        checked={settings.melvoraEnabled}
        onChange={(on) => updateSettings({ melvoraEnabled: on })}
      />
      <AddressFields settings={settings} />
      <h2 className="settings-heading">Account DJ</h2>
      <MelvoraAccount link={link} />
      <ReadOnlyPart settings={settings} />
      <CodaOptions settings={settings} />
      <PosterSettings settings={settings} />
      <h2 className="settings-heading">Stato</h2>
      <MelvoraState link={link} />
    </div>
  );
}

/**
 * What a stored text field needs from its owner. The field decides nothing about validity: it
 * hands over raw text, and the owner compares what was typed with what ended up stored.
 */
interface StoredFieldProps {
  label: string;
  hint: string;
  /**
   * The value from the settings record; it serves both as the starting text and as the input's
   * React key.
   */
  stored: string;
  placeholder: string;
  /**
   * Runs on each change of the text, so the owner knows about text that may later be refused.
   */
  onTyped(text: string): void;
  /**
   * Runs on each loss of focus, also when the text was not changed, and gets it untrimmed.
   */
  onLeave(text: string): void;
}

/**
 * A text field stored when it is left, not while typing. It is made anew whenever the
 * stored value changes, so a refused address empties it only if something was stored.
 */
function StoredField({ label, hint, stored, placeholder, onTyped, onLeave }: StoredFieldProps) {
  const id = useId();
  // The input is uncontrolled: React reads `defaultValue` when the input is created and ignores
  // later changes, so the key is what brings a new stored value into view. If the stored value is
  // '' and a refused text leaves it '', the key stays the same and the typed text remains there to
  // be corrected. If an address was stored and becomes '', the key changes and a blank input
  // replaces the old one.
  return (
    <SetRow label={<label htmlFor={id}>{label}</label>} hint={hint}>
      <input
        key={stored}
        id={id}
        className="mvs-field mvs-field--address"
        type="text"
        spellCheck={false}
        defaultValue={stored}
        placeholder={placeholder}
        onChange={(e) => onTyped(e.currentTarget.value)}
        onBlur={(e) => onLeave(e.currentTarget.value)}
      />
    </SetRow>
  );
}

/**
 * Shows each warning by comparing two sources: the text last typed, kept here, and the value in
 * the settings record. A warning stands while the typed text is not blank and the stored value is
 * empty. Clearing a field on purpose gives blank text and so no warning, and storing a good
 * address removes it, because the stored value is then no longer ''.
 */
function AddressFields({ settings }: { settings: Settings }) {
  // Null means that nothing was typed since the section was opened. The copy outlives the input:
  // when a refused address empties the stored value and the input is made anew, this is what still
  // tells a refusal from a field that was left empty.
  const [typed, setTyped] = useState<string | null>(null);
  const [typedHome, setTypedHome] = useState<string | null>(null);
  // Worked out from the server address on every render, so a change of server moves both the
  // placeholder of the second field and the path shown in the help text.
  const home = defaultGestionaleHome(settings.melvoraUrl);
  return (
    <>
      <StoredField
        label="Indirizzo del server"
        hint="https (http solo su localhost)"
        stored={settings.melvoraUrl}
        placeholder={DEFAULT_MELVORA_URL}
        onTyped={setTyped}
        onLeave={(text) => updateSettings({ melvoraUrl: text })}
      />
      {typed !== null && typed.trim() !== '' && settings.melvoraUrl === '' && <p className="settings-warning">{URL_WARNING}</p>}
      <StoredField
        label="Pagina iniziale del gestionale"
        hint="Facoltativa: vuota = area del DJ"
        stored={settings.gestionaleHomeUrl}
        placeholder={home}
        onTyped={setTypedHome}
        onLeave={(text) => updateSettings({ gestionaleHomeUrl: text })}
      />
      {typedHome !== null && typedHome.trim() !== '' && settings.gestionaleHomeUrl === '' && <p className="settings-warning">{HOME_WARNING}</p>}
      <p className="settings-help">
        {"Pagina che si apre con «Apri gestionale». Se la lasci vuota (o l'indirizzo non è valido) si apre la pagina predefinita, l'area del DJ: "}
        <code className="settings-path">{home}</code>
        {`. Con un server di prova al posto di ${BARE_HOST} vale lo stesso percorso su quel server.`}
      </p>
    </>
  );
}

/**
 * Unlike the plain switches, this one goes through its own channel, because the main process can
 * hold the change back and answer with the number of changes still waiting. The box is drawn from
 * the settings record, so a declined question leaves it as it was.
 */
function ReadOnlyPart({ settings }: { settings: Settings }) {
  const [confirm, confirmDialog] = useConfirm();
  // Works in up to two calls. The first asks for the change without force; if it is applied, that
  // is all. If switching on was held back, the operator sees a question built from
  // `answer.pending`, and a yes repeats the call with a second `true`. With no yes, no second call
  // is made.
  const setReadOnly = async (on: boolean): Promise<void> => {
    // A failed call becomes null and ends the exchange on the next line, so there is neither an
    // unhandled rejection nor a question about an unknown number of changes.
    const answer = await invoke('melvora:read-only', on).catch(() => null);
    // The question is about switching on only: an answer to switching off ends here, applied or
    // not.
    if (!answer || answer.applied || !on) return;
    // Waiting status changes are dropped only with the operator's say-so.
    if (await confirm(readOnlyQuestion(answer.pending))) await invoke('melvora:read-only', true, true).catch(() => null);
  };
  return (
    <>
      {confirmDialog}
      <h2 className="settings-heading">Sola lettura</h2>
      <BoxRow
        label="Sola lettura"
        hint="Nessuna scrittura su Melvora"
        checked={settings.melvoraReadOnly}
        words={['ACCESA: il player non scrive nulla', 'Spenta']}
        onChange={(on) => void setReadOnly(on)}
      />
      <p className="settings-help">
        Acceso: il player legge le prenotazioni (Coda, tonalità) ma non segna nulla sul gestionale: né «in corso» né «eseguito». Nessun
        evento viene accodato o inviato. Serve per le prove sulla serata vera.
      </p>
    </>
  );
}

/**
 * The queue options. The rows send their change with updateSettings and show what the record
 * holds; the count of remembered choices is the exception, as it is not part of the settings and
 * is asked for separately.
 */
function CodaOptions({ settings }: { settings: Settings }) {
  // Zero until the count arrives, which also keeps «Dimentica tutte» disabled. If the read fails
  // it stays zero.
  const [remembered, setRemembered] = useState(0);
  const [confirm, confirmDialog] = useConfirm();
  useEffect(() => {
    // Belongs to this one run of the effect: the cleanup turns it off, so a count that arrives
    // after the section is closed is ignored.
    let alive = true;
    invoke('coda:remembered-count')
      .then((n) => {
        // The type check keeps the earlier number when the answer is not a count; the second
        // handler swallows a failed read.
        if (alive && typeof n === 'number') setRemembered(n);
      }, () => undefined);
    return () => {
      alive = false;
    };
  }, []);
  // Asks first, then shows the number the main process sends back instead of assuming zero, so the
  // text and the button follow what is really left.
  const forget = async (): Promise<void> => {
    if (!(await confirm(FORGET_QUESTION))) return;
    const n = await invoke('coda:forget-remembered')
      .catch(() => null);
    // A failed call gives null and leaves the old count on screen, with the button still enabled
    // for another try.
    if (typeof n === 'number') setRemembered(n);
  };
  // The matching rows stay editable in every automatic mode: their hints say when they count, and
  // nothing here disables them. The slider keeps the reread between 15 and 60 seconds in whole
  // seconds, and its reset value is the shared default, so a changed default needs no edit here.
  return (
    <>
      {confirmDialog}
      <h2 className="settings-heading">Coda</h2>
      <SliderRow
        label="Rilettura di sicurezza"
        hint="Solo con gli avvisi in tempo reale collegati"
        value={settings.codaPollS}
        min={15}
        max={60}
        step={1}
        unit="s"
        reset={DEFAULT_CODA_POLL_S}
        onChange={(v) => updateSettings({ codaPollS: v })}
      />
      <p className="settings-help">
        La Coda si aggiorna subito quando il gestionale annuncia un cambio (giro, prenotazioni): questa rilettura serve solo se un avviso va
        perso. Senza gli avvisi in tempo reale (il pallino «tempo reale» della Coda grigio) la Coda si rilegge al massimo ogni 5 secondi,
        come fa il sito del gestionale. Un valore più alto carica meno il server, che è condiviso con altri DJ.
      </p>
      <MenuRow
        label="Abbinamento automatico"
        hint="Brano giusto trovato da solo in libreria"
        value={settings.codaAutoBindMode}
        options={AUTO_BIND_OPTIONS}
        onChange={(v) => updateSettings({ codaAutoBindMode: v })}
      />
      <p className="settings-help">
        Spento: trascini tu ogni canzone. «Solo se unico»: una prenotazione prende la sua base da sola solo se in libreria c'è un solo file
        con quell'artista e quel titolo. «Usa le mie preferenze»: con più file restringe la scelta col produttore e la versione prenotati
        (cercati come testo nel nome del file, nella cartella, nel titolo e nell'artista), poi con l'ordine dei tipi di file qui sotto; se
        la prenotazione chiede una versione o un produttore che nessun file ha non abbina, a meno che non sia spuntato «Versione o
        produttore mancanti». Con più file ancora alla pari non sceglie mai a caso: la riga dice «N possibili basi dalla tua libreria» e
        scegli tu dall'elenco. Trascinare a mano resta sempre possibile.
      </p>
      <BoxRow
        label="Versione o produttore mancanti"
        hint="Con «Usa le mie preferenze»"
        checked={settings.codaSingleAlways}
        words={[
          'Abbina anche senza la versione o il produttore prenotati (decide il tipo di file preferito)',
          'Rispetta la versione e il produttore prenotati (se mancano, non abbina)',
        ]}
        onChange={(on) => updateSettings({ codaSingleAlways: on })}
      />
      <BoxRow
        label="Spareggio versione (in prova)"
        hint="Con «Usa le mie preferenze»"
        checked={settings.codaPlainTiebreak}
        words={[
          'A parità, se l’ospite non chiede una versione, scegli il file senza versione in più (es. «Tonalità femminile»)',
          'A parità di file non abbinare: scelgo io',
        ]}
        onChange={(on) => updateSettings({ codaPlainTiebreak: on })}
      />
      <SetRow label="Scelte ricordate" hint="Hanno la precedenza su tutto">
        <span className="settings-muted" data-testid="remembered">
          {rememberedText(remembered)}
        </span>
        <button type="button" disabled={remembered === 0} onClick={() => void forget()}>
          Dimentica tutte
        </button>
      </SetRow>
      <p className="settings-help">
        Nell'elenco delle basi possibili della Coda, «Scegli e ricorda» (o «Ricorda») fissa quel file per la canzone: da lì in poi, con
        l'abbinamento automatico acceso («Solo se unico» o «Usa le mie preferenze»), vince prima di versione, produttore e ordine dei tipi
        di file. Vale per tutte le serate; una scelta il cui file esce dalla libreria si dimentica da sola.
      </p>
      <SetRow label="Ordine dei tipi di file" hint="Vale con «Usa le mie preferenze», dopo le scelte ricordate" top>
        <FormatOrder order={settings.codaFormatOrder} onChange={(order) => updateSettings({ codaFormatOrder: order })} />
      </SetRow>
    </>
  );
}

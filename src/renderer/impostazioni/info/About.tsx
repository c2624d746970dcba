/**
 * «Informazioni»: the program's version, the transcoder's state, the way back into the
 * guide, the support contact, the data and log folders, the legal documents and the
 * automatic updates. The updates run in the main process; this section shows their
 * state, asks for a check and asks to install.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppPaths } from '../../../shared/ipc/ipcMap';
import type { FfmpegStatus } from '../../../shared/statusRecords';
import { canCheckForUpdates, updaterText } from '../../../shared/updater/updaterState';
import { PRODUCT_NAME } from '../../../shared/windows/windowKinds';
import { SupportContact } from '../../common/SupportContact';
import { useAppInfo } from '../../common/useAppInfo';
import { updateSettings, useSettings } from '../../common/useSettings';
import { useUpdater } from '../../common/useUpdater';
import { CheckRow } from '../../common/settingsSections/CheckRow';
import { SetRow } from '../../common/settingsSections/SetRow';
import { DOC_LABELS, FOLDER_NOT_OPENED, type LegalDocKind, versionHint } from './aboutTexts';
import { latestAnswer } from '../../../shared/latestAnswer';
import { invoke, send } from '../../common/mainProcess';

/**
 * Shows data that arrives in three ways: through hooks for the program info, the settings and the
 * updater state, through two requests made once on mount, and through answers to clicks. Those
 * answers land in local state, and a part whose data has not arrived is left out or stays blank.
 * Answers that set state here first check the alive flag, so a late one does nothing after
 * unmounting. Document requests also pass through docAsked, because a slower earlier answer could
 * otherwise replace a later one.
 */
export const UPDATES_HELP =
  'All\'avvio il player controlla se c\'è una versione nuova. La scarica solo mentre non suona nessun brano e la installa quando chiudi il programma, oppure subito, a brano fermo, con «Riavvia e aggiorna»: non si installa mai da sola nel mezzo di una serata. Senza internet non succede niente.';
export const DOC_MISSING_TEXT = 'Documento non trovato nel pacchetto.';

/**
 * A null text means that the document was asked for but could not be had, which shows the warning.
 * No document asked for, or one closed again, is a null state instead of a ShownDoc.
 */
interface ShownDoc {
  kind: LegalDocKind;
  text: string | null;
}

export function About() {
  const info = useAppInfo();
  const settings = useSettings();
  const updater = useUpdater();
  // Stays null until the status arrives, and also when the request fails; versionHint then gives
  // only the shell and engine versions.
  const [ffmpeg, setFfmpeg] = useState<FfmpegStatus | null>(null);
  const [paths, setPaths] = useState<AppPaths | null>(null);
  const [doc, setDoc] = useState<ShownDoc | null>(null);
  const [installNote, setInstallNote] = useState<string | null>(null);
  const [folderNote, setFolderNote] = useState<string | null>(null);
  // A ref and not state: the callbacks read its current value when they finally run, and changing
  // it causes no render.
  const alive = useRef(true);
  // Only the document asked for last may show.
  const docAsked = useRef(latestAnswer()).current;

  useEffect(() => {
    // Set again on each run of the effect. React's Strict Mode runs the clean-up and the effect a
    // second time in development with the same ref, and the flag would otherwise stay false and
    // block the answers.
    alive.current = true;
    invoke('ffmpeg:status').then((s) => alive.current && setFfmpeg(s), () => undefined);
    // A failed request is swallowed and paths stays null, so the whole block with the two folders
    // does not appear.
    invoke('app:paths').then((p) => alive.current && setPaths(p), () => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  // Takes a fresh check for each request and tests it when the answer comes. If the terms are
  // asked for and then the ffmpeg document, a late answer for the terms fails its check and is
  // dropped.
  const showDoc = (kind: LegalDocKind): void => {
    const latest = docAsked.ask();
    invoke('legal:document', kind)
      .then(
        (text) => {
          // An answer that is not a string is stored as null, so it ends in the same warning as a
          // failed request.
          if (alive.current && latest()) setDoc({ kind, text: typeof text === 'string' ? text : null });
        },
        () => {
          // Keeps the kind on failure too, so the button of the requested document shows as
          // pressed above the warning.
          if (alive.current && latest()) setDoc({ kind, text: null });
        },
      );
  };
  const closeDoc = (): void => {
    // Gives up a request still on its way; its answer would otherwise open a document again after
    // it was closed.
    docAsked.drop();
    setDoc(null);
  };

  // The tuple type allows either no argument, for the data folder, or 'logs'. Spreading it means
  // the first case passes no extra argument at all, not an undefined one.
  const openFolder = (...which: [] | ['logs']): void => {
    // Clears an earlier failure at once, so it does not stand next to a new attempt. Afterwards
    // only an answer of exactly false brings the note back.
    setFolderNote(null);
    invoke('app:open-folder', ...which)
      .then(
        (opened) => alive.current && setFolderNote(opened === false ? FOLDER_NOT_OPENED : null),
        () => undefined,
      );
  };

  // A refusal shows the message that came with it, and an accepted install clears it. If the
  // request itself fails, the note stays as it was.
  const install = (): void => {
    invoke('updater:install')
      .then(
        (r) => alive.current && setInstallNote(r.ok ? null : r.message),
        () => undefined,
      );
  };

  // The transcoder warning needs three things: the status has arrived, it says unavailable, and it
  // carries a problem text. The install button exists only in the 'ready' state, while the check
  // button is always there and is disabled when canCheckForUpdates says no.
  return (
    <div className="settings-block about-settings">
      <h2 className="settings-heading">Versione</h2>
      <SetRow label={PRODUCT_NAME} hint={info ? versionHint(info, ffmpeg) : undefined}>
        <strong data-testid="about-version">{info ? `versione ${info.version}` : ''}</strong>
      </SetRow>
      {ffmpeg && !ffmpeg.available && ffmpeg.problem && <p className="settings-warning">{ffmpeg.problem}</p>}

      <h2 className="settings-heading">Configurazione guidata</h2>
      <SetRow label="Primo avvio" hint="Cartelle dei brani, uscita audio, MIDI, sala, gestionale e sottofondo, un passo alla volta">
        <button type="button" onClick={() => void send('window:open', 'guida')}>
          Rifai la guida
        </button>
      </SetRow>

      <h2 className="settings-heading">Supporto</h2>
      <SupportContact />

      {paths && (
        <>
          <h2 className="settings-heading">Dati e registro</h2>
          <SetRow label="Cartella dei dati">
            <code className="about-path">{paths.dataDir}</code>
            <button type="button" onClick={() => openFolder()}>
              Apri
            </button>
          </SetRow>
          <SetRow label="Registro errori">
            <code className="about-path">{paths.logFile}</code>
            <button type="button" onClick={() => openFolder('logs')}>
              Apri
            </button>
          </SetRow>
          {folderNote && (
            <p className="settings-warning" role="alert">
              {folderNote}
            </p>
          )}
          <p className="settings-help">Rotazione automatica; il registro non contiene chiavi, token né dati degli ospiti.</p>
        </>
      )}

      <h2 className="settings-heading">Documenti legali</h2>
      <SetRow label="Documenti">
        {DOC_LABELS.map((d) => (
          <button key={d.kind} type="button" aria-pressed={doc?.kind === d.kind} onClick={() => showDoc(d.kind)}>
            {d.label}
          </button>
        ))}
        {doc && (
          <button type="button" onClick={closeDoc}>
            Chiudi
          </button>
        )}
      </SetRow>
      {doc &&
        (doc.text === null ? (
          <p className="settings-warning">{DOC_MISSING_TEXT}</p>
        ) : (
          <pre className="about-doc" tabIndex={0} aria-label={DOC_LABELS.find((d) => d.kind === doc.kind)?.label}>
            {doc.text}
          </pre>
        ))}

      <h2 className="settings-heading">Aggiornamenti</h2>
      <p className="settings-help">{UPDATES_HELP}</p>
      <CheckRow
        label="Controlla all'avvio"
        hint={settings.autoUpdate ? 'Attivo' : 'Disattivo'}
        checked={settings.autoUpdate}
        onChange={(on) => updateSettings({ autoUpdate: on })}
      />
      <SetRow label="Stato" hint={updaterText(updater)}>
        <button type="button" disabled={!canCheckForUpdates(updater)} onClick={() => void send('updater:check')}>
          Controlla ora
        </button>
        {updater.state === 'ready' && (
          <button type="button" className="mv-primary" onClick={install}>
            Riavvia e aggiorna
          </button>
        )}
      </SetRow>
      {installNote && <p className="settings-warning">{installNote}</p>}
    </div>
  );
}

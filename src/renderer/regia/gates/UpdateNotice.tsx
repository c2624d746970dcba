/**
 * The chip "Aggiornamento pronto" once an update has been downloaded, and its dialog with
 * the release notes (plain text) and the install on request; the main process refuses
 * while a song plays, and says why.
 */
import { useEffect, useState } from 'react';
import type { InstallResult } from '../../../shared/updater/updaterState';
import { Modal } from '../../common/Modal';
import { useUpdater } from '../../common/useUpdater';
import { invoke } from '../../common/mainProcess';
import './gates.css';

/**
 * Used when the notes are null or undefined.
 */
export const NO_NOTES = 'Nessuna novità indicata per questa versione.';
const INSTALL_FAILED = 'L’aggiornamento non è partito.';

export const readyHint = (version: string): string =>
  `La versione ${version} è pronta. Un clic mostra le novità e permette di aggiornare (a brano fermo); altrimenti si installa alla chiusura del programma.`;

/**
 * The updater's state decides whether there is a chip at all; open, refusal and installing belong
 * to this component and outlive a closed dialog. That is why a refusal has to be cleared by hand
 * when the dialog opens again.
 */
export function UpdateNotice({ onOpenChange }: { onOpenChange(open: boolean): void }) {
  const updater = useUpdater();
  const [open, setOpen] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [installing, setInstalling] = useState(false);
  // Holds the state narrowed to "ready", so version and notes can be read below. The reset after
  // it runs during render, which React allows because open turns false and the condition no longer
  // holds; without it the dialog would open by itself at the next ready update.
  const ready = updater.state === 'ready' ? updater : null;
  // A state that leaves "ready" takes chip and dialog with it.
  if (!ready && open) setOpen(false);
  const shown = ready !== null && open;
  // Runs at mount as well, so the parent hears false before any click.
  useEffect(() => {
    onOpenChange(shown);
  }, [shown, onOpenChange]);
  // Has to stay below the hooks, since React needs the same hooks in the same order at each
  // render.
  if (!ready) return null;

  const install = (): void => {
    // Backs up the disabled button: one request at a time.
    if (installing) return;
    setInstalling(true);
    invoke('updater:install').then(
      (r: InstallResult) => {
        // Freed after a refusal too, so the operator can try again once the song has ended.
        setInstalling(false);
        // When it went, the program quits to install.
        if (r?.ok !== true) setRefusal(typeof r?.message === 'string' && r.message ? r.message : INSTALL_FAILED);
      },
      () => {
        setInstalling(false);
        setRefusal(INSTALL_FAILED);
      },
    );
  };

  return (
    <>
      <button
        type="button"
        className="update-chip"
        title={readyHint(ready.version)}
        onClick={() => {
          // A refusal from an earlier try would otherwise greet the operator on opening.
          setRefusal(null);
          setOpen(true);
        }}
      >
        Aggiornamento pronto
      </button>
      {open && (
        <Modal label="Aggiornamento disponibile" className="update-dialog" backdropClassName="gate-backdrop" onEscape={() => setOpen(false)}>
          <h2 className="gate-title">Aggiornamento disponibile: versione {ready.version}</h2>
          <div className="update-notes" tabIndex={0}>
            {ready.notes ?? NO_NOTES}
          </div>
          {refusal && (
            <p className="update-refusal" role="alert">
              {refusal}
            </p>
          )}
          <div className="mv-modal-buttons">
            <button type="button" className="mv-primary" data-autofocus disabled={installing} onClick={install}>
              Aggiorna ora
            </button>
            <button type="button" onClick={() => setOpen(false)}>
              Annulla
            </button>
          </div>
        </Modal>
      )}
    </>
  );
}

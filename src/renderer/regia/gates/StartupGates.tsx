/**
 * What stands between the program and the operator at start: the terms of use, which must
 * be accepted before anything else (and again whenever their text changes), and right
 * after them, once per life of the control window, the first-run guide in its own window
 * for an operator who has nothing set up yet.
 */
import { useEffect, useRef, useState } from 'react';
import type { MelvoraBridge, TermsInfo } from '../../../shared/ipc/ipcMap';
import { guideDue } from '../../../shared/settings/guideDue';
import type { Settings } from '../../../shared/settings/settings';
import { PRODUCT_NAME } from '../../../shared/windows/windowKinds';
import { Modal } from '../../common/Modal';
import { useAutoSelfTest } from './useAutoSelfTest';
import { invoke, send, inProgram, mainProcess } from '../../common/mainProcess';
import './gates.css';

export interface StartupGatesProps {
  /** the setting that changes when the terms are accepted: the terms are asked again then */
  settings: Pick<Settings, 'termsAcceptedHash'>;
  /** true while the terms gate is shown */
  onVisible(visible: boolean): void;
}

/**
 * The guide opens by itself only for an operator without song folders and without the
 * service link; anyone else is marked as past the first run. The stored settings decide,
 * not the page's copy, which may not have arrived yet.
 */
async function checkGuide(b: MelvoraBridge): Promise<void> {
  const [settings, roots] = await Promise.all([invoke('settings:get'), invoke('library:roots')]);
  if (settings.firstRunDone) return;
  const due = guideDue({ termsAccepted: true, firstRunDone: false, libraryFolders: Array.isArray(roots) ? roots.length : 0, melvoraEnabled: settings.melvoraEnabled });
  if (due) await invoke('window:open', 'guida');
  else await invoke('settings:update', { firstRunDone: true });
}

export function StartupGates({ settings, onVisible }: StartupGatesProps) {
  const auto = useAutoSelfTest();
  const [terms, setTerms] = useState<TermsInfo | null>(null);
  const hash = settings.termsAcceptedHash;

  useEffect(() => {
    if (auto !== false || !inProgram()) return;
    let alive = true;
    invoke('legal:terms').then(
      (t) => alive && setTerms(t),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [auto, hash]);

  const accepted = terms?.accepted === true;
  const gate = auto === false && terms !== null && !accepted;
  useEffect(() => {
    onVisible(gate);
  }, [gate, onVisible]);

  // Once per life of the page: a guide closed unfinished opens again at the next start.
  const guideChecked = useRef(false);
  useEffect(() => {
    if (auto !== false || !accepted || guideChecked.current || !inProgram()) return;
    guideChecked.current = true;
    checkGuide(mainProcess).catch((err: unknown) => console.warn(`Configurazione guidata non aperta: ${String(err)}`));
  }, [auto, accepted]);

  if (!gate) return null;
  return (
    <Modal label="Condizioni d'uso" className="terms-gate" backdropClassName="gate-backdrop">
      <h2 className="gate-title">Condizioni d'uso di {PRODUCT_NAME}</h2>
      <div className="terms-text" tabIndex={0}>
        {terms.text}
      </div>
      <div className="mv-modal-buttons">
        <button type="button" className="mv-primary" data-autofocus onClick={() => void send('legal:accept')}>
          Accetto
        </button>
        <button type="button" onClick={() => void send('app:quit')}>
          Non accetto ed esco
        </button>
      </div>
    </Modal>
  );
}

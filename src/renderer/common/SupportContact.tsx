/**
 * The support contact: the address, a prepared mail in the mail program, and the address
 * or the whole mail copied for a web mail. The page passes nothing: the main process
 * writes the mail from the program's version and system.
 */
import { useEffect, useRef, useState } from 'react';
import { COPIED_VISIBLE_MS, SUPPORT_EMAIL, SUPPORT_MAIL_HELP } from '../../shared/support/supportMail';
import { quietTime, systemTimers } from '../../shared/timers';
import { invoke, send } from './mainProcess';
import './supportContact.css';

type CopyRequest = 'support:copy-email' | 'support:copy-details';

export function SupportContact() {
  const [copied, setCopied] = useState<string | null>(null);
  // The note shows for its whole time after the latest copy.
  const hide = useRef(quietTime(systemTimers, COPIED_VISIBLE_MS, () => setCopied(null))).current;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      hide.cancel();
    };
  }, [hide]);

  const copy = (request: CopyRequest, text: string): void => {
    invoke(request)
      .then(
        (ok) => {
          if (!ok || !alive.current) return;
          setCopied(text);
          hide.restart();
        },
        () => undefined,
      );
  };

  return (
    <div className="mv-support">
      <div className="mv-support-address">
        Supporto: <strong>{SUPPORT_EMAIL}</strong>
      </div>
      <div className="mv-support-buttons">
        <button type="button" onClick={() => void send('support:open')}>
          Scrivi al supporto
        </button>
        <button type="button" onClick={() => copy('support:copy-email', 'Indirizzo copiato')}>
          Copia indirizzo
        </button>
        <button type="button" onClick={() => copy('support:copy-details', 'Dettagli copiati')}>
          Copia dettagli
        </button>
        <span className="mv-support-copied" role="status">
          {copied}
        </span>
      </div>
      <div className="mv-support-note">{SUPPORT_MAIL_HELP}</div>
    </div>
  );
}

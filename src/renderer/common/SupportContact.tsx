/**
 * The support contact: the address, a prepared mail in the mail program, and the address
 * or the whole mail copied for a web mail. The page passes nothing: the main process
 * writes the mail from the program's version and system.
 */
import { useEffect, useRef, useState } from 'react';
import { COPIED_VISIBLE_MS, SUPPORT_EMAIL, SUPPORT_MAIL_HELP } from '../../shared/support/supportMail';
import { invoke, send } from './mainProcess';
import './supportContact.css';

type CopyRequest = 'support:copy-email' | 'support:copy-details';

export function SupportContact() {
  const [copied, setCopied] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = (request: CopyRequest, text: string): void => {
    invoke(request)
      .then(
        (ok) => {
          if (!ok || !alive.current) return;
          clearTimeout(timer.current);
          setCopied(text);
          timer.current = setTimeout(() => setCopied(null), COPIED_VISIBLE_MS);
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

/**
 * The program's own message box: the message, its detail below, and the buttons in
 * the order asked, the first one the default. Escape answers the cancel button.
 */
import { useEffect, useRef } from 'react';

export interface MessageDialogProps {
  message: string;
  detail: string | null;
  buttons: readonly string[];
  cancelId: number;
  onAnswer(index: number): void;
}

export function MessageDialog({ message, detail, buttons, cancelId, onAnswer }: MessageDialogProps) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  return (
    <div
      className="dlg-message"
      role="alertdialog"
      aria-label={message}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          onAnswer(cancelId);
        }
      }}
    >
      <div className="dlg-message-text">
        <p className="dlg-message-main">{message}</p>
        {detail && <p className="dlg-message-detail">{detail}</p>}
      </div>
      <div className="dlg-buttons">
        {buttons.map((label, i) => (
          <button key={`${i}-${label}`} ref={i === 0 ? first : undefined} type="button" className={i === 0 ? 'dlg-primary' : undefined} onClick={() => onAnswer(i)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

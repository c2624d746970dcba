import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal } from './Modal';

interface Pending {
  text: string;
  answer(ok: boolean): void;
}

/**
 * The page's own confirmation with OK and Cancel, for actions that discard something
 * or cannot be undone. The browser's confirm is no use here: the program's windows
 * answer such dialogs as cancelled. `confirm` resolves true only on OK; the element
 * must be rendered by the caller. Lines of the text become paragraphs (an empty line
 * a gap).
 */
export function useConfirm(): [(text: string) => Promise<boolean>, ReactNode] {
  const [pending, setPending] = useState<Pending | null>(null);
  const current = useRef<Pending | null>(null);
  useEffect(() => () => current.current?.answer(false), []);
  const confirm = useCallback(
    (text: string) =>
      new Promise<boolean>((resolve) => {
        // A second question answers the first one as cancelled.
        current.current?.answer(false);
        const p: Pending = {
          text,
          answer(ok) {
            if (current.current !== p) return;
            current.current = null;
            setPending(null);
            resolve(ok);
          },
        };
        current.current = p;
        setPending(p);
      }),
    [],
  );
  const element = pending && <ConfirmDialog text={pending.text} onAnswer={(ok) => pending.answer(ok)} />;
  return [confirm, element];
}

function ConfirmDialog({ text, onAnswer }: { text: string; onAnswer(ok: boolean): void }) {
  const lines = text.split('\n');
  return (
    <Modal label={lines[0]} onEscape={() => onAnswer(false)} className="mv-confirm">
      <div className="mv-confirm-text">
        {lines.map((line, i) => (line === '' ? <div key={i} className="mv-confirm-gap" /> : <p key={i}>{line}</p>))}
      </div>
      <div className="mv-modal-buttons">
        <button type="button" onClick={() => onAnswer(false)}>
          Annulla
        </button>
        <button type="button" className="mv-primary" data-autofocus onClick={() => onAnswer(true)}>
          OK
        </button>
      </div>
    </Modal>
  );
}

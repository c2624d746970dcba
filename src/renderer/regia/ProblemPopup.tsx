/**
 * The control window's problems and one-shot notices, one card at a time, each confirmed
 * with "Ho capito". A confirmed problem stays hidden while it lasts with the same text;
 * gone and back, or with a new text, it is shown again. The card lies over the window and
 * never changes its size: a long text scrolls inside it.
 */
import { useEffect, useRef, useState } from 'react';
import type { Problem } from '../../shared/problems/problem';
import { pendingProblems, problemKey, pruneAcked } from '../../shared/problems/problemRules';
import { Modal } from '../common/Modal';
import { useAutoSelfTest } from './gates/useAutoSelfTest';
import './gates/gates.css';

const NONE: ReadonlySet<string> = new Set();
const TEXT_ID = 'problem-popup-text';

export interface ProblemPopupProps {
  problems: Problem[];
  /** a gate or the update dialog is open: the card waits behind it */
  suspended?: boolean;
}

export function ProblemPopup({ problems, suspended = false }: ProblemPopupProps) {
  const auto = useAutoSelfTest();
  const [acked, setAcked] = useState(NONE);
  const [seen, setSeen] = useState(problems);
  // A new list forgets the confirmations of problems that have gone (state derived during render).
  if (problems !== seen) {
    setSeen(problems);
    const kept = pruneAcked(problems, acked);
    if (kept !== acked) setAcked(kept);
  }
  const pending = auto === false ? pendingProblems(problems, acked) : [];
  const shown = suspended ? undefined : pending[0];

  // Enter confirms: the button takes the focus at every new card.
  const ok = useRef<HTMLButtonElement>(null);
  const shownKey = shown ? problemKey(shown) : null;
  useEffect(() => {
    if (shownKey !== null) ok.current?.focus();
  }, [shownKey]);

  if (!shown) return null;
  const confirm = (): void => {
    const key = problemKey(shown);
    setAcked((a) => new Set(a).add(key));
    shown.onAck?.();
  };
  return (
    <Modal label={shown.title} role="alertdialog" describedBy={TEXT_ID} className="problem-card" backdropClassName="problem-backdrop">
      <div className="problem-body" data-problem={shown.id}>
        <h2 className="problem-title">{shown.title}</h2>
        <div id={TEXT_ID} className="problem-text">
          {shown.text}
        </div>
        {pending.length > 1 && <p className="problem-more">Altri {pending.length - 1} avvisi dopo questo.</p>}
      </div>
      <div className="mv-modal-buttons">
        {shown.action && (
          <button type="button" onClick={shown.action.run}>
            {shown.action.label}
          </button>
        )}
        <button ref={ok} type="button" className="mv-primary" onClick={confirm}>
          Ho capito
        </button>
      </div>
    </Modal>
  );
}

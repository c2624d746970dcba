/**
 * The request queue's manual refresh: one read at a time, at most one every 2.5 s however
 * often it is clicked, and a short line saying what the read found.
 */
import { useEffect, useRef, useState } from 'react';
import type { CodaView } from '../../../shared/gestionale/codaView';
import { createManualRefresh, type ManualRefresh, type RefreshOutcome } from '../../../shared/leadingThrottle';
import { quietTime, systemTimers } from '../../../shared/timers';

/** How long the line of the last refresh stays. */
export const REFRESH_MESSAGE_MS = 4000;

export interface CodaRefreshButtonProps {
  view: Pick<CodaView, 'closed' | 'session' | 'live'>;
  read(): Promise<CodaView>;
  onView(view: CodaView): void;
}

/**
 * The order of the checks matters: a closed view gets the read-only text even when it has no
 * session, and live is looked at only when an open session exists.
 */
function tooltipOf(view: CodaRefreshButtonProps['view']): string {
  if (view.closed) return 'Rilegge subito le serate e le prenotazioni (serata terminata: è solo lettura)';
  if (!view.session) return 'Cerca subito una serata aperta sul gestionale';
  if (view.live) return 'Rilegge subito il gestionale (di solito la Coda si aggiorna da sola)';
  return 'Rilegge subito il gestionale (gli avvisi in tempo reale non sono collegati)';
}

export function CodaRefreshButton({ view, read, onView }: CodaRefreshButtonProps) {
  // The runner sits in a ref because its memory of the last read must survive redraws; a new one
  // per render would forget the gap between reads. It is built once, so it goes on using the read
  // function of the first render.
  const runner = useRef<ManualRefresh | null>(null);
  runner.current ??= createManualRefresh({ read });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<RefreshOutcome | null>(null);
  const alive = useRef(true);
  // A message shows for its whole time after the latest one.
  const hide = useRef(quietTime(systemTimers, REFRESH_MESSAGE_MS, () => setMessage(null))).current;
  useEffect(
    () => () => {
      alive.current = false;
      hide.cancel();
    },
    [hide],
  );

  const show = (m: RefreshOutcome): void => {
    setMessage(m);
    hide.restart();
  };

  const click = async (): Promise<void> => {
    // Busy disables the button until trigger settles, so a read under way cannot be asked for
    // twice from here.
    setBusy(true);
    const result = await runner.current!.trigger();
    // The button may be unmounted while the read runs. Its answer is then dropped whole: no state
    // is set, no hide timer starts and onView is not called.
    if (!alive.current) return;
    setBusy(false);
    // A throttled click brings no outcome of its own, so the text is made here. Only a done result
    // carries a view to hand on; a failed one shows its outcome and leaves the caller's view
    // alone.
    if (result.kind === 'throttled') show({ kind: 'ok', text: 'Appena aggiornato' });
    else if (result.kind === 'done') {
      onView(result.view);
      show(result.outcome);
    } else if (result.kind === 'failed') show(result.outcome);
  };

  return (
    <span className="coda-refresh">
      <span role="status" className={message?.kind === 'error' ? 'coda-refresh-line coda-refresh-line--error' : 'coda-refresh-line'}>
        {message?.text ?? ''}
      </span>
      <button type="button" className="mv-button" title={tooltipOf(view)} disabled={busy} aria-busy={busy} onClick={() => void click()}>
        {busy && <span className="coda-spinner" aria-hidden="true" />}
        {busy ? 'Aggiorno…' : 'Aggiorna coda'}
      </button>
    </span>
  );
}

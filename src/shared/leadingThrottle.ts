/**
 * What keeps the request-queue panel from flooding the main process, and through it the
 * management service, with reads: a leading-edge limiter for the reload on window focus,
 * and the one-read-at-a-time runner of the manual refresh with the message it leaves.
 */
import type { CodaView } from './gestionale/codaView';

/** The shortest gap between two reads the operator can cause, by clicking or by switching windows. */
export const REFRESH_GAP_MS = 2500;

const wallClock = (): number => Date.now();

/**
 * Runs `fn` at once unless the last call that ran it is less than `minGapMs` ago; a call
 * dropped that way is lost, not deferred, and does not move the reference time.
 */
export function leadingThrottle(fn: () => void, minGapMs: number, now: () => number = wallClock): () => void {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const t = now();
    if (t - last < minGapMs) return;
    last = t;
    fn();
  };
}

export interface RefreshOutcome {
  kind: 'ok' | 'error';
  text: string;
}

export type RefreshResult =
  | { kind: 'busy' }
  | { kind: 'throttled' }
  | { kind: 'done'; view: CodaView; outcome: RefreshOutcome }
  | { kind: 'failed'; outcome: RefreshOutcome };

export interface ManualRefreshDeps {
  read(): Promise<CodaView>;
  now?: () => number;
  minGapMs?: number;
}

export interface ManualRefresh {
  trigger(): Promise<RefreshResult>;
}

const READ_FAILED: RefreshOutcome = Object.freeze({ kind: 'error', text: 'Lettura non riuscita' });

/** One read at a time, and one start per gap at most: the gap counts from start to start. */
export function createManualRefresh(deps: ManualRefreshDeps): ManualRefresh {
  const now = deps.now ?? wallClock;
  const gap = deps.minGapMs ?? REFRESH_GAP_MS;
  let busy = false;
  let lastStart = Number.NEGATIVE_INFINITY;
  return {
    async trigger() {
      if (busy) return { kind: 'busy' };
      const t = now();
      if (t - lastStart < gap) return { kind: 'throttled' };
      busy = true;
      lastStart = t;
      try {
        const view = await deps.read();
        return { kind: 'done', view, outcome: refreshOutcome(view) };
      } catch {
        return { kind: 'failed', outcome: READ_FAILED };
      } finally {
        busy = false;
      }
    },
  };
}

/** The short line a manual read leaves for the operator; the read itself never fails on the main side. */
export function refreshOutcome(view: Pick<CodaView, 'state' | 'closed' | 'session'>): RefreshOutcome {
  switch (view.state) {
    case 'offline':
      return { kind: 'error', text: 'Gestionale non raggiungibile: restano gli ultimi dati' };
    case 'auth-error':
      return { kind: 'error', text: 'Accesso non valido: accedi di nuovo in Impostazioni' };
    case 'error':
      return READ_FAILED;
    case 'not-configured':
      return { kind: 'error', text: 'Melvora non collegato: accedi in Impostazioni' };
    case 'connecting':
      return { kind: 'ok', text: 'Collegamento in corso…' };
    default:
      if (view.closed) return { kind: 'ok', text: 'Aggiornato · serata terminata' };
      return { kind: 'ok', text: view.session ? 'Aggiornato' : 'Nessuna serata aperta' };
  }
}

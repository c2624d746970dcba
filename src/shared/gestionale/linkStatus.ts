/**
 * The management-service link's status record, as every page shows it, and the texts
 * that word it. The record never holds a password, a token, a session key, or a
 * session's id or code: it goes to every window.
 */

export const LINK_STATES = ['not-configured', 'connecting', 'online', 'offline', 'auth-error', 'error'] as const;
export type LinkState = (typeof LINK_STATES)[number];

/** What a dropped status change was: the start of a song, its end, or anything else. */
export type DiscardStatus = 'playing' | 'done' | 'other';
export type DiscardReason = 'session-missing' | 'token-missing' | 'gone' | 'expired' | 'rejected';

/** Status changes dropped without delivery and not yet dismissed by the operator. */
export interface DiscardCount {
  status: DiscardStatus;
  reason: DiscardReason;
  /** at least 1 */
  count: number;
}

/** The followed session is closed on the service; `auto`: closed by the service's own clean-up. */
export interface ClosedSession {
  auto: boolean;
}

/** An open session offered to the operator. */
export interface SessionChoice {
  id: string;
  /** event name, else code */
  label: string;
  active: true;
  /** it is the followed one */
  selected: boolean;
}

/** The answer of the read-only switch. */
export interface ReadOnlyResult {
  applied: boolean;
  /** the waiting status changes when not applied, else 0 */
  pending: number;
}

export interface MelvoraStatus {
  state: LinkState;
  message: string | null;
  /** status changes waiting to be delivered */
  pending: number;
  loggedIn: boolean;
  /** lower case */
  email: string | null;
  djName: string | null;
  /** label of the followed session */
  session: string | null;
  /** the system can keep the credentials encrypted */
  secureStorage: boolean;
  /** ms since the epoch of the last successful call */
  lastOkAt: number | null;
  readOnly: boolean;
  discarded: DiscardCount[];
}

/** What a page holds until the main process answers. */
export const INITIAL_MELVORA_STATUS: Readonly<MelvoraStatus> = Object.freeze({
  state: 'not-configured',
  message: null,
  pending: 0,
  loggedIn: false,
  email: null,
  djName: null,
  session: null,
  secureStorage: true,
  lastOkAt: null,
  readOnly: false,
  discarded: Object.freeze([]) as unknown as DiscardCount[],
});

export const SIGN_IN_PROMPT = 'Accedi con email e password del tuo account DJ';

/** The states in which a sign-in attempt that has not (yet) succeeded stays visible. */
const ATTEMPT_STATES: readonly LinkState[] = ['auth-error', 'error', 'offline', 'connecting'];

/**
 * The state and message a page is shown. Switched off or without an address the link
 * always reads "not-configured"; not signed in it reads the same, with the sign-in
 * prompt, unless a sign-in is under way or has just failed.
 */
export function shownLink(
  state: LinkState,
  message: string | null,
  enabled: boolean,
  signedIn: boolean,
): { state: LinkState; message: string | null } {
  const attempt = !signedIn && ATTEMPT_STATES.includes(state);
  if (!enabled) return { state: 'not-configured', message: null };
  if (signedIn || attempt) return { state, message };
  return { state: 'not-configured', message: SIGN_IN_PROMPT };
}

/** Why a status change was dropped, as the operator reads it. */
export const DISCARD_REASONS: Readonly<Record<DiscardReason, string>> = Object.freeze({
  'session-missing': 'la serata di quel brano è stata eliminata dal gestionale (la serata attuale non è toccata)',
  'token-missing': 'il gestionale non ha dato la chiave di quella serata',
  gone: "la prenotazione non c'è più sul gestionale",
  expired: 'era passato troppo tempo (oltre 6 ore)',
  rejected: "il gestionale non l'ha accettato",
});

const DISCARDED_WHAT: Readonly<Record<DiscardStatus, string>> = Object.freeze({
  playing: 'avvio brano («in corso»)',
  done: 'fine brano («eseguito»)',
  other: 'cambio di stato',
});

/** One line per item: "2 × fine brano («eseguito») non segnato: …". */
export function describeDiscards(list: readonly DiscardCount[]): string[] {
  return list.map((d) => `${d.count} × ${DISCARDED_WHAT[d.status] ?? DISCARDED_WHAT.other} non segnato: ${DISCARD_REASONS[d.reason] ?? ''}`);
}

/**
 * Which of the DJ's sessions the link follows. The service allows one open session per
 * DJ, but older accounts may have several; a followed session that closed is left for
 * an open one as soon as one exists, and kept (read-only) while none does.
 */
import type { GestionaleSession } from './protocol';

export interface SessionPick {
  chosen: GestionaleSession | null;
  /** the preferred session is closed and another one was chosen in its place */
  switched: boolean;
  /** the open sessions other than the chosen one, in list order */
  others: GestionaleSession[];
}

export function sessionLabel(session: Pick<GestionaleSession, 'eventName' | 'code'>): string {
  return session.eventName ?? session.code;
}

/** The open session with the greatest creation text; on a tie the first in list order. */
function newestOpen(sessions: readonly GestionaleSession[]): GestionaleSession | null {
  let best: GestionaleSession | null = null;
  for (const s of sessions) if (s.active && (best === null || s.createdAt > best.createdAt)) best = s;
  return best;
}

/**
 * @param all the DJ's sessions, newest first
 * @param onlyOpen the operator's own choice: a closed preferred session is replaced by the followed one
 */
export function chooseSession(
  all: readonly GestionaleSession[],
  preferId: string | null,
  onlyOpen: boolean,
  followedId: string | null,
): SessionPick {
  let preferred = preferId === null ? undefined : all.find((s) => s.id === preferId);
  if (onlyOpen && preferred && !preferred.active) preferred = all.find((s) => s.id === followedId);
  let chosen: GestionaleSession | null;
  if (preferred) chosen = preferred.active ? preferred : (newestOpen(all) ?? preferred);
  else chosen = all.find((s) => s.active) ?? null;
  const switched = preferred !== undefined && !preferred.active && chosen !== preferred;
  const others = all.filter((s) => s.active && s !== chosen);
  return { chosen, switched, others };
}

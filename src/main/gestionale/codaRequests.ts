/** The request queue's view and the DJ's changes to it, its candidates and the DJ's remembered choices. */
import type { Handlers } from '../ipc';
import type { BindingStore } from './bindings';
import type { CodaMatcher } from './codaMatcher';
import type { CodaViewBuilder } from './codaViewBuilder';
import type { GestionaleService } from './service';

/**
 * Each part is narrowed to the members the handlers below call, so a plain object with just these
 * satisfies the type.
 */
export interface CodaRequestDeps {
  matcher: Pick<CodaMatcher, 'candidateList' | 'remember'>;
  bindings: Pick<BindingStore, 'rememberedCount' | 'forgetAllRemembered'>;
  service: Pick<GestionaleService, 'closed' | 'showProducer' | 'wake'>;
  view: Pick<CodaViewBuilder, 'codaView' | 'bind' | 'setKey' | 'setTempo' | 'unbind' | 'rebindEmpty'>;
}

export type CodaRequest =
  | 'coda:view'
  | 'coda:rebind-empty'
  | 'coda:set-key'
  | 'coda:set-tempo'
  | 'coda:bind'
  | 'coda:unbind'
  | 'coda:candidates'
  | 'coda:remember'
  | 'coda:remembered-count'
  | 'coda:forget-remembered';

/**
 * Ids and values go on unchecked: the view's own methods take them as unknown, ignore an id that
 * is not text and clamp numbers, so no check is repeated here.
 */
export function codaRequests(d: CodaRequestDeps): Handlers<CodaRequest> {
  const v = d.view;
  return {
    'coda:view': (_w, refreshSessions, wake) => {
      // Only a literal true counts, for the wake and for the session refresh alike; an omitted
      // argument does neither. The wake comes before the build reads its snapshot. The first
      // argument of codaView stays false, so asking for the view does not search again the rows
      // already tried.
      if (wake === true) d.service.wake();
      return v.codaView(false, refreshSessions === true);
    },
    'coda:rebind-empty': () => v.rebindEmpty(),
    'coda:set-key': (_w, requestId, semitones) => v.setKey(requestId, semitones),
    'coda:set-tempo': (_w, requestId, percent) => v.setTempo(requestId, percent),
    'coda:bind': (_w, requestId, songId) => v.bind(requestId, songId),
    'coda:unbind': (_w, requestId) => v.unbind(requestId),
    'coda:candidates': (_w, requestId) => d.matcher.candidateList(requestId, () => d.service.showProducer()),
    // Nothing changes on a closed evening.
    'coda:remember': (_w, requestId, songId) => d.matcher.remember(requestId, songId, d.service.closed !== null),
    'coda:remembered-count': () => d.bindings.rememberedCount(),
    'coda:forget-remembered': () => {
      // The reply is the count left after the clearing, so the caller can show it without a second
      // request.
      d.bindings.forgetAllRemembered();
      return 0;
    },
  };
}

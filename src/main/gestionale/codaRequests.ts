/** The request queue's candidates and the DJ's remembered choices. */
import type { Handlers } from '../ipc';
import type { BindingStore } from './bindings';
import type { CodaMatcher } from './codaMatcher';
import type { GestionaleService } from './service';

export interface CodaRequestDeps {
  matcher: Pick<CodaMatcher, 'candidateList' | 'remember'>;
  bindings: Pick<BindingStore, 'rememberedCount' | 'forgetAllRemembered'>;
  service: Pick<GestionaleService, 'closed' | 'showProducer'>;
}

export type CodaChoiceRequest = 'coda:candidates' | 'coda:remember' | 'coda:remembered-count' | 'coda:forget-remembered';

export function codaRequests(d: CodaRequestDeps): Handlers<CodaChoiceRequest> {
  return {
    'coda:candidates': (_w, requestId) => d.matcher.candidateList(requestId, () => d.service.showProducer()),
    // Nothing changes on a closed evening.
    'coda:remember': (_w, requestId, songId) => d.matcher.remember(requestId, songId, d.service.closed !== null),
    'coda:remembered-count': () => d.bindings.rememberedCount(),
    'coda:forget-remembered': () => {
      d.bindings.forgetAllRemembered();
      return 0;
    },
  };
}

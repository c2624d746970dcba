/**
 * What the request queue remembers between builds, in memory only: the requests of the last
 * read, the row the player is playing, and the requests already searched for a file. The view
 * builder fills it; the candidates, the automatic binding and the remembered choices read it.
 */
import type { GestionaleRequest } from '../../shared/gestionale/protocol';
import type { RequestLink } from '../../shared/player/loadOrder';

export class CodaMemory {
  /** the requests of the last snapshot read, in the service's order */
  requests: GestionaleRequest[] = [];
  /** set and cleared only by the control window's reports, so after a restart no row is locked */
  playerRow: RequestLink | null = null;
  /** tried keys: a row searched once is not searched again until it asks for something else */
  readonly autoTried = new Set<string>();

  request(requestId: string): GestionaleRequest | undefined {
    return this.requests.find((r) => r.id === requestId);
  }

  isPlayerRow(sessionId: string | null, requestId: string): boolean {
    const row = this.playerRow;
    return row !== null && sessionId !== null && row.sessionId === sessionId && row.requestId === requestId;
  }
}

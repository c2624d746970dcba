/**
 * The posters of the DJ's events, for the poster window: read with the link's access
 * but over a client of their own, so a slow image never holds a queue read.
 */
import path from 'node:path';
import { GestionaleClient } from '../../gestionale/client';
import { PosterService, readPosterEvents } from '../../gestionale/poster';
import { POSTER_CACHE_DIR, createPosterCache } from '../../gestionale/posterCache';
import { posterRequests } from '../../gestionale/posterRequests';
import { log as linkLog } from '../../gestionale/redact';
import type { GestionaleService } from '../../gestionale/service';
import type { GestionaleClientOptions } from '../../gestionale/client';
import type { Area } from '../wiring';
import type { Ground } from './ground';

export function wirePosters({ folder, stores, windows }: Ground, { gestionale, linkAddress }: { gestionale: GestionaleService; linkAddress: GestionaleClientOptions }) {
  const { settings } = stores;
  const posterClient = new GestionaleClient(linkAddress);
  const posters = new PosterService({
    cache: createPosterCache(path.join(folder.dir, POSTER_CACHE_DIR)),
    events: () =>
      readPosterEvents({
        accessToken: () => gestionale.accessToken,
        sessionCode: () => gestionale.sessionCode,
        myEvents: (jwt) => posterClient.myEvents(jwt),
        publicEvents: (code) => posterClient.events(code),
      }),
    poster: (p) => posterClient.poster(p),
    signedIn: () => gestionale.accessToken !== null,
    chosen: () => settings.get().posterEventId || null,
    slide: () => ({ mode: settings.get().posterSlide, ids: settings.get().posterSlideIds }),
    log: linkLog,
  });
  // Images stay in memory only while a poster window shows them.
  const stopReleasing = windows.registry.onOpenChanged((kinds) => {
    if (!kinds.includes('locandina')) posters.release();
  });
  return {
    services: { posters },
    requests: posterRequests(posters),
    teardown: { 'poster-release': stopReleasing },
  } satisfies Area<unknown>;
}

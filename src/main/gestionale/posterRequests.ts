/** The poster window's requests: the status of the posters, and the events that have one. */
import { EMPTY_POSTER_STATUS } from '../../shared/gestionale/posterPick';
import type { AreaRequests, Handlers } from '../ipc';
import type { PosterService } from './poster';

export function posterRequests(posters: Pick<PosterService, 'quick' | 'current' | 'refresh' | 'listEvents'>): Handlers<AreaRequests<'poster'>> {
  return {
    // "cache": what memory and disk have at once, for the window's first picture; false: no read; else a read.
    'poster:status': async (_sender, how) => {
      if (how === 'cache') return (await posters.quick()) ?? { ...EMPTY_POSTER_STATUS };
      if (how === false) return posters.current();
      return posters.refresh();
    },
    'poster:events': (_sender, refresh) => posters.listEvents(refresh === true),
  };
}

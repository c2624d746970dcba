/*
 * Ties a request sync to the life of the player's controller. An effect builds the sync once a
 * controller exists and keeps it in a ref; load notices go in through that ref, and the sync's
 * actions go out through report to the main process, where a failed send is only logged.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { RequestLink } from '../../shared/player/loadOrder';
import type { PlayerController } from './player/playerController';
import { createGestionaleSync, type GestionaleSync, type SyncAction } from './syncTracker';
import { invoke } from '../common/mainProcess';

function report(action: SyncAction): void {
  const name = action.type === 'started' ? 'melvora:song-started' : 'melvora:song-ended';
  void invoke(name, action.songId, action.link)
    .catch((e: unknown) => console.warn(name, e));
}

/** The request sync of the control window, for the page's life: one start and one end per request-linked song. */
export function useGestionaleSync(player: { controller: PlayerController | null }): { announceLoad(songId: number, link: RequestLink | null): void } {
  const { controller } = player;
  const sync = useRef<GestionaleSync | null>(null);
  useEffect(() => {
    if (!controller) return;
    const s = createGestionaleSync(controller, report);
    sync.current = s;
    return () => {
      // Emptied before the dispose, so no load notice can reach a disposed sync.
      sync.current = null;
      s.dispose();
    };
  }, [controller]);
  // The object keeps one identity because the ref is read at call time; a notice that comes before
  // the controller exists is dropped.
  return useMemo(() => ({ announceLoad: (songId, link) => sync.current?.announceLoad(songId, link) }), []);
}

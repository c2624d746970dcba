import { useEffect, useRef } from 'react';
import type { RequestLink } from '../../shared/player/loadOrder';
import { readLoadOrder } from '../../shared/player/loadOrder';
import { createLoadOrders, type CrossfadeSong } from './loadOrders';
import type { PlayerController } from './player/playerController';
import { invoke, listen, inProgram } from '../common/mainProcess';

/** What the later parts of the window hand to the load orders once they exist. */
export interface LoadOrderSeams {
  /** the queue runner's crossfade, once the runner is ready */
  crossfadeSong: CrossfadeSong | null;
  /** the request sync's notice of every song sent */
  announceLoad(songId: number, link: RequestLink | null): void;
  /** the queue runner lets go of the player before a song of the main process is loaded */
  yieldPlayer(): void;
}

/** Listens to the main process's orders to load and empty the player for the page's life. */
export function useLoadOrders(controller: PlayerController | null, seams: LoadOrderSeams): void {
  const latest = useRef(seams);
  latest.current = seams;
  useEffect(() => {
    if (!controller || !inProgram()) return;
    const orders = createLoadOrders({
      player: controller,
      announceLoad: (id, link) => latest.current.announceLoad(id, link),
      crossfader: () => latest.current.crossfadeSong,
      yieldPlayer: () => latest.current.yieldPlayer(),
      cueNext: () => void invoke('player:cue-next').catch((e: unknown) => console.warn('player:cue-next', e)),
      reportCued: (cued) => void invoke('player:cued', cued).catch((e: unknown) => console.warn('player:cued', e)),
    });
    const offs = [
      listen('player:load', (...args) => {
        const order = readLoadOrder(args);
        if (order) void orders.load(order);
      }),
      listen('player:unload', () => orders.unload()),
    ];
    return () => {
      for (const off of offs) off();
      orders.dispose();
    };
  }, [controller]);
}

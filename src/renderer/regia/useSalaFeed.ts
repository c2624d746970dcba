/**
 * The hall feed of the control window: follows every state change of the player (each
 * position report, not only those that re-render the page) and the evening's tempo,
 * and pushes what the hall needs to the main process without waiting for an answer.
 */
import { useEffect, useRef } from 'react';
import type { Player } from './player/usePlayer';
import { createSalaFeed, type SalaFeed } from './salaFeed';
import { invoke, inProgram } from '../common/mainProcess';

export function useSalaFeed(player: Pick<Player, 'controller'>, tempoPercent: number): void {
  const { controller } = player;
  const tempo = useRef(tempoPercent);
  tempo.current = tempoPercent;
  const feed = useRef<SalaFeed | null>(null);

  useEffect(() => {
    if (!controller || !inProgram()) return;
    const f = createSalaFeed({
      push: (push) => void invoke('sala:push', push).catch((e: unknown) => console.warn('sala:push', e)),
      now: () => Date.now(),
      livePosition: () => controller.getPosition(),
    });
    feed.current = f;
    const update = (): void => f.update(controller.getState(), tempo.current);
    update();
    const off = controller.subscribe(update);
    return () => {
      off();
      feed.current = null;
    };
  }, [controller]);

  useEffect(() => {
    if (controller) feed.current?.update(controller.getState(), tempoPercent);
  }, [controller, tempoPercent]);
}

/*
 * Hands useRegiaProbe a mode test and a starter for runQueueProbe, with the page's player and
 * runner passed as getters.
 */
import { isQueueProbe } from '../../../shared/probe/probeModes';
import { sleep } from '../../../shared/probe/probeHelpers';
import type { PlayerController } from '../player/playerController';
import type { KjDebugLog } from '../runner/kjDebugLog';
import { runQueueProbe } from './queueProbe';
import { useRegiaProbe } from './useRegiaProbe';

interface Props {
  player: PlayerController | null;
  runner: { readonly muted: boolean; getDebug(): KjDebugLog };
}

/** The queue self-test of the queue modes; draws nothing. */
export function QueueProbe(props: Props): null {
  useRegiaProbe(
    props,
    (config) => isQueueProbe(config.mode),
    (bridge, config, latest) =>
      runQueueProbe({
        mode: config.mode,
        bridge,
        // Read through latest.current at each call, so a run under way gets the player held there
        // now, which may be null.
        player: () => latest.current.player,
        runner: () => latest.current.runner,
        sleep,
        now: () => performance.now(),
      }),
  );
  return null;
}

import { sleep } from '../../../shared/probe/probeHelpers';
import type { PlayerController } from '../player/playerController';
import { runGraphicsProbe } from './graphicsProbe';
import { useRegiaProbe } from './useRegiaProbe';

interface Props {
  player: PlayerController | null;
  avOffsetMs: number;
}

/** The picture self-test of the modes "cdg" and "mp4"; draws nothing. */
export function GraphicsProbe(props: Props): null {
  useRegiaProbe(
    props,
    (config) => config.mode === 'cdg' || config.mode === 'mp4',
    (bridge, config, latest, cancelled) =>
      runGraphicsProbe({
        config,
        bridge,
        player: () => latest.current.player,
        avOffsetMs: () => latest.current.avOffsetMs,
        cancelled,
        sleep,
        log: (line) => console.log(line),
      }),
  );
  return null;
}

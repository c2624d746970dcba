import { sleep } from '../../../shared/probe/probeHelpers';
import type { PlayerController } from '../player/playerController';
import { runGraphicsProbe } from './graphicsProbe';
import { watchRises } from './soundRises';
import { useRegiaProbe } from './useRegiaProbe';

interface Props {
  player: PlayerController | null;
  avOffsetMs: number;
}

interface Tapped {
  audio?: Tapped;
  media?: Tapped;
  chain?: { postEq?: AnalyserNode };
}

/** The equaliser tap of a file engine, or of the one a CD+G or video engine wraps; none for MIDI. */
export function equaliserTap(engine: unknown): AnalyserNode | null {
  const e = engine as Tapped | null;
  const inner = e?.audio ?? e?.media ?? e;
  return inner?.chain?.postEq ?? null;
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
        soundTap: () => equaliserTap(latest.current.player?.getEngine()),
        watchRises,
        cancelled,
        sleep,
        log: (line) => console.log(line),
      }),
  );
  return null;
}

/*
 * Ties runSyncProbe to the control window through useRegiaProbe, for the one mode "sync".
 */
import { IS_WINDOWS } from '../../common/platform';
import { sleep } from '../../../shared/probe/probeHelpers';
import type { PlayerController } from '../player/playerController';
import { runSyncProbe } from './syncProbe';
import { useRegiaProbe } from './useRegiaProbe';

interface Props {
  player: PlayerController | null;
}

/** The lyric-sync self-test of the mode "sync"; draws nothing. */
export function SyncProbe(props: Props): null {
  // The player is passed as a getter, so the test must expect null and a changed player between
  // calls.
  useRegiaProbe(
    props,
    (config) => config.mode === 'sync',
    (bridge, _config, latest) => runSyncProbe({ bridge, player: () => latest.current.player, isWindows: IS_WINDOWS, sleep }),
  );
  return null;
}

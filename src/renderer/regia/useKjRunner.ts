/**
 * The queue runner in the control window's page: made once the player exists, fed the
 * queue's orders and the keyboard commands, disposed when the page goes. The page reads
 * its mute and its note, and hands its crossfade to the load orders.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { MelvoraBridge } from '../../shared/ipc/ipcMap';
import { readPlayCommand } from '../../shared/queue/queueRecords';
import type { Settings } from '../../shared/settings/settings';
import type { CrossfadeSong } from './loadOrders';
import type { PlayerController } from './player/playerController';
import { emptyDebugLog, type KjDebugLog } from './runner/kjDebugLog';
import { pageClock } from '../../engine/player/pageClock';
import { KjRunner, type KjRunnerDeps, type KjRunnerState } from './runner/kjRunner';
import { listen, inProgram, mainProcess } from '../common/mainProcess';

export interface KjRunnerView extends KjRunnerState {
  toggleMute(): void;
  /** the crossfade to a song of the main process; null until the runner is ready */
  crossfadeSong: CrossfadeSong | null;
  /** a song of the main process takes the player: the followed entry lets go */
  yieldPlayer(): void;
  getDebug(): KjDebugLog;
}

export function runnerDeps(bridge: MelvoraBridge, player: KjRunnerDeps['player'], settings: () => Settings): KjRunnerDeps {
  return {
    player,
    settings,
    clock: pageClock(),
    warn: (message) => console.warn(message),
    ask: {
      playback: (id) => bridge.invoke('library:playback', id),
      progress: (id, progress) => bridge.invoke('queue:progress', id, progress),
      songEnded: (id) => bridge.invoke('queue:song-ended', id),
      songFailed: (id, message) => bridge.invoke('queue:song-failed', id, message),
      tookOver: (songId) => bridge.invoke('player:took-over', songId),
    },
  };
}

const IDLE: KjRunnerState = Object.freeze({ muted: false, note: null });
const NO_SUBSCRIPTION = () => () => undefined;
const EMPTY_DEBUG: KjDebugLog = Object.freeze(emptyDebugLog());

export function useKjRunner(player: { controller: PlayerController | null }, settings: Settings): KjRunnerView {
  const { controller } = player;
  const latest = useRef(settings);
  latest.current = settings;
  const [runner, setRunner] = useState<KjRunner | null>(null);

  useEffect(() => {
    if (!controller || !inProgram()) return;
    const r = new KjRunner(runnerDeps(mainProcess, controller, () => latest.current));
    const offs = [
      listen('queue:play', (raw) => {
        const command = readPlayCommand(raw);
        if (command) void r.play(command);
      }),
      listen('queue:halt', () => void r.halt()),
      listen('kj:command', (command) => r.command(command)),
    ];
    setRunner(r);
    return () => {
      for (const off of offs) off();
      setRunner(null);
      r.dispose();
    };
  }, [controller]);

  const store = useMemo(
    () => (runner ? { subscribe: (notify: () => void) => runner.subscribe(notify), snapshot: () => runner.getState() } : null),
    [runner],
  );
  const state = useSyncExternalStore(store?.subscribe ?? NO_SUBSCRIPTION, store?.snapshot ?? (() => IDLE));

  return useMemo(
    () => ({
      ...state,
      toggleMute: () => runner?.toggleMute(),
      crossfadeSong: runner ? (song, seconds, keySemitones, tempo) => runner.crossfadeSong(song, seconds, keySemitones, tempo) : null,
      yieldPlayer: () => runner?.yieldPlayer(),
      getDebug: () => runner?.getDebug() ?? EMPTY_DEBUG,
    }),
    [runner, state],
  );
}

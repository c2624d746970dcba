/**
 * Background music in the control window's page: made once the player exists, fed the
 * settings and the commands the main process relays from the Background panel, disposed
 * with its engine when the page goes. The player bar reads its state.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AudioEngine } from '../../../engine/audio/audioEngine';
import { readNodeLevel } from '../../../engine/output/meters';
import { markBackgroundNode } from '../../../engine/output/outputPairs';
import { pageClock } from '../../../engine/player/engineClock';
import type { MelvoraBridge } from '../../../shared/ipc/ipcMap';
import type { Settings } from '../../../shared/settings/settings';
import { ask } from '../../common/ask';
import { pageBridge } from '../../common/useMirror';
import type { PlayerController } from '../player/playerController';
import { silentRun } from '../player/usePlayer';
import { BackgroundMusic, type BackgroundDeps, type BackgroundEngine, type BackgroundMusicState } from './backgroundMusic';

/** A media-element engine whose output follows the master volume only and counts as background in the spectrum. */
async function createBackgroundEngine(bridge: MelvoraBridge): Promise<BackgroundEngine> {
  const engine = await AudioEngine.create({ silent: await silentRun(bridge).catch(() => false) });
  const first = engine.chain.master;
  markBackgroundNode(first);
  return { player: engine, readLevel: () => readNodeLevel(first) };
}

function backgroundDeps(bridge: MelvoraBridge, player: PlayerController, settings: () => Settings): BackgroundDeps {
  return {
    karaoke: () => player.getState(),
    settings,
    clock: pageClock(),
    createEngine: () => createBackgroundEngine(bridge),
    tracks: () => bridge.invoke('background:tracks'),
    manual: () => bridge.invoke('background:get-manual'),
    report: {
      now: (id) => void ask('background:report-now', id),
      playing: (on) => void ask('background:report-playing', on),
      progress: (p) => void ask('background:report-progress', p),
    },
    warn: (message) => console.warn(message),
  };
}

const NO_SUBSCRIPTION = () => () => undefined;

export function useBackgroundMusic(player: { controller: PlayerController | null }, settings: Settings): BackgroundMusicState {
  const { controller } = player;
  const latest = useRef(settings);
  latest.current = settings;
  const [music, setMusic] = useState<BackgroundMusic | null>(null);

  useEffect(() => {
    const b = pageBridge();
    if (!controller || !b) return;
    const m = new BackgroundMusic(backgroundDeps(b, controller, () => latest.current));
    const offs = [
      b.on('background:play', (id) => m.play(id)),
      b.on('background:toggle-pause', () => m.togglePause()),
      b.on('background:seek', (seconds) => m.seek(seconds)),
      b.on('background:next', () => m.next()),
      b.on('background:manual', (on) => m.setManual(on)),
      b.on('background:changed', () => m.tracksChanged()),
    ];
    setMusic(m);
    return () => {
      for (const off of offs) off();
      setMusic(null);
      m.dispose();
    };
  }, [controller]);

  useEffect(() => music?.settingsChanged(), [music, settings]);

  const store = useMemo(() => (music ? { subscribe: (n: () => void) => music.subscribe(n), snapshot: () => music.getState() } : null), [music]);
  const idle = useMemo<BackgroundMusicState>(() => ({ mode: settings.bgMode, hasTracks: false, title: null, audible: false, readLevel: () => 0 }), [settings.bgMode]);
  return useSyncExternalStore(store?.subscribe ?? NO_SUBSCRIPTION, store?.snapshot ?? (() => idle));
}

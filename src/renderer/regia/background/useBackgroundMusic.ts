/**
 * Background music in the control window's page: made once the player exists, fed the
 * settings and the commands the main process relays from the Background panel, disposed
 * with its engine when the page goes. The player bar reads its state.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AudioEngine } from '../../../engine/audio/audioEngine';
import { readNodeLevel } from '../../../engine/output/meters';
import { markBackgroundNode } from '../../../engine/output/outputPairs';
import { pageClock } from '../../../engine/player/pageClock';
import type { MelvoraBridge } from '../../../shared/ipc/ipcMap';
import type { Settings } from '../../../shared/settings/settings';
import type { PlayerController } from '../player/playerController';
import { silentRun } from '../player/usePlayer';
import { BackgroundMusic, type BackgroundDeps, type BackgroundEngine, type BackgroundMusicState } from './backgroundMusic';
import { send, listen, inProgram, mainProcess } from '../../common/mainProcess';

/** A media-element engine whose output follows the master volume only and counts as background in the spectrum. */
async function createBackgroundEngine(bridge: MelvoraBridge): Promise<BackgroundEngine> {
  // If the check for a silent run fails, the answer counts as false, so the engine is made with
  // sound rather than not at all.
  const engine = await AudioEngine.create({ silent: await silentRun(bridge).catch(() => false) });
  const first = engine.chain.master;
  markBackgroundNode(first);
  // The level is read from the very node marked as background above, and anew at each call.
  return { player: engine, readLevel: () => readNodeLevel(first) };
}

/**
 * Settings come in as a getter, so one BackgroundMusic can live through many settings changes.
 * Reports go out unawaited: the music doesn't wait for the main process.
 */
function backgroundDeps(bridge: MelvoraBridge, player: PlayerController, settings: () => Settings): BackgroundDeps {
  return {
    karaoke: () => player.getState(),
    onKaraoke: (fn) => player.subscribe(fn),
    settings,
    clock: pageClock(),
    createEngine: () => createBackgroundEngine(bridge),
    tracks: () => bridge.invoke('background:tracks'),
    manual: () => bridge.invoke('background:get-manual'),
    report: {
      now: (id) => void send('background:report-now', id),
      playing: (on) => void send('background:report-playing', on),
      progress: (p) => void send('background:report-progress', p),
    },
    warn: (message) => console.warn(message),
  };
}

/**
 * Kept at module level so that its identity is the same at every render; a new subscribe function
 * would make useSyncExternalStore subscribe again each time.
 */
const NO_SUBSCRIPTION = () => () => undefined;

export function useBackgroundMusic(player: { controller: PlayerController | null }, settings: Settings): BackgroundMusicState {
  const { controller } = player;
  const latest = useRef(settings);
  // Written during render, before the effects run. The effect that makes the music depends on the
  // controller alone, so without this ref its getter would go on returning the settings of the
  // render that made it.
  latest.current = settings;
  const [music, setMusic] = useState<BackgroundMusic | null>(null);

  useEffect(() => {
    // Without a controller, or outside the program, no music is made and the hook returns the idle
    // state.
    if (!controller || !inProgram()) return;
    const m = new BackgroundMusic(backgroundDeps(mainProcess, controller, () => latest.current));
    const offs = [
      listen('background:play', (id) => m.play(id)),
      listen('background:toggle-pause', () => m.togglePause()),
      listen('background:seek', (seconds) => m.seek(seconds)),
      listen('background:next', () => m.next()),
      listen('background:manual', (on) => m.setManual(on)),
      listen('background:changed', () => m.tracksChanged()),
    ];
    setMusic(m);
    // Commands are cut off before the music is disposed, so none relayed later can reach a
    // disposed object. A change of controller comes through here too, before the next music is
    // made.
    return () => {
      for (const off of offs) off();
      setMusic(null);
      m.dispose();
    };
  }, [controller]);

  // Runs on a change of settings and also once when the music first appears.
  useEffect(() => music?.settingsChanged(), [music, settings]);

  const store = useMemo(() => (music ? { subscribe: (n: () => void) => music.subscribe(n), snapshot: () => music.getState() } : null), [music]);
  // Memoised because a snapshot must return the same object until something changes: a fresh one
  // at each call would look like a change to React and render without end.
  const idle = useMemo<BackgroundMusicState>(() => ({ mode: settings.bgMode, hasTracks: false, title: null, audible: false, readLevel: () => 0 }), [settings.bgMode]);
  return useSyncExternalStore(store?.subscribe ?? NO_SUBSCRIPTION, store?.snapshot ?? (() => idle));
}

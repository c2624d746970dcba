/**
 * The player controller as a React hook: made when the control window's page mounts,
 * fed the evening's key and tempo and the settings, disposed when the page goes. The page
 * re-renders when the player's state changes, but not as the song moves: what moves
 * every frame reads `getPosition` in its own animation loop.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { onMidiPortsChange, openMidiOutput } from '../../../engine/devices/midiPorts';
import { listen } from '../../common/mainProcess';
import { setLimiterEnabled } from '../../../engine/output/limiterNode';
import { setKaraokeVolume, setMasterVolume } from '../../../engine/output/outputPairs';
import type { MelvoraBridge } from '../../../shared/ipc/ipcMap';
import { SOUNDFONT_URL } from '../../../shared/mediaUrl';
import type { PlaybackState } from '../../../shared/playlist/playback';
import type { Settings } from '../../../shared/settings/settings';
import { isSilentProbe } from '../../../shared/probe/probeModes';
import { EMPTY_PLAYER, PlayerController, type PlayerDeps, type PlayerState } from './playerController';
import { PAGE_ENGINES } from './playerEngines';

/** Asked at every engine made: the self-tests that watch the hall play without sound. */
export async function silentRun(bridge: Pick<MelvoraBridge, 'invoke'>): Promise<boolean> {
  const config = await bridge.invoke('probe:config');
  return config.auto && isSilentProbe(config.mode);
}

/** The route the file engines take in an automatic self-test that names one. */
export async function probeRoute(bridge: Pick<MelvoraBridge, 'invoke'>): Promise<'pcm' | 'element' | null> {
  const config = await bridge.invoke('probe:config');
  if (!config.auto) return null;
  return config.pcm ? 'pcm' : config.element ? 'element' : null;
}

/** The page's world for the player. */
export function pageDeps(bridge: MelvoraBridge, isMac: boolean): PlayerDeps {
  return {
    engines: PAGE_ENGINES,
    soundFontStatus: () => bridge.invoke('soundfont:status'),
    ffmpegStatus: () => bridge.invoke('ffmpeg:status'),
    silentRun: () => silentRun(bridge),
    probeRoute: () => probeRoute(bridge),
    soundFontUrl: SOUNDFONT_URL,
    openMidiOutput,
    onMidiPortsChange,
    output: { setMasterVolume, setKaraokeVolume, setLimiterEnabled },
    isMac,
    warn: (message) => console.warn(message),
    whenIdle: pageIdle,
  };
}

/** Longest wait for an idle moment before the engines are prepared anyway. */
const IDLE_WAIT_MS = 2000;

function pageIdle(task: () => void): () => void {
  const id = requestIdleCallback(() => task(), { timeout: IDLE_WAIT_MS });
  return () => cancelIdleCallback(id);
}

/**
 * What moves with the song (the position, the current syllable) never re-renders the
 * page: the seek line and the hall feed read the controller in their own loops. Only
 * leaving or reaching the start of a song counts.
 */
const MOVING: ReadonlySet<keyof PlayerState> = new Set(['position', 'syllableIndex']);

/** Whether the page should see `next` in place of what it shows. */
export function worthShowing(shown: PlayerState, next: PlayerState): boolean {
  for (const key of Object.keys(next) as (keyof PlayerState)[]) {
    if (!MOVING.has(key) && next[key] !== shown[key]) return true;
  }
  return (next.position === 0) !== (shown.position === 0);
}

type Operations = Omit<PlayerController, 'getState' | 'subscribe' | 'mixerActions' | 'getMixerLevels' | 'requestedGain' | 'midiExternal' | 'warmUp'>;

/** The player as the page reads it: its state, its live readings and its operations. */
export type Player = PlayerState &
  Operations &
  Pick<PlayerController, 'mixerActions' | 'getMixerLevels' | 'requestedGain'> & {
    /** null until the page has mounted */
    controller: PlayerController | null;
  };

const NO_SUBSCRIPTION = () => () => undefined;

export function usePlayer(playback: PlaybackState, settings: Settings, deps: () => PlayerDeps): Player {
  const [controller, setController] = useState<PlayerController | null>(null);
  const latest = useRef({ playback, settings, deps });
  latest.current = { playback, settings, deps };

  useEffect(() => {
    const { deps: makeDeps, settings: s, playback: p } = latest.current;
    const deps = makeDeps();
    const c = new PlayerController(deps, s, p);
    setController(c);
    // The engines are made while the window opens, not at the first song.
    const cancelWarmUp = deps.whenIdle?.(() => void c.warmUp());
    return () => {
      cancelWarmUp?.();
      setController(null);
      void c.dispose();
    };
  }, []);

  // The engines follow each settings record as it arrives, not after the page's next render
  // (which can come a frame or more later): an equaliser band or a volume moved in another
  // window is heard at once. The render's own record is then the one already applied; one
  // that a newer event has passed while it rendered is not applied again.
  const heard = useRef<{ newest: Settings | null; seen: WeakSet<Settings> }>({ newest: null, seen: new WeakSet() });
  useEffect(() => {
    if (!controller) return;
    return listen('settings:changed', (next) => {
      if (typeof next !== 'object' || next === null || Array.isArray(next)) return;
      heard.current.seen.add(next);
      heard.current.newest = next;
      controller.setSettings(next);
    });
  }, [controller]);
  useEffect(() => {
    const { newest, seen } = heard.current;
    if (seen.has(settings) && settings !== newest) return;
    controller?.setSettings(settings);
  }, [controller, settings]);
  useEffect(() => controller?.setPlayback(playback), [controller, playback]);

  const store = useMemo(() => {
    if (!controller) return null;
    let shown = controller.getState();
    return {
      subscribe: (notify: () => void) =>
        controller.subscribe(() => {
          const next = controller.getState();
          if (!worthShowing(shown, next)) return;
          shown = next;
          notify();
        }),
      snapshot: () => shown,
    };
  }, [controller]);
  const state = useSyncExternalStore(store?.subscribe ?? NO_SUBSCRIPTION, store?.snapshot ?? (() => EMPTY_PLAYER));

  return useMemo(() => playerRecord(controller, state), [controller, state]);
}

function playerRecord(c: PlayerController | null, state: PlayerState): Player {
  return {
    ...state,
    controller: c,
    canPlay: (format) => c?.canPlay(format) ?? false,
    load: (song, autoplay) => c?.load(song, autoplay) ?? Promise.resolve(false),
    play: () => c?.play(),
    pause: () => c?.pause(),
    toggle: () => c?.toggle(),
    seek: (s) => c?.seek(s),
    unload: () => c?.unload(),
    setOutputGain: (g) => c?.setOutputGain(g),
    get requestedGain() {
      return c?.requestedGain ?? 1;
    },
    getPosition: () => c?.getPosition() ?? 0,
    getDuration: () => c?.getDuration() ?? 0,
    isPlaying: () => c?.isPlaying() ?? false,
    engineState: () => c?.engineState() ?? null,
    getEngine: () => c?.getEngine() ?? null,
    setLyricsEncoding: (e) => c?.setLyricsEncoding(e),
    holdEngines: (list) => c?.holdEngines(list),
    crossfadeBlocked: (song) => c?.crossfadeBlocked(song) ?? null,
    prepareIncoming: (song, options) => c?.prepareIncoming(song, options) ?? Promise.resolve(null),
    adoptIncoming: (deck) => c?.adoptIncoming(deck),
    releaseEngine: (engine) => c?.releaseEngine(engine),
    setPlayback: (p) => c?.setPlayback(p),
    setSettings: (s) => c?.setSettings(s),
    dispose: () => c?.dispose() ?? Promise.resolve(),
    get mixerActions() {
      return c?.mixerActions ?? null;
    },
    get getMixerLevels() {
      return c?.getMixerLevels ?? null;
    },
  };
}

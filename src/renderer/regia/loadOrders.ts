/**
 * What the control window does with the main process's orders to load and empty the
 * player, and what it tells back: that a song ended by itself (unless the operator has
 * just started another one) and whether the loaded song is cued.
 */
import type { PlaybackInfo } from '../../shared/library/records';
import type { LoadOrder, RequestLink } from '../../shared/player/loadOrder';
import type { PlayerState } from './player/playerController';

/** The queue runner's crossfade to a song sent by the main process. */
export type CrossfadeSong = (song: PlaybackInfo, seconds: number, keySemitones: number, tempo: number) => Promise<unknown>;

export interface LoadOrdersDeps {
  player: {
    load(song: PlaybackInfo, autoplay?: boolean): Promise<boolean>;
    unload(): void;
    getState(): Pick<PlayerState, 'endedTick' | 'cued'>;
    subscribe(listener: () => void): () => void;
  };
  /** the request sync hears of every song first */
  announceLoad(songId: number, link: RequestLink | null): void;
  /** the runner's crossfade, once the runner is ready */
  crossfader(): CrossfadeSong | null;
  /** the queue runner lets go of the player before a song of the main process is loaded on it */
  yieldPlayer(): void;
  cueNext(): void;
  reportCued(cued: boolean): void;
}

export interface LoadOrders {
  load(order: LoadOrder): Promise<void>;
  unload(): void;
  /** orders without cue received and not settled yet */
  readonly pending: number;
  dispose(): void;
}

export function createLoadOrders(deps: LoadOrdersDeps): LoadOrders {
  const { player } = deps;
  let pending = 0;
  let lastEnd = player.getState().endedTick;
  let lastCued = player.getState().cued;
  deps.reportCued(lastCued);

  const stop = player.subscribe(() => {
    const { endedTick, cued } = player.getState();
    if (endedTick !== lastEnd) {
      lastEnd = endedTick;
      // An end that comes while the operator's next song is loading is that song's start, not a cue.
      if (pending === 0) deps.cueNext();
    }
    if (cued !== lastCued) {
      lastCued = cued;
      deps.reportCued(cued);
    }
  });

  return {
    async load(order) {
      deps.announceLoad(order.song.id, order.link);
      if (order.cue) {
        deps.yieldPlayer();
        await player.load(order.song, false);
        return;
      }
      pending++;
      try {
        const crossfade = order.crossfadeS !== null && order.crossfadeS !== 0 ? deps.crossfader() : null;
        if (crossfade) await crossfade(order.song, order.crossfadeS as number, order.keySemitones, order.tempo);
        else {
          deps.yieldPlayer();
          // A plain load takes the evening's key and tempo, already sent before the order.
          await player.load(order.song);
        }
      } catch {
        // The player and the runner show their own failures.
      } finally {
        pending--;
      }
    },
    unload: () => player.unload(),
    get pending() {
      return pending;
    },
    dispose: stop,
  };
}

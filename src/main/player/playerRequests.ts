/**
 * The requests of song loading: the evening's key and tempo, loads from the pages, the
 * next song, and what the control window reports about its player. Pages name a song by
 * id only; its descriptor is built here, so no page's address reaches the player.
 */
import type { PlaybackPatch } from '../../shared/playlist/playback';
import { isFiniteNumber, isRecord } from '../../shared/settings/numbers';
import type { Handlers } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import type { PlaybackHolder } from './playbackState';
import type { LoadLink } from '../../shared/player/loadOrder';
import type { SongLoader } from './songLoader';
import { errorMessage } from '../../shared/errorMessage';

export type PlayerRequest =
  | 'playback:get'
  | 'playback:update'
  | 'player:load-song'
  | 'player:next-up'
  | 'player:next'
  | 'player:cue-next'
  | 'player:cued'
  | 'player:took-over';

export interface PlayerRequestDeps {
  playback: PlaybackHolder;
  loader: SongLoader;
  /** the control window, the one window whose player reports count */
  fromRegia(sender: AppWindow): boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The request link a page sent, or undefined when it sent none or one that names nothing. */
export function readLoadLink(value: unknown): LoadLink | undefined {
  if (!isRecord(value) || !isText(value.sessionId) || !isText(value.requestId)) return undefined;
  const link: LoadLink = { sessionId: value.sessionId, requestId: value.requestId };
  if (isFiniteNumber(value.guestKeySemitones)) link.guestKeySemitones = value.guestKeySemitones;
  return link;
}

/** Crossfade seconds as sent: a number of 0 or more, else none. */
const readSeconds = (value: unknown): number | undefined => (isFiniteNumber(value) && value >= 0 ? value : undefined);

function readPatch(value: unknown): PlaybackPatch {
  if (!isRecord(value)) return {};
  // Whatever the page sent goes to the state's own bounds, which never refuse a value.
  return { keySemitones: value.keySemitones as number, tempoPercent: value.tempoPercent as number };
}

export function playerRequests(deps: PlayerRequestDeps): Handlers<PlayerRequest> {
  const { playback, loader, fromRegia } = deps;
  const failed = (what: string) => (err: unknown) => console.error(`${what}: ${errorMessage(err)}`);
  return {
    'playback:get': () => playback.get(),
    'playback:update': (_sender, patch) => {
      const state = playback.set(readPatch(patch));
      loader.rememberOnCurrentEntry();
      return state;
    },
    'player:load-song': (_sender, song, crossfadeS, link) => {
      const id = isRecord(song) ? song.id : undefined;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return;
      return loader.loadById(id, readSeconds(crossfadeS), readLoadLink(link)).catch(failed('Brano non caricato'));
    },
    'player:next-up': () => loader.nextUp(),
    // Answered once the order is sent (or refused), with nothing in the answer.
    'player:next': () => loader.playNext().catch(failed('Prossimo brano non caricato')),
    'player:cue-next': () => loader.cueNextAtEnd().catch(failed('Brano successivo non preparato')),
    'player:cued': (sender, cued) => {
      if (fromRegia(sender)) loader.setCued(cued === true);
    },
    // The crossfading song is the current one now: the key and tempo its order brought become the evening's.
    'player:took-over': (sender, songId) => {
      if (!fromRegia(sender) || typeof songId !== 'number') return;
      if (playback.tookOver(songId)) loader.rememberOnCurrentEntry();
    },
  };
}

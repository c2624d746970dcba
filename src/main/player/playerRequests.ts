/**
 * What the control window reports about its player and what any page reads of the
 * evening. Until the song loader names a next song, nothing is ever cued: a song that
 * ends by itself empties the player, and the cued flag has nobody to tell yet.
 */
import type { Handlers, PageEvents } from '../ipc';
import type { PlaybackHolder } from './playbackState';

export type PlayerRequest = 'playback:get' | 'player:cue-next' | 'player:cued' | 'player:next-up' | 'melvora:now-match';

export interface PlayerRequestDeps {
  playback: PlaybackHolder;
  events: Pick<PageEvents, 'sendToRegia'>;
}

export function playerRequests(deps: PlayerRequestDeps): Handlers<PlayerRequest> {
  return {
    'playback:get': () => deps.playback.get(),
    'player:cue-next': () => deps.events.sendToRegia('player:unload'),
    'player:cued': () => undefined,
    'player:next-up': () => null,
    'melvora:now-match': () => null,
  };
}

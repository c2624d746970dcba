/** The singers' queue: its service over `queue.json`, with the pause between songs, and its requests. */
import { errorMessage } from '../../../shared/errorMessage';
import { systemClock, systemTimers } from '../../../shared/timers';
import type { PlaybackHolder } from '../../player/playbackState';
import { QueueService } from '../../queue/queueService';
import { queueRequests } from '../../queue/queueRequests';
import { queueSongData } from '../../queue/queueSongData';
import type { Relays } from '../../relays/relays';
import type { Area } from '../wiring';
import type { Ground } from './ground';

/**
 * Builds the queue service from callbacks, so it reaches the library, the settings, the playback
 * state and the pages only through what is passed here. Its view and its play and halt commands go
 * out to all windows, while the card for a pause goes through the relays. The saved state is
 * loaded before the request handlers are made.
 */
export function wireQueue({ stores, windows, fromRegia }: Ground, { relays, playback }: { relays: Relays; playback: PlaybackHolder }) {
  const { settings, libraryDb } = stores;
  const { events } = windows;
  const queue = new QueueService({
    file: stores.queueFile,
    now: systemClock.now,
    random: () => Math.random(),
    timers: systemTimers,
    song: (id) => queueSongData(libraryDb.song(id)),
    // A failed write to the library is logged and goes no further, so the queue's own step carries
    // on without the data being saved.
    saveSongMeta: (id, meta) => {
      try {
        libraryDb.updateSongMeta(id, meta);
      } catch (err) {
        console.error(`Impossibile salvare i dati del brano: ${errorMessage(err)}`);
      }
    },
    // These three read the settings at each call, so a changed value counts from the next read
    // without rebuilding the service.
    pauseBetweenSongsS: () => settings.get().pauseBetweenSongsS,
    autoAdvance: () => settings.get().autoAdvance,
    crossfadeS: () => settings.get().crossfadeS,
    playback: () => playback.get(),
    applyPlayback: (patch) => void playback.set(patch),
    awaitTakeover: (incoming) => playback.awaitTakeover(incoming),
    emit: (view) => events.sendToAll('queue:changed', view),
    play: (command) => events.sendToAll('queue:play', command),
    halt: () => events.sendToAll('queue:halt'),
    intermission: (card) => relays.setIntermission(card),
  });
  // Must come before the handlers are returned, or a request could meet a queue without its
  // starting entries and playback.
  queue.init(stores.startingQueue.queue, stores.startingQueue.playback);
  return {
    services: { queue },
    requests: queueRequests(queue, fromRegia),
    // A pause that ends during the quit must not start the next song.
    teardown: { 'queue-pause': () => queue.dispose() },
  } satisfies Area<unknown>;
}

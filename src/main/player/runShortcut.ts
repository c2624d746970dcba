/** What each keyboard command does in the main process. */
import { stepPlayback } from '../../shared/playlist/playback';
import type { ShortcutCommand } from '../../shared/shortcuts';
import type { PageEvents } from '../ipc';
import type { QueueService } from '../queue/queueService';
import type { PlaybackHolder } from './playbackState';
import type { SongLoader } from './songLoader';
import { errorMessage } from '../../shared/errorMessage';

/**
 * Narrowed to the calls used here, so a test can pass small fakes for the queue and the loader.
 */
export interface ShortcutDeps {
  events: Pick<PageEvents, 'sendToAll'>;
  playback: PlaybackHolder;
  queue: Pick<QueueService, 'armCrossfade' | 'view'>;
  loader: Pick<SongLoader, 'playNext' | 'rememberOnCurrentEntry'>;
}

/**
 * Returns before a next song has loaded; the other commands are handed on by the time it returns.
 */
export function runShortcut(deps: ShortcutDeps, command: ShortcutCommand): void {
  switch (command) {
    case 'playPause':
    case 'mute':
      // The control window's queue runner acts on them; other windows may show them.
      deps.events.sendToAll('kj:command', command);
      break;
    case 'next':
      // Nobody awaits this promise, so a failed load is caught and logged here instead of becoming
      // an unhandled rejection.
      void deps.loader.playNext().catch((err: unknown) => console.error(`Prossimo brano non caricato: ${errorMessage(err)}`));
      break;
    case 'keyHigher':
    case 'keyLower':
    case 'tempoUp':
    case 'tempoDown':
      // The holder is set first because the loader keeps the evening's values on the current
      // entry, and those must already be the stepped ones.
      deps.playback.set(stepPlayback(deps.playback.get(), command));
      deps.loader.rememberOnCurrentEntry();
      break;
    case 'crossfade':
      // A toggle: the new value is the opposite of what the queue's view shows now.
      deps.queue.armCrossfade(!deps.queue.view().crossfadeArmed);
      break;
  }
}

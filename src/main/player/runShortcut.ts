/** What each keyboard command does in the main process. */
import { stepPlayback } from '../../shared/playlist/playback';
import type { ShortcutCommand } from '../../shared/shortcuts';
import type { PageEvents } from '../ipc';
import type { QueueService } from '../queue/queueService';
import type { PlaybackHolder } from './playbackState';

export interface ShortcutDeps {
  events: Pick<PageEvents, 'sendToAll'>;
  playback: PlaybackHolder;
  queue: Pick<QueueService, 'armCrossfade' | 'view'>;
}

export function runShortcut(deps: ShortcutDeps, command: ShortcutCommand): void {
  switch (command) {
    case 'playPause':
    case 'mute':
      // The control window's queue runner acts on them; other windows may show them.
      deps.events.sendToAll('kj:command', command);
      break;
    case 'transposeUp':
    case 'transposeDown':
    case 'tempoUp':
    case 'tempoDown':
      deps.playback.set(stepPlayback(deps.playback.get(), command));
      break;
    case 'crossfade':
      deps.queue.armCrossfade(!deps.queue.view().crossfadeArmed);
      break;
    default:
      // The next song belongs to the song loader.
      break;
  }
}

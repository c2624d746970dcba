/**
 * The "queue:" requests, one operation of the queue service each. What a page sends
 * is checked here: a request whose id is not text, or whose song id is not a number,
 * answers the view unchanged. The queue runner's reports (an entry's end, failure and
 * progress) count only from the control window, where the runner plays.
 */
import type { AreaRequests, Handlers } from '../ipc';
import { sanitizeAddOptions, sanitizeEntryPatch, sanitizeProgress, type QueueView } from '../../shared/queue/queueRecords';
import { isFiniteNumber } from '../../shared/settings/numbers';
import type { AppWindow } from '../windows/appWindow';
import type { QueueService } from './queueService';

export function queueRequests(queue: QueueService, fromRegia: (sender: AppWindow) => boolean): Handlers<AreaRequests<'queue'>> {
  /** Runs the operation only for a text id. */
  const byId =
    <A extends unknown[]>(run: (id: string, ...rest: A) => QueueView) =>
    (id: unknown, ...rest: A): QueueView =>
      typeof id === 'string' ? run(id, ...rest) : queue.view();
  const index = (v: unknown): number => (isFiniteNumber(v) ? v : Number.NaN);
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');

  const remove = byId((id) => queue.remove(id));
  const move = byId((id, to: unknown) => queue.move(id, index(to)));
  const update = byId((id, patch: unknown) => queue.update(id, sanitizeEntryPatch(patch)));
  const skip = byId((id) => queue.skip(id));
  const requeue = byId((id) => queue.requeue(id));
  const rename = byId((id, name: unknown) => queue.renameSinger(id, text(name)));
  const removeSinger = byId((id) => queue.removeSinger(id));
  const moveSinger = byId((id, to: unknown) => queue.moveSinger(id, index(to)));
  const ended = byId((id) => queue.songEnded(id));
  const failed = byId((id, message: unknown) => queue.songFailed(id, text(message)));
  const progress = byId((id, info: unknown) => queue.progress(id, sanitizeProgress(info)));

  return {
    'queue:get': () => queue.view(),
    'queue:add': (_sender, songId, options) =>
      isFiniteNumber(songId) ? queue.add(songId, sanitizeAddOptions(options)) : queue.view(),
    'queue:remove': (_sender, id) => remove(id),
    'queue:move': (_sender, id, to) => move(id, to),
    'queue:update': (_sender, id, patch) => update(id, patch),
    // No id starts the next entry; an id that is not text starts nothing.
    'queue:start': (_sender, id) => (id == null || typeof id === 'string' ? queue.start(id) : queue.view()),
    'queue:next': () => queue.next(),
    'queue:previous': () => queue.previous(),
    'queue:arm-crossfade': (_sender, on) => queue.armCrossfade(on === true),
    'queue:skip': (_sender, id) => skip(id),
    'queue:requeue': (_sender, id) => requeue(id),
    'queue:clear-finished': () => queue.clearFinished(),
    'queue:singer-add': (_sender, name) => queue.addSinger(text(name)),
    'queue:singer-rename': (_sender, id, name) => rename(id, name),
    'queue:singer-remove': (_sender, id) => removeSinger(id),
    'queue:singer-move': (_sender, id, to) => moveSinger(id, to),
    'queue:set-rotation': (_sender, on) => queue.setRotation(on === true),
    'queue:order-by-rotation': () => queue.orderByRotation(),
    'queue:resume': () => queue.resumeCurrent(),
    'queue:discard-resume': () => queue.discardResume(),
    'queue:song-ended': (sender, id) => (fromRegia(sender) ? ended(id) : queue.view()),
    'queue:song-failed': (sender, id, message) => (fromRegia(sender) ? failed(id, message) : queue.view()),
    'queue:progress': (sender, id, info) => (fromRegia(sender) ? progress(id, info) : queue.view()),
    'queue:log': () => queue.history(),
  };
}

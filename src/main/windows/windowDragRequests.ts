/** Requests of the pages' own window drags: press, pointer moves, release. */
import type { Handlers } from '../ipc';
import type { AppWindow } from './appWindow';
import type { WindowDrags } from './windowDrags';

type DragRequest = 'window:drag-start' | 'window:drag-move' | 'window:drag-end';

export function windowDragRequests(drags: WindowDrags<AppWindow>): Handlers<DragRequest> {
  return {
    'window:drag-start': (sender, grip, x, y) => drags.start(sender, grip, x, y),
    'window:drag-move': (sender, x, y) => drags.move(sender, x, y),
    'window:drag-end': (sender) => drags.end(sender),
  };
}

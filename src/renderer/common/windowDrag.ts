import { invoke, inProgram } from './mainProcess';
/**
 * Dragging the window from its page: the shell has no draggable frame, so a press
 * on the drag strip or on an edge captures the pointer and sends its screen
 * position to the main process at every move, which moves, snaps or resizes the
 * window. Screen coordinates stay true while the window moves under the pointer.
 */

export type Grip = 'move' | 'left' | 'right' | 'top' | 'bottom' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** Pressing these inside a drag region does what they do, not a drag. */
const INTERACTIVE = 'button, a[href], input, select, textarea, label, [role="button"], [contenteditable], [data-no-drag]';

export function pressesControl(target: EventTarget | null, region: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== region; el = el.parentElement) {
    if (el.matches(INTERACTIVE)) return true;
  }
  return region.matches(INTERACTIVE);
}

/** Starts a drag of the window by `grip` from the press `down` on `element`; it ends with the pointer's release. */
export function startWindowDrag(element: HTMLElement, down: PointerEvent, grip: Grip): void {
  if (!inProgram() || down.button !== 0 || !down.isPrimary) return;
  down.preventDefault();
  const id = down.pointerId;
  try {
    element.setPointerCapture(id);
  } catch {
    // A pointer the browser does not track (a synthetic press): the moves still reach the element.
  }
  const quiet = () => undefined;
  invoke('window:drag-start', grip, down.screenX, down.screenY).catch(quiet);
  const move = (e: PointerEvent) => {
    if (e.pointerId === id) invoke('window:drag-move', e.screenX, e.screenY).catch(quiet);
  };
  const end = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', end);
    element.removeEventListener('pointercancel', end);
    element.removeEventListener('lostpointercapture', end);
    invoke('window:drag-end').catch(quiet);
  };
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', end);
  element.addEventListener('pointercancel', end);
  element.addEventListener('lostpointercapture', end);
}

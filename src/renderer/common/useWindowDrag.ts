/**
 * Makes an element a drag region of the window: pressing and dragging it moves the
 * window (snapping it onto the others). Buttons, fields and anything marked
 * `data-no-drag` inside it stay clickable.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';
import { pressesControl, startWindowDrag } from './windowDrag';

export interface DragRegionProps {
  'data-drag-region': '';
  onPointerDown(ev: ReactPointerEvent<HTMLElement>): void;
}

function onPointerDown(ev: ReactPointerEvent<HTMLElement>): void {
  if (pressesControl(ev.target, ev.currentTarget)) return;
  startWindowDrag(ev.currentTarget, ev.nativeEvent, 'move');
}

const REGION: DragRegionProps = { 'data-drag-region': '', onPointerDown };

export function useWindowDrag(): DragRegionProps {
  return REGION;
}

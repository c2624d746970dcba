/**
 * Makes an element a drag region of the window: pressing and dragging it moves the
 * window. Buttons, fields and anything marked `data-no-drag` inside it stay clickable.
 */
export interface DragRegionProps {
  'data-drag-region': '';
}

export function useWindowDrag(): DragRegionProps {
  return { 'data-drag-region': '' };
}

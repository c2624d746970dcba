/**
 * Invisible bands along the window's edges and corners by which the operator
 * resizes it: a frameless window has no system frame to grab.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';
import { startWindowDrag, type Grip } from './windowDrag';

export type ResizeAxes = 'both' | 'horizontal' | 'none';

const HORIZONTAL: Grip[] = ['left', 'right'];
const BOTH: Grip[] = ['top', 'bottom', 'left', 'right', 'top-left', 'top-right', 'bottom-left', 'bottom-right'];

export function ResizeEdges({ axes = 'both' }: { axes?: ResizeAxes }) {
  if (axes === 'none') return null;
  const grips = axes === 'both' ? BOTH : HORIZONTAL;
  return (
    <>
      {grips.map((grip) => (
        <div
          key={grip}
          className={`mv-resize mv-resize--${grip}`}
          aria-hidden="true"
          onPointerDown={(ev: ReactPointerEvent<HTMLDivElement>) => startWindowDrag(ev.currentTarget, ev.nativeEvent, grip)}
        />
      ))}
    </>
  );
}

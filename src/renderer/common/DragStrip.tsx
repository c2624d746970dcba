/**
 * The band at the top of a page by which its window is moved, with the window
 * controls: first on macOS, at the right end elsewhere.
 */
import type { ReactNode } from 'react';
import { IS_MAC } from './platform';
import { useWindowDrag } from './useWindowDrag';
import { WindowControls } from './WindowControls';

export interface DragStripProps {
  maximize?: boolean;
  children?: ReactNode;
}

export function DragStrip({ maximize = true, children }: DragStripProps) {
  const drag = useWindowDrag();
  return (
    <div className="mv-strip" {...drag}>
      {IS_MAC && <WindowControls maximize={maximize} />}
      <div className="mv-strip-content">{children}</div>
      {!IS_MAC && <WindowControls maximize={maximize} />}
    </div>
  );
}

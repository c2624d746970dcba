/**
 * The outer box of every page: the page's content in a column that fills the
 * window, the resize edges around it and the magnet glow above everything.
 */
import type { ReactNode } from 'react';
import { MagnetGlow } from './MagnetGlow';
import { ResizeEdges, type ResizeAxes } from './ResizeEdges';

export interface WindowFrameProps {
  /** false where the window never shows the glow (the hall window) */
  glow?: boolean;
  /** which edges resize the window: "horizontal" for a window of fixed height, "none" in full screen */
  resize?: ResizeAxes;
  children?: ReactNode;
}

export function WindowFrame({ glow = true, resize = 'both', children }: WindowFrameProps) {
  return (
    <div className="mv-window">
      {children}
      <ResizeEdges axes={resize} />
      {glow && <MagnetGlow />}
    </div>
  );
}

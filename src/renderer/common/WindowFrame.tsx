/**
 * The outer box of every page: the page's content in a column that fills the
 * window, with the magnet glow above everything.
 */
import type { ReactNode } from 'react';
import { MagnetGlow } from './MagnetGlow';

export interface WindowFrameProps {
  /** false where the window never shows the glow (the hall window) */
  glow?: boolean;
  children?: ReactNode;
}

export function WindowFrame({ glow = true, children }: WindowFrameProps) {
  return (
    <div className="mv-window">
      {children}
      {glow && <MagnetGlow />}
    </div>
  );
}

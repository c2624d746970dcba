/**
 * The frame of the settings window and the first-run guide: the drag strip, and a
 * sidebar headed by the logo, which shines only while the window has the focus.
 */
import type { ReactNode } from 'react';
import { BrandLogo } from './BrandLogo';
import { DragStrip } from './DragStrip';
import { WindowFrame } from './WindowFrame';

export interface SidebarPageProps {
  maximize?: boolean;
  sidebar?: ReactNode;
  children?: ReactNode;
}

export function SidebarPage({ maximize = true, sidebar, children }: SidebarPageProps) {
  return (
    // These windows do not snap: the glow is there but never lit.
    <WindowFrame>
      <DragStrip maximize={maximize} />
      <div className="mv-sidebar-page">
        <aside className="mv-sidebar">
          <div className="mv-sidebar-logo">
            <BrandLogo fill onlyFocused />
          </div>
          {sidebar}
        </aside>
        <div className="mv-sidebar-main">{children}</div>
      </div>
    </WindowFrame>
  );
}

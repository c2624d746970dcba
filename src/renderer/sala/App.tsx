/**
 * The hall page, in two windows: the audience window on the hall monitor and the
 * operator's free karaoke window (address parameter `view=regia`). Both show the hall
 * view over the whole window with the room and their preset's style; a double click
 * or F11 switches fullscreen, Escape leaves it, and in fullscreen a resting pointer
 * hides. The audience window keeps room for the hall-site panel, frames the service's
 * screen page there and draws the divider.
 * During an automatic self-test the page also samples what it draws.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import type { PanelLayout } from '../../shared/gestionale/screens';
import { DragStrip } from '../common/DragStrip';
import { useRoom } from '../common/useRoom';
import { usePresets } from '../common/usePresets';
import { useSettings } from '../common/useSettings';
import { WindowFrame } from '../common/WindowFrame';
import { PanelDivider, usePanelLayout } from './PanelDivider';
import { ScreenFrame, useScreenFrame, useViewport } from './ScreenFrame';
import { SalaView } from '../common/hallView/SalaView';
import { useHallFullscreen } from './useHallFullscreen';
import { useIdlePointer } from './useIdlePointer';
import { useProbeSampler } from './useProbeSampler';
import './sala.css';

/** The operator's karaoke window: read once, at start. */
export const REGIA_VIEW = new URLSearchParams(location.search).get('view') === 'regia';

/** The view's box: the whole window but the panel and its divider. */
export function viewBox(layout: PanelLayout | null): CSSProperties {
  const box: CSSProperties = { top: 0, right: 0, bottom: 0, left: 0 };
  if (!layout) return box;
  const taken = layout.panelPx + layout.handlePx;
  if (layout.side === 'top') box.top = layout.topPx + taken;
  else box[layout.side] = taken;
  return box;
}

export function App() {
  const { room, roomRef } = useRoom();
  const presets = usePresets();
  const settings = useSettings();
  const style = (REGIA_VIEW ? presets.karaoke : presets.active).style;
  const { fullscreen, toggle, leave } = useHallFullscreen(!REGIA_VIEW);
  const idle = useIdlePointer();
  const layout = usePanelLayout(!REGIA_VIEW);
  const frame = useScreenFrame(!REGIA_VIEW);
  const viewport = useViewport(!REGIA_VIEW, fullscreen);
  const box = useRef<HTMLDivElement>(null);
  useProbeSampler(box, roomRef, style);

  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (e.key === 'F11') {
        e.preventDefault();
        toggle();
      } else if (e.key === 'Escape') leave();
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, [toggle, leave]);

  return (
    // The audience window never snaps, so it has no glow to show; in fullscreen no edge resizes.
    <WindowFrame glow={REGIA_VIEW} resize={fullscreen ? 'none' : 'both'}>
      <div className="sala-page" data-pointer={fullscreen && idle ? 'hidden' : undefined} onDoubleClick={toggle}>
        <div ref={box} className="sala-view-box" style={viewBox(layout)}>
          <SalaView room={room} roomRef={roomRef} style={style} avOffsetMs={settings.avOffsetMs} />
        </div>
        {layout && frame && frame.kind === layout.kind && <ScreenFrame frame={frame} layout={layout} viewport={viewport} />}
        {layout && <PanelDivider layout={layout} look={settings.panelDividerStyle} />}
        {!fullscreen && (
          // Dragging the window is the strip's own gesture: its double click leaves fullscreen alone.
          <div className="sala-chrome" onDoubleClick={(e) => e.stopPropagation()}>
            <DragStrip />
          </div>
        )}
      </div>
    </WindowFrame>
  );
}

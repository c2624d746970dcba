/**
 * The page of every detached-panel window: the frame with its drag strip and snap glow,
 * and the one panel the window's address names, for the page's whole life.
 */
import { useRef } from 'react';
import { isMaximizable } from '../../shared/windows/windowKinds';
import { DragStrip } from '../common/DragStrip';
import { useTypingGuard } from '../common/useTypingGuard';
import { WindowFrame } from '../common/WindowFrame';
import { PanelContent } from './PanelContent';
import { panelIdOf } from './panelView';
import { useEqualiserFit } from './useEqualiserFit';

const PANEL = panelIdOf(location.search);

export function App() {
  useTypingGuard();
  const area = useRef<HTMLDivElement>(null);
  useEqualiserFit(area, PANEL === 'equalizzatore');
  return (
    <WindowFrame>
      {/* A panel laid out for its own size (the mixer) offers no maximise. */}
      <DragStrip maximize={isMaximizable(PANEL)} />
      <div ref={area} className="panel-area" data-panel={PANEL}>
        <PanelContent id={PANEL} />
      </div>
    </WindowFrame>
  );
}

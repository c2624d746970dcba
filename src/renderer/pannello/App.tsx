import { isMaximizable, isPanelKind } from '../../shared/windows/windowKinds';
import { DragStrip } from '../common/DragStrip';
import { PageInfo } from '../common/PageInfo';
import { WindowFrame } from '../common/WindowFrame';

/** Which panel this window shows, from its address. */
const view = new URLSearchParams(location.search).get('view') ?? '';

export function App() {
  return (
    <WindowFrame>
      {/* A panel laid out for its own size (the mixer) offers no maximise. */}
      <DragStrip maximize={!isPanelKind(view) || isMaximizable(view)} />
      <PageInfo page="pannello" />
    </WindowFrame>
  );
}

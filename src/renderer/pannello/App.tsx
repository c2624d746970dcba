import { DragStrip } from '../common/DragStrip';
import { PageInfo } from '../common/PageInfo';
import { WindowFrame } from '../common/WindowFrame';

/** Which panel this window shows, from its address. */
const view = new URLSearchParams(location.search).get('view') ?? '';

export function App() {
  return (
    <WindowFrame>
      {/* The mixer is laid out for its own size. */}
      <DragStrip maximize={view !== 'mixer'} />
      <PageInfo page="pannello" />
    </WindowFrame>
  );
}

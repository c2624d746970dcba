import { DragStrip } from '../common/DragStrip';
import { PageInfo } from '../common/PageInfo';
import { WindowFrame } from '../common/WindowFrame';
import { useWindowFullscreen } from './useWindowFullscreen';

/** The operator's karaoke window shows the hall page with `view=regia`; the audience window has no view. */
const isKaraokeWindow = new URLSearchParams(location.search).get('view') === 'regia';

export function App() {
  const fullscreen = useWindowFullscreen();
  return (
    // The audience window never snaps, so it has no glow to show.
    <WindowFrame glow={isKaraokeWindow} resize={fullscreen ? 'none' : 'both'}>
      {!fullscreen && <DragStrip />}
      <PageInfo page="sala" />
    </WindowFrame>
  );
}

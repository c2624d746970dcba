import { BrandLogo } from '../common/BrandLogo';
import { PageInfo } from '../common/PageInfo';
import { IS_MAC } from '../common/platform';
import { useWindowDrag } from '../common/useWindowDrag';
import { WindowControls } from '../common/WindowControls';
import { WindowFrame } from '../common/WindowFrame';

/** The control window's frame: its top bar is the drag region; the window does not maximise. */
export function App() {
  const drag = useWindowDrag();
  return (
    <WindowFrame>
      {IS_MAC && (
        <div className="regia-mac-strip" {...drag}>
          <WindowControls maximize={false} />
        </div>
      )}
      <header className="regia-topbar" {...drag}>
        <BrandLogo height={32} />
        <div className="regia-topbar-actions">{!IS_MAC && <WindowControls maximize={false} />}</div>
      </header>
      <PageInfo page="regia" />
    </WindowFrame>
  );
}

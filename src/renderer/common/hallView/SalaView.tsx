/**
 * The hall picture, drawn from the room state and a hall style: background, dim, the
 * logo layer, and in front the song's picture, lyrics or title card with the entry
 * guides. The same view fills the audience window, the operator's karaoke window and
 * the previews; every length is relative to the view's own height, so all of them
 * look alike at any size.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { RoomState } from '../../../shared/room/roomState';
import type { SalaStyle } from '../../../shared/sala/salaStyle';
import { SalaBackground } from './SalaBackground';
import { SalaLogoLayer } from './SalaLogo';
import { SalaSongLayers } from './SalaSongLayers';
import { useLocalFont } from './salaFont';
import type { ViewSize } from './useShownLyrics';

export interface SalaViewProps {
  /** changes only with whole rooms: what the view is built from */
  room: RoomState;
  /** the newest room, clock included, read at every animation frame */
  roomRef: RefObject<RoomState>;
  style: SalaStyle;
  /** how much later the file engine's sound leaves than its clock says */
  avOffsetMs?: number;
}

/** The element's size now and at every change; measured before the first paint. */
function useViewSize(ref: RefObject<HTMLElement | null>): ViewSize | null {
  const [size, setSize] = useState<ViewSize | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const take = () => setSize((prev) => (prev && prev.width === el.clientWidth && prev.height === el.clientHeight ? prev : { width: el.clientWidth, height: el.clientHeight }));
    take();
    const observer = new ResizeObserver(take);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export function SalaView({ room, roomRef, style, avOffsetMs = 0 }: SalaViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const size = useViewSize(view);
  const font = useLocalFont(style);
  const visual = room.visual;
  const covered = visual?.kind === 'video' || (visual?.kind === 'cdg' && !style.cdgTransparent);
  return (
    <div
      ref={view}
      className="sala-view"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: '#000',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        containerType: 'size',
      }}
    >
      <SalaBackground background={style.background} />
      {/* The next singer's card is a card like a song's: the logo gives it the middle of the picture. */}
      <SalaLogoLayer logo={style.logo} songLoaded={room.song !== null || room.intermission !== null} covered={covered} />
      <SalaSongLayers room={room} roomRef={roomRef} style={style} avOffsetMs={avOffsetMs} size={size} font={font} />
    </div>
  );
}

/**
 * The live preview: the hall view itself, in a 16:9 box, following the room as the
 * hall does and drawn with the style being edited. Every size of a style is a share of
 * the view's height, so the box shows the hall scaled down.
 */
import type { SalaStyle } from '../../../shared/sala/salaStyle';
import { useRoom } from '../../common/useRoom';
import { SalaView } from '../../common/hallView/SalaView';

export function SalaPreview({ style, avOffsetMs }: { style: SalaStyle; avOffsetMs: number }) {
  const { room, roomRef } = useRoom();
  return (
    <div className="sala-preview" data-testid="sala-preview">
      <SalaView room={room} roomRef={roomRef} style={style} avOffsetMs={avOffsetMs} />
    </div>
  );
}

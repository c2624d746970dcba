/**
 * The place of the song's picture in the hall: the CD+G screen or the video, which
 * replace the lyrics. The stages that draw them mount here; until a stage has drawn,
 * the picture is black (or see-through for a CD+G with a transparent background).
 */
import type { RefObject } from 'react';
import type { RoomState, RoomVisual } from '../../shared/room/roomState';
import type { SalaStyle } from '../../shared/sala/salaStyle';

export interface SalaPictureProps {
  visual: RoomVisual;
  roomRef: RefObject<RoomState>;
  style: SalaStyle;
  avOffsetMs: number;
}

export function SalaPicture({ visual, style }: SalaPictureProps) {
  const seeThrough = visual.kind === 'cdg' && style.cdgTransparent;
  return (
    <div
      className="sala-picture"
      data-visual={visual.kind}
      style={{ position: 'absolute', inset: 0, background: seeThrough ? 'transparent' : '#000' }}
    />
  );
}

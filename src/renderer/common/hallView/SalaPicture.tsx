/**
 * The place of the song's picture in the hall: the CD+G screen or the video, which
 * replace the lyrics. Until a stage has drawn, the picture is black (or see-through for
 * a CD+G with a transparent background).
 */
import type { RefObject } from 'react';
import type { RoomState, RoomVisual } from '../../../shared/room/roomState';
import type { SalaStyle } from '../../../shared/sala/salaStyle';
import { CdgStage } from './CdgStage';
import { VideoStage } from './VideoStage';

export interface SalaPictureProps {
  visual: RoomVisual;
  roomRef: RefObject<RoomState>;
  style: SalaStyle;
  avOffsetMs: number;
}

export function SalaPicture({ visual, roomRef, style, avOffsetMs }: SalaPictureProps) {
  const seeThrough = visual.kind === 'cdg' && style.cdgTransparent;
  const { cdgScaling, cdgCropBorder } = style;
  return (
    <div
      className="sala-picture"
      data-visual={visual.kind}
      data-song={visual.songId}
      style={{ position: 'absolute', inset: 0, background: seeThrough ? 'transparent' : '#000' }}
    >
      {visual.kind === 'cdg' ? (
        // A new stage for every song and every change of how it is drawn.
        <CdgStage
          key={`${visual.songId}|${cdgScaling}|${cdgCropBorder}|${seeThrough}`}
          songId={visual.songId}
          roomRef={roomRef}
          avOffsetMs={avOffsetMs}
          smooth={cdgScaling === 'smooth'}
          edge={cdgScaling === 'edge'}
          cropBorder={cdgCropBorder}
          transparent={seeThrough}
        />
      ) : (
        <VideoStage key={`${visual.songId}|${visual.decodable}`} songId={visual.songId} decodable={visual.decodable} roomRef={roomRef} avOffsetMs={avOffsetMs} />
      )}
    </div>
  );
}

/**
 * The CD+G picture of a song in the hall: the song's CD+G file fetched whole, decoded,
 * followed on the hall's clock less the audio-visual offset, and redrawn only when the
 * decoded screen changed or the canvas was resized. The GPU renderer is tried first
 * where the style asks for smoothing; once it proves unusable the stage goes on with
 * the 2D renderer on a fresh canvas, for as long as it lives.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';
import { CdgPlayer, CdgTrack } from '../../../engine/cdg/cdgTrack';
import { createCdgRenderer } from '../../../engine/cdg/createCdgRenderer';
import { fetchBytes } from '../../../engine/fetchBytes';
import { errorMessage } from '../../../shared/errorMessage';
import type { SongId } from '../../../shared/library/records';
import { cdgUrl } from '../../../shared/mediaUrl';
import type { RoomState } from '../../../shared/room/roomState';
import { STAGE_CANVAS, StageNote, observeCanvas, stageTimeS, useStageParts } from './stageCommon';

export interface CdgStageProps {
  songId: SongId;
  roomRef: RefObject<RoomState>;
  avOffsetMs: number;
  smooth: boolean;
  edge: boolean;
  cropBorder: boolean;
  transparent: boolean;
}

export function CdgStage({ songId, roomRef, avOffsetMs, smooth, edge, cropBorder, transparent }: CdgStageProps) {
  const { canvasRef, message, setMessage, offset } = useStageParts(avOffsetMs);
  const [noGpu, setNoGpu] = useState(false);

  // Before the first paint, so the renderer takes the canvas before any frame callback can read it.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let alive = true;
    let player: CdgPlayer | null = null;
    let due = false;
    const renderer = createCdgRenderer(canvas, { smooth, edge, cropBorder, transparent, allowGl: !noGpu });
    const stopObserving = observeCanvas(canvas, () => {
      if (player) renderer.draw(player.state);
      else due = true;
    });
    fetchBytes(cdgUrl(songId)).then(
      (bytes) => {
        if (!alive) return;
        player = new CdgPlayer(new CdgTrack(bytes));
        due = true;
      },
      (err: unknown) => {
        if (alive) setMessage(errorMessage(err));
      },
    );
    let raf = 0;
    const frame = (): void => {
      raf = requestAnimationFrame(frame);
      if (!player) return;
      if (player.update(stageTimeS(roomRef.current.clock, offset.current)) || due) {
        renderer.draw(player.state);
        due = false;
      }
      if (renderer.broken) {
        cancelAnimationFrame(raf);
        setNoGpu(true);
      }
    };
    raf = requestAnimationFrame(frame);
    return () => {
      alive = false;
      cancelAnimationFrame(raf);
      stopObserving();
      renderer.dispose();
    };
  }, [songId, smooth, edge, cropBorder, transparent, noGpu, roomRef, canvasRef, setMessage, offset]);

  return (
    <div className="sala-cdg-stage" style={{ position: 'absolute', inset: 0, background: transparent ? 'transparent' : '#000' }}>
      {/* A canvas keeps the kind of its first context: the 2D renderer needs a fresh one. */}
      <canvas key={noGpu ? '2d' : 'gpu'} ref={canvasRef} className="sala-stage-canvas" data-stage="cdg" data-renderer={noGpu ? '2d' : undefined} style={STAGE_CANVAS} />
      <StageNote text={message} />
    </div>
  );
}

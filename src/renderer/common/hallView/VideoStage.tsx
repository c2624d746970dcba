/**
 * The picture of an MP4 song in the hall. The control window plays only its sound;
 * the stage draws the video on a canvas locked to the hall's clock less the
 * audio-visual offset: from a hidden muted media element when the page decodes the
 * video, else from the transcoder's frame stream.
 */
import { useEffect, type RefObject } from 'react';
import { mediaUrl } from '../../../shared/mediaUrl';
import type { SongId } from '../../../shared/library/records';
import type { RoomState } from '../../../shared/room/roomState';
import { IS_MAC } from '../platform';
import { createElementFeed, hiddenVideo } from './elementFeed';
import { createFrameStreamFeed, decodeJpeg } from './frameStreamFeed';
import { STAGE_CANVAS, StageNote, observeCanvas, stageTimeS, useStageParts } from './stageCommon';
import type { VideoFeed } from './videoFeed';

export const VIDEO_NOT_LOADING = 'Il video non si carica';

/** Fills the canvas black, then draws the picture as large as fits, centred. */
export function drawContained(canvas: HTMLCanvasElement, picture: CanvasImageSource, width: number, height: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx || width === 0 || height === 0) return;
  const scale = Math.min(canvas.width / width, canvas.height / height);
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(picture, Math.floor((canvas.width - w) / 2), Math.floor((canvas.height - h) / 2), w, h);
}

export interface VideoStageProps {
  songId: SongId;
  /** the page decodes the video itself; else it comes as the transcoder's frames */
  decodable: boolean;
  roomRef: RefObject<RoomState>;
  avOffsetMs: number;
}

export function VideoStage({ songId, decodable, roomRef, avOffsetMs }: VideoStageProps) {
  const { canvasRef, message, setMessage, offset } = useStageParts(avOffsetMs);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let gone = false;
    const say = (text: string): void => {
      if (!gone) setMessage(text);
    };
    const feed: VideoFeed = decodable
      ? createElementFeed(hiddenVideo(mediaUrl(songId), () => say(VIDEO_NOT_LOADING)))
      : createFrameStreamFeed(songId, {
          fetch: (url, init) => fetch(url, init),
          decode: decodeJpeg,
          now: () => performance.now(),
          canvasWidth: () => canvas.width,
          say,
          isMac: IS_MAC,
        });
    const draw = (): void => {
      const p = feed.picture();
      if (p && canvas.width > 0) drawContained(canvas, p.image, p.width, p.height);
    };
    const stopObserving = observeCanvas(canvas, draw);
    let raf = 0;
    const frame = (): void => {
      raf = requestAnimationFrame(frame);
      const clock = roomRef.current.clock;
      feed.tick(Math.max(0, stageTimeS(clock, offset.current)), clock);
      draw();
    };
    raf = requestAnimationFrame(frame);
    return () => {
      gone = true;
      cancelAnimationFrame(raf);
      stopObserving();
      feed.dispose();
    };
  }, [songId, decodable, roomRef, canvasRef, setMessage, offset]);

  return (
    <div className="sala-video-stage" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <canvas ref={canvasRef} className="sala-stage-canvas" data-stage="video" style={STAGE_CANVAS} />
      <StageNote text={message} />
    </div>
  );
}

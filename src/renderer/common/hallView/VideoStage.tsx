/**
 * The picture of an MP4 song in the hall. The control window plays only its sound;
 * the stage shows the video locked to the hall's clock less the audio-visual offset:
 * a muted media element on the stage when the page decodes the video (the compositor
 * shows its pictures as they are decoded: drawn again on a canvas at every frame, a
 * 1080p video would cost a third of a core and about half a gigabyte more), else the
 * transcoder's frame stream drawn on a canvas.
 */
import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { mediaUrl } from '../../../shared/mediaUrl';
import type { SongId } from '../../../shared/library/records';
import type { RoomState } from '../../../shared/room/roomState';
import { IS_MAC } from '../platform';
import { createElementFeed, stageVideo } from './elementFeed';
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

/**
 * The picture a stage under `root` shows, on a canvas: the stage's own canvas, or its
 * video element's current picture drawn as the element shows it (as large as fits,
 * centred, on black) on `scratch`, sized as the element; null while the element has
 * no picture. For the self-tests and the benchmarks, which read the picture's pixels.
 */
export function shownPicture(root: ParentNode, scratch: HTMLCanvasElement): HTMLCanvasElement | null {
  const video = root.querySelector<HTMLVideoElement>('video.sala-stage-video');
  if (!video) return root.querySelector<HTMLCanvasElement>('canvas.sala-stage-canvas');
  const box = video.getBoundingClientRect();
  if (video.readyState < 2 || video.videoWidth === 0 || box.width < 1) return null;
  scratch.width = Math.round(box.width * (window.devicePixelRatio || 1));
  scratch.height = Math.round(box.height * (window.devicePixelRatio || 1));
  drawContained(scratch, video, video.videoWidth, video.videoHeight);
  return scratch;
}

export interface VideoStageProps {
  songId: SongId;
  /** the page decodes the video itself; else it comes as the transcoder's frames */
  decodable: boolean;
  roomRef: RefObject<RoomState>;
  avOffsetMs: number;
}

/** The stage's video element: the whole stage, the picture as large as fits, centred, on black. */
export const STAGE_VIDEO: CSSProperties = { ...STAGE_CANVAS, objectFit: 'contain', background: '#000', pointerEvents: 'none' };

export function VideoStage({ songId, decodable, roomRef, avOffsetMs }: VideoStageProps) {
  const { canvasRef, message, setMessage, offset } = useStageParts(avOffsetMs);
  const holderRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const holder = holderRef.current;
    if (!canvas && !holder) return;
    let gone = false;
    const say = (text: string): void => {
      if (!gone) setMessage(text);
    };
    let feed: VideoFeed;
    let draw = (): void => {};
    let stopShowing = (): void => {};
    if (decodable || !canvas) {
      const el = stageVideo(mediaUrl(songId), () => say(VIDEO_NOT_LOADING));
      el.className = 'sala-stage-video';
      Object.assign(el.style, STAGE_VIDEO);
      holder?.appendChild(el);
      feed = createElementFeed(el);
      stopShowing = () => el.remove();
    } else {
      feed = createFrameStreamFeed(songId, {
        fetch: (url, init) => fetch(url, init),
        decode: decodeJpeg,
        now: () => performance.now(),
        canvasWidth: () => canvas.width,
        say,
        isMac: IS_MAC,
      });
      draw = () => {
        const p = feed.picture();
        if (p && canvas.width > 0) drawContained(canvas, p.image, p.width, p.height);
      };
      stopShowing = observeCanvas(canvas, draw);
    }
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
      feed.dispose();
      stopShowing();
    };
  }, [songId, decodable, roomRef, canvasRef, setMessage, offset]);

  return (
    <div className="sala-video-stage" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      {decodable ? (
        <div ref={holderRef} className="sala-stage-video-holder" data-stage="video" style={STAGE_CANVAS} />
      ) : (
        <canvas ref={canvasRef} className="sala-stage-canvas" data-stage="video" style={STAGE_CANVAS} />
      )}
      <StageNote text={message} />
    </div>
  );
}

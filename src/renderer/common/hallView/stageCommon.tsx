/**
 * What the hall's two picture stages (CD+G and video) share: the song time a picture
 * shows, a canvas whose pixels match its displayed size, and the note over the picture
 * when something is wrong.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { clockPositionS } from '../../../engine/lyricsLayout/roomClock';
import { pictureDelayS } from '../../../shared/room/avSync';
import type { RoomClock } from '../../../shared/room/roomState';

/**
 * The song time a picture shows now: the clock less the audio-visual offset, since the
 * sound leaves the speakers that much wall-clock time later than the engine's clock says
 * (that much more song at a faster tempo). The clock is taken as sent, without the
 * correction the lyrics fade in: a picture is drawn afresh from the time at every frame,
 * so a new clock that moves it comes to the screen at once.
 */
export const stageTimeS = (clock: RoomClock, avOffsetMs: number, nowMs = Date.now()): number =>
  clockPositionS({ ...clock, slewMs: 0 }, nowMs) - pictureDelayS(avOffsetMs, clock.tempoPercent);

/**
 * Keeps the canvas's pixel size equal to its displayed size times the device pixel
 * ratio, at once and after every change of size; `onResize` runs whenever it changed
 * the size (which also cleared the canvas). Answers the function that stops observing.
 */
export function observeCanvas(canvas: HTMLCanvasElement, onResize: () => void): () => void {
  const apply = (): void => {
    const ratio = window.devicePixelRatio || 1;
    const box = canvas.getBoundingClientRect();
    const width = Math.max(1, Math.round(box.width * ratio));
    const height = Math.max(1, Math.round(box.height * ratio));
    if (canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    onResize();
  };
  apply();
  const observer = new ResizeObserver(apply);
  observer.observe(canvas);
  return () => observer.disconnect();
}

/**
 * A stage's canvas, its message, and the audio-visual offset as it is now: read at every
 * frame, so a new offset moves the picture without a new setup.
 */
export function useStageParts(avOffsetMs: number) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [message, setMessage] = useState<string | null>(null);
  const offset = useRef(avOffsetMs);
  offset.current = avOffsetMs;
  return { canvasRef, message, setMessage, offset };
}

export const STAGE_CANVAS: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

/** A stage's message, centred over its picture in small grey letters. */
export function StageNote({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <div
      className="sala-stage-note"
      role="status"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 5%',
        textAlign: 'center',
        color: '#9a9a9a',
        fontSize: '2.5cqh',
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
}

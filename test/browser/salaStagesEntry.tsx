/**
 * The hall's picture stages in a page: a video or CD+G stage mounted over a room whose
 * clock the test moves, the centre pixel of what the stage drew, and its note.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { CdgStage } from '../../src/renderer/common/hallView/CdgStage';
import { VideoStage } from '../../src/renderer/common/hallView/VideoStage';
import { clockPositionS } from '../../src/engine/lyricsLayout/roomClock';
import { EMPTY_ROOM_STATE, type RoomClock, type RoomState } from '../../src/shared/room/roomState';
import { sabotage, type Sabotage } from './gpuSabotage';

const view = document.createElement('div');
Object.assign(view.style, { position: 'relative', width: '640px', height: '360px', containerType: 'size' });
document.body.style.margin = '0';
document.body.appendChild(view);
let root: Root | null = null;
let mend: () => void = () => {};
const roomRef: { current: RoomState } = { current: EMPTY_ROOM_STATE };

export interface CdgMount {
  songId: number;
  scaling: 'smooth' | 'edge' | 'pixel';
  sabotage: Sabotage;
}

function mount(clock: RoomClock, node: React.ReactNode, gpu: Sabotage = 'none'): void {
  root?.unmount();
  mend();
  mend = sabotage(gpu);
  roomRef.current = { ...EMPTY_ROOM_STATE, clock };
  root = createRoot(view);
  flushSync(() => root!.render(node));
}

/** The clock's `sentAtMs` is filled in here, on the page's wall clock. */
const stamped = (clock: Omit<RoomClock, 'sentAtMs'>): RoomClock => ({ ...clock, sentAtMs: Date.now() });

const copy = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;

/** The centre pixel of the stage's canvas, or null before it has a size. */
function centre(): number[] | null {
  const canvas = view.querySelector<HTMLCanvasElement>('canvas');
  if (!canvas || canvas.width < 2) return null;
  copy.canvas.width = canvas.width;
  copy.canvas.height = canvas.height;
  copy.drawImage(canvas, 0, 0);
  return [...copy.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data].slice(0, 3);
}

Object.assign(window, {
  __mountVideo(songId: number, decodable: boolean, clock: Omit<RoomClock, 'sentAtMs'>, avOffsetMs = 0) {
    mount(stamped(clock), <VideoStage songId={songId} decodable={decodable} roomRef={roomRef} avOffsetMs={avOffsetMs} />);
  },
  __mountCdg(m: CdgMount, clock: Omit<RoomClock, 'sentAtMs'>) {
    const node = <CdgStage songId={m.songId} roomRef={roomRef} avOffsetMs={0} smooth={m.scaling === 'smooth'} edge={m.scaling === 'edge'} cropBorder transparent={false} />;
    mount(stamped(clock), node, m.sabotage);
  },
  __setClock(clock: Omit<RoomClock, 'sentAtMs'>) {
    roomRef.current = { ...roomRef.current, clock: stamped(clock) };
  },
  __centre: centre,
  /**
   * For `ms` of wall-clock time, once every callback of each animation frame has run: the
   * frame's time, the clock's song time then (ms) and the stage's centre pixel.
   */
  __watchCentre(ms: number): Promise<{ t: number; songMs: number; centre: number[] | null }[]> {
    const seen: { t: number; songMs: number; centre: number[] | null }[] = [];
    const end = performance.now() + ms;
    return new Promise((resolve) => {
      const take = (t: number): void => {
        const songMs = clockPositionS(roomRef.current.clock, Date.now()) * 1000;
        setTimeout(() => {
          seen.push({ t, songMs, centre: centre() });
          if (t < end) requestAnimationFrame(take);
          else resolve(seen);
        }, 0);
      };
      requestAnimationFrame(take);
    });
  },
  __facts() {
    const canvases = [...view.querySelectorAll('canvas')];
    return {
      note: view.querySelector('.sala-stage-note')?.textContent ?? null,
      canvases: canvases.length,
      renderer: canvases[0]?.dataset.renderer ?? null,
      size: canvases[0] ? [canvases[0].width, canvases[0].height] : null,
    };
  },
  __ready: true,
});

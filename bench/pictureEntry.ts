/**
 * Put into a hall window by the picture benchmark: at every animation frame, after the
 * stage has drawn, the code the picture on the stage's canvas carries, read from its
 * pixels: the frame number of a video whose frames show it in 16 stripes, or the 8-bit
 * step number of a CD+G file whose colour table shows it in 8 tiles.
 */
import { fitRect, sourceRect } from '../src/engine/cdg/fitRect';
import { CDG_BITS, CDG_FIRST_COLUMN, CDG_TILE_ROW, VIDEO_BITS, VIDEO_HEIGHT, VIDEO_WIDTH } from './pictureCodes';


type Kind = 'video' | 'cdg';

interface PictureBench {
  /** wall-clock ms and the code read */
  samples: [number, number][];
  sample(kind: Kind | null): void;
}

const w = window as unknown as { __picture: PictureBench };
let kind: Kind | null = null;

/** The canvas points of the code's bits, for the canvas's size now. */
function bitPoints(canvas: HTMLCanvasElement, k: Kind): [number, number][] {
  const W = canvas.width;
  const H = canvas.height;
  if (k === 'video') {
    const scale = Math.min(W / VIDEO_WIDTH, H / VIDEO_HEIGHT);
    const pw = Math.round(VIDEO_WIDTH * scale);
    const ph = Math.round(VIDEO_HEIGHT * scale);
    const x0 = Math.floor((W - pw) / 2);
    const y = Math.floor((H - ph) / 2 + ph / 2);
    return Array.from({ length: VIDEO_BITS }, (_, i) => [Math.floor(x0 + ((i + 0.5) * pw) / VIDEO_BITS), y]);
  }
  const shown = sourceRect(true);
  const fit = fitRect(W, H, shown, false);
  const at = (sx: number, sy: number): [number, number] => [
    Math.floor(fit.x + ((sx - shown.x) * fit.width) / shown.width),
    Math.floor(fit.y + ((sy - shown.y) * fit.height) / shown.height),
  ];
  return Array.from({ length: CDG_BITS }, (_, i) => at((CDG_FIRST_COLUMN + i) * 6 + 3, CDG_TILE_ROW * 12 + 6));
}

function read(k: Kind): number | null {
  const canvas = document.querySelector<HTMLCanvasElement>('.sala-stage-canvas');
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx || canvas.width < 32) return null;
  const points = bitPoints(canvas, k);
  const row = ctx.getImageData(0, points[0][1], canvas.width, 1).data;
  let code = 0;
  let lit = 0;
  points.forEach(([x], i) => {
    const p = x * 4;
    if (row[p] + row[p + 1] + row[p + 2] > 3 * 128) {
      code |= 1 << i;
      lit++;
    }
  });
  // A black canvas (no picture yet) reads as code 0: the codes used never are 0.
  return lit === 0 ? null : code;
}

const frame = (): void => {
  if (!kind) return;
  const code = read(kind);
  if (code !== null) w.__picture.samples.push([Date.now(), code]);
  requestAnimationFrame(frame);
};

w.__picture = {
  samples: [],
  sample(k) {
    const start = kind === null && k !== null;
    kind = k;
    if (start) requestAnimationFrame(frame);
  },
};

import { CDG_HEIGHT, CDG_WIDTH, type CdgState } from './cdgState';
import type { CdgRenderer } from './cdgRenderer';
import { fitRect, sourceRect } from './fitRect';

export interface CdgCanvasOptions {
  smooth: boolean;
  cropBorder: boolean;
  transparent: boolean;
}

/** Draws the CD+G screen on a 2D canvas: sharp square pixels, or the canvas's own smoothing. */
export class CdgCanvasRenderer implements CdgRenderer {
  readonly broken = false;
  private readonly shown;
  private readonly picture: OffscreenCanvasRenderingContext2D;
  private readonly image: ImageData;
  private readonly rgba: Uint32Array;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly options: CdgCanvasOptions,
  ) {
    this.shown = sourceRect(options.cropBorder);
    // Only the shown part goes on the off-screen canvas: smoothing samples past the edge of
    // a source rectangle, and the hidden border would then bleed in as a line.
    const ctx = new OffscreenCanvas(this.shown.width, this.shown.height).getContext('2d');
    if (!ctx) throw new Error('Canvas 2D non disponibile');
    this.picture = ctx;
    this.image = new ImageData(CDG_WIDTH, CDG_HEIGHT);
    this.rgba = new Uint32Array(this.image.data.buffer);
  }

  draw(state: CdgState): void {
    const target = this.canvas.getContext('2d');
    if (!target) return;
    const { smooth, transparent } = this.options;
    const { x, y, width, height } = this.shown;
    state.renderRgba(this.rgba, transparent);
    this.picture.putImageData(this.image, -x, -y, x, y, width, height);
    target.imageSmoothingEnabled = smooth;
    if (smooth) target.imageSmoothingQuality = 'high';
    const w = this.canvas.width;
    const h = this.canvas.height;
    if (transparent) target.clearRect(0, 0, w, h);
    else {
      target.fillStyle = '#000';
      target.fillRect(0, 0, w, h);
    }
    const fit = fitRect(w, h, this.shown, smooth);
    if (fit.width > 0) target.drawImage(this.picture.canvas, fit.x, fit.y, fit.width, fit.height);
  }

  dispose(): void {}
}

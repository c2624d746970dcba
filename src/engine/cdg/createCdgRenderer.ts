import { CdgCanvasRenderer } from './cdgCanvasRenderer';
import { CdgGlRenderer } from './cdgGlRenderer';
import type { CdgRenderer } from './cdgRenderer';

export interface CdgRendererOptions {
  /** bicubic enlargement */
  smooth: boolean;
  /** pixel-art enlargement with sharp diagonal edges */
  edge: boolean;
  /** hide the border around the inner 288 × 192 area */
  cropBorder: boolean;
  /** the CD+G background colour shows what lies under the canvas */
  transparent: boolean;
  /** the GPU renderer may be tried (true when absent) */
  allowGl?: boolean;
}

/** Stands in for a GPU renderer whose set-up failed after binding the canvas. */
const UNUSABLE_CANVAS: CdgRenderer = Object.freeze({ broken: true, draw() {}, dispose() {} });

/**
 * The GPU renderer for smooth or edge scaling when it can be made, else the 2D renderer,
 * which draws sharp square pixels, or lets the canvas smooth them when either was asked.
 */
export function createCdgRenderer(canvas: HTMLCanvasElement, options: CdgRendererOptions): CdgRenderer {
  const scaled = options.smooth || options.edge;
  if (scaled && options.allowGl !== false) {
    const gl = CdgGlRenderer.tryCreate(canvas, options.cropBorder, options.edge, options.transparent);
    if (gl) return gl;
    // A failed GPU set-up may have bound the canvas already; it then gives no 2D context.
    if (!canvas.getContext('2d')) return UNUSABLE_CANVAS;
  }
  return new CdgCanvasRenderer(canvas, { smooth: scaled, cropBorder: options.cropBorder, transparent: options.transparent });
}

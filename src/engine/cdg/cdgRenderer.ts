import type { CdgState } from './cdgState';

/** Draws CD+G screens enlarged into the whole of one canvas. */
export interface CdgRenderer {
  /** Draws the screen fitted into the canvas at its present pixel size. */
  draw(state: CdgState): void;
  dispose(): void;
  /**
   * True once this renderer cannot be trusted on its canvas (a failed self-check, or a GPU
   * set-up that failed after taking the canvas): whoever drives it goes on with a 2D
   * renderer (`allowGl` false) on a fresh canvas, since a canvas keeps its first context.
   */
  readonly broken: boolean;
}

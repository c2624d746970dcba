/**
 * The CD+G renderers in a page: one screen drawn into a fresh canvas the way the hall's
 * stage drives them (a broken renderer gives way to the 2D one on a new canvas), with
 * ways to make the GPU fail, and the drawn pixels read back.
 */
import { CdgCanvasRenderer } from '../../src/engine/cdg/cdgCanvasRenderer';
import { CdgGlRenderer } from '../../src/engine/cdg/cdgGlRenderer';
import { CdgState } from '../../src/engine/cdg/cdgState';
import { CdgTrack } from '../../src/engine/cdg/cdgTrack';
import type { CdgRenderer } from '../../src/engine/cdg/cdgRenderer';
import { createCdgRenderer, type CdgRendererOptions } from '../../src/engine/cdg/createCdgRenderer';
import { borderPreset, cdgStream, clut, memoryPreset, tile } from '../fixtures/cdgFixtures';
import { sabotage, type Sabotage } from './gpuSabotage';

export interface DrawRequest {
  width: number;
  height: number;
  options: CdgRendererOptions;
  sabotage: Sabotage;
  /** canvas pixels to read back */
  points: [number, number][];
}

export interface DrawResult {
  /** the renderers in the order they were made: 'gl', '2d' or 'unusable' */
  kinds: string[];
  pixels: number[][];
}

const SOLID = Array(12).fill(0x3f);

/** Blue ground, red border, a white block over tile columns 10–19 and rows 5–8. */
function scene(): CdgState {
  const packets = [clut(false, [0x000, 0x00f, 0xfff, 0xf00, 0x0f0, 0, 0, 0]), memoryPreset(1), borderPreset(3)];
  for (let row = 5; row < 9; row++) for (let column = 10; column < 20; column++) packets.push(tile(row, column, 1, 2, SOLID));
  const track = new CdgTrack(cdgStream(packets));
  const state = new CdgState();
  track.seekState(state, track.packets);
  return state;
}

function kindOf(r: CdgRenderer): string {
  return r instanceof CdgGlRenderer ? 'gl' : r instanceof CdgCanvasRenderer ? '2d' : 'unusable';
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  document.body.append(c);
  return c;
}

function draw(req: DrawRequest): DrawResult {
  const restore = sabotage(req.sabotage);
  try {
    const state = scene();
    const kinds: string[] = [];
    let canvas = canvasOf(req.width, req.height);
    let renderer = createCdgRenderer(canvas, req.options);
    kinds.push(kindOf(renderer));
    renderer.draw(state);
    if (renderer.broken) {
      renderer.dispose();
      canvas.remove();
      canvas = canvasOf(req.width, req.height);
      renderer = createCdgRenderer(canvas, { ...req.options, allowGl: false });
      kinds.push(kindOf(renderer));
      renderer.draw(state);
    }
    // A GPU canvas keeps its picture only until the task ends: copy it at once.
    const copy = canvasOf(req.width, req.height).getContext('2d', { willReadFrequently: true })!;
    copy.clearRect(0, 0, req.width, req.height);
    copy.drawImage(canvas, 0, 0);
    const pixels = req.points.map(([x, y]) => [...copy.getImageData(x, y, 1, 1).data]);
    renderer.dispose();
    return { kinds, pixels };
  } finally {
    restore();
  }
}

Object.assign(window, { __draw: draw, __ready: true });

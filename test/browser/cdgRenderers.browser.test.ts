/*
 * Draws one fixed scene through the CD+G renderers in a browser page and compares chosen canvas
 * pixels with the wanted colours. Each case names the options, a GPU failure if there is one, the
 * renderers expected in order, and the points to read. The points are turned into canvas pixels
 * here, before the page draws, so the mapping rests on the expected last renderer. The page is
 * opened once for all cases, and each draw request makes its own canvases there.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fitRect, sourceRect } from '../../src/engine/cdg/fitRect';
import type { CdgRendererOptions } from '../../src/engine/cdg/createCdgRenderer';
import type { DrawRequest, DrawResult } from './cdgRenderersEntry';
import type { Sabotage } from './gpuSabotage';
import { closeBrowser, openEnginePage, type EnginePage } from './harness';

let p: EnginePage;
beforeAll(async () => {
  p = await openEnginePage({ entry: path.join(import.meta.dirname, 'cdgRenderersEntry.ts') });
});
afterAll(async () => {
  // If the page failed to open, p is still undefined; the optional call lets the browser be closed
  // all the same.
  await p?.close();
  await closeBrowser();
});

const W = 1280;
const H = 720;
type Rgba = [number, number, number, number];
const BLUE: Rgba = [0, 0, 255, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const RED: Rgba = [255, 0, 0, 255];
const BLACK: Rgba = [0, 0, 0, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

const opts = (o: Partial<CdgRendererOptions>): CdgRendererOptions => ({ smooth: false, edge: false, cropBorder: false, transparent: false, ...o });

/** Where a CD+G pixel lands on the canvas, for the renderer that drew last. */
function canvasPoint(o: CdgRendererOptions, lastKind: string, sx: number, sy: number): [number, number] {
  const shown = sourceRect(o.cropBorder);
  const fit = fitRect(W, H, shown, lastKind === 'gl' || o.smooth || o.edge);
  // Adding 0.5 aims at the middle of the CD+G pixel, away from its borders with the next ones. At
  // a scale of 3 with nothing cropped, sx 60 gives 60.5 × 3 = 181.5 from the picture's left edge,
  // inside its columns 180 to 182.
  return [Math.floor(fit.x + ((sx + 0.5 - shown.x) * fit.width) / shown.width), Math.floor(fit.y + ((sy + 0.5 - shown.y) * fit.height) / shown.height)];
}

// The scene: blue ground (the background), red border, a white block over CD+G pixels
// 60–119 × 60–107. Points are CD+G pixels, or canvas pixels when marked 'canvas'.
type Point = [number, number, Rgba] | ['canvas', number, number, Rgba];
interface Case {
  name: string;
  options: CdgRendererOptions;
  sabotage?: Sabotage;
  kinds: string[];
  /** largest difference of a channel from the wanted colour */
  tolerance: number;
  points: Point[];
}

const flat: Point[] = [[150, 150, BLUE], [90, 84, WHITE], [200, 40, BLUE]];
/**
 * With the border hidden, the 288 × 192 picture area fills the height of 720 and is 1080 wide, so
 * columns 100 to 1179. The canvas points lie on its outermost columns and rows, where red from the
 * hidden border would bleed in first.
 */
const cropped: Point[] = [...flat, ['canvas', 100, 360, BLUE], ['canvas', 1179, 360, BLUE], ['canvas', 640, 0, BLUE], ['canvas', 640, 719, BLUE]];

/**
 * Pairs such as 59 and 60, or 119 and 120, straddle an edge of the white block, so a shift of one
 * CD+G pixel shows. The bicubic cases and the smoothing 2D ones allow a difference of 3; the
 * others must match exactly.
 */
const cases: Case[] = [
  {
    name: 'sharp pixels on the 2D canvas, though the GPU is there',
    options: opts({}),
    kinds: ['2d'],
    tolerance: 0,
    points: [...flat, [59, 80, BLUE], [60, 80, WHITE], [119, 107, WHITE], [120, 107, BLUE], [2, 100, RED], ['canvas', 100, 360, BLACK], ['canvas', 640, 30, BLACK]],
  },
  {
    name: 'the 2D canvas smooths when the GPU may not be used, and the hidden border never shows at the edge',
    options: opts({ edge: true, cropBorder: true, allowGl: false }),
    kinds: ['2d'],
    tolerance: 3,
    points: cropped,
  },
  {
    name: 'a keyed 2D picture shows what lies under it in place of the background colour',
    options: opts({ cropBorder: false, transparent: true }),
    kinds: ['2d'],
    tolerance: 0,
    points: [[150, 150, CLEAR], [90, 84, WHITE], [2, 100, RED], ['canvas', 100, 360, CLEAR]],
  },
  {
    name: 'bicubic on the GPU, its self-check passed',
    options: opts({ smooth: true, cropBorder: true }),
    kinds: ['gl'],
    tolerance: 3,
    points: cropped,
  },
  {
    name: 'edge scaling on the GPU keeps flat colours and straight edges exact',
    options: opts({ edge: true, cropBorder: false }),
    kinds: ['gl'],
    tolerance: 0,
    points: [...flat, [59, 80, BLUE], [60, 80, WHITE], [119, 90, WHITE], [120, 90, BLUE], [2, 100, RED], ['canvas', 100, 360, BLACK]],
  },
  {
    name: 'a keyed GPU picture with the border hidden',
    options: opts({ smooth: true, cropBorder: true, transparent: true }),
    kinds: ['gl'],
    tolerance: 3,
    points: [[150, 150, CLEAR], [90, 84, WHITE], ['canvas', 100, 360, CLEAR], ['canvas', 50, 360, CLEAR]],
  },
  {
    name: 'no GPU context: the 2D canvas draws in its place',
    options: opts({ smooth: true, cropBorder: true }),
    sabotage: 'no-webgl2',
    kinds: ['2d'],
    tolerance: 3,
    points: cropped,
  },
  {
    name: 'shaders that do not compile: a fresh canvas with the 2D renderer',
    options: opts({ smooth: true, cropBorder: true }),
    sabotage: 'shader',
    kinds: ['unusable', '2d'],
    tolerance: 3,
    points: cropped,
  },
  {
    name: 'a driver that draws white fails the self-check: a fresh canvas with the 2D renderer',
    options: opts({ edge: true, cropBorder: true }),
    sabotage: 'readback',
    kinds: ['gl', '2d'],
    tolerance: 3,
    points: cropped,
  },
];

describe('CD+G renderers in the page', () => {
  it.each(cases)('$name', async ({ options, sabotage = 'none', kinds, tolerance, points }) => {
    const at = points.map((pt): [number, number] => (pt[0] === 'canvas' ? [pt[1], pt[2]] : canvasPoint(options, kinds.at(-1)!, pt[0], pt[1])));
    const req: DrawRequest = { width: W, height: H, options, sabotage, points: at };
    const r = await p.evaluate<DrawResult>(`window.__draw(${JSON.stringify(req)})`);
    expect(r.kinds).toEqual(kinds);
    const wanted = points.map((pt) => pt.at(-1) as Rgba);
    // The worst channel decides, alpha included: blue drawn as 0, 0, 253, 255 is off by 2, which
    // passes at tolerance 3 and fails at 0.
    const off = r.pixels.map((px, i) => Math.max(...px.map((v, c) => Math.abs(v - wanted[i][c]))));
    // Comparing lists of 'ok' makes a failure show each missed point with its drawn colour,
    // instead of stopping at the first.
    expect(off.map((d, i) => (d <= tolerance ? 'ok' : `${JSON.stringify(points[i])} drawn ${JSON.stringify(r.pixels[i])}`))).toEqual(off.map(() => 'ok'));
  });
});

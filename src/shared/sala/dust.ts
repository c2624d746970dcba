/**
 * The gold dust that rises behind the hall's logo: particle arithmetic without a
 * canvas, so the drawing loop only copies pre-drawn sprites.
 */
import { clamp } from '../settings/numbers';

export interface DustParticle {
  /** fractions of the canvas width and height; y grows downwards */
  x: number;
  y: number;
  /** depth 0 to 1: deeper particles are larger, faster and brighter */
  z: number;
  layer: 0 | 1 | 2;
  /** rising speed in canvas heights per second */
  vy: number;
  /** radians */
  phase: number;
  /** sideways frequency factor */
  sway: number;
}

export type RandomSource = () => number;

export const DUST_MAX = 80;
/** Sprite diameters of the three layers on a 1080-pixel-high screen. */
export const DUST_BASE_SIZE: readonly [number, number, number] = Object.freeze([9, 16, 46]) as readonly [number, number, number];
/** The sprites of the three layers: size in pixels and where the gold core ends. */
export const DUST_SPRITES: readonly { size: number; softness: number }[] = Object.freeze([
  { size: 32, softness: 0.25 },
  { size: 48, softness: 0.35 },
  { size: 96, softness: 0.5 },
]);
const REFERENCE_HEIGHT = 1080;
/** Above, a particle has left the top edge and comes back from below. */
const TOP_EXIT = -0.05;
const BOTTOM_ENTRY = 1.05;

const intensityOf = (intensity: number): number => clamp(intensity, 10, 100);

/** 8 at 10 %, 32 at 40 %, 80 at 100 %. */
export function dustCount(intensity: number): number {
  return Math.max(8, Math.round((DUST_MAX * intensityOf(intensity)) / 100));
}

/** Brightness factor: 0.37 at 10 %, 1 at 100 %. */
export function dustOpacity(intensity: number): number {
  return 0.37 + (0.63 * (intensityOf(intensity) - 10)) / 90;
}

export function layerOf(z: number): 0 | 1 | 2 {
  return z < 0.6 ? 0 : z < 0.88 ? 1 : 2;
}

/** Draws in a fixed order (z, x, y, phase, sway) so a seeded source gives the same dust. */
export function createDust(count: number, random: RandomSource): DustParticle[] {
  const dust: DustParticle[] = [];
  for (let i = 0; i < count; i++) {
    const z = random();
    const x = random();
    const y = random();
    const phase = random() * 2 * Math.PI;
    const sway = 0.004 + 0.01 * random();
    dust.push({ x, y, z, layer: layerOf(z), vy: 0.006 + 0.02 * z, phase, sway });
  }
  return dust;
}

/** Moves the particles in place by dt seconds. */
export function stepDust(dust: DustParticle[], dt: number, speed: number, random: RandomSource): void {
  for (const p of dust) {
    p.y -= p.vy * dt * speed;
    if (p.y < TOP_EXIT) {
      p.y = BOTTOM_ENTRY;
      p.x = random();
    }
    p.phase += dt * (0.8 + p.z) * speed;
  }
}

/** Twinkle of one particle, 0 to 1, before the intensity's brightness. */
export function dustAlpha(p: DustParticle): number {
  return (0.35 + 0.65 * (Math.sin(p.phase) * 0.5 + 0.5)) * (p.layer === 2 ? 0.45 : 0.9);
}

export function dustSize(p: DustParticle, canvasHeight: number): number {
  return DUST_BASE_SIZE[p.layer] * (canvasHeight / REFERENCE_HEIGHT) * (0.8 + 0.6 * p.z);
}

export function dustSway(p: DustParticle, canvasHeight: number): number {
  return Math.sin(p.phase * p.sway * 40) * 14 * (canvasHeight / REFERENCE_HEIGHT);
}

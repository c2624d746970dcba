/*
 * Pins the dust arithmetic by replacing chance with scripted draws, so that counts, positions,
 * phases and sizes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { createDust, dustAlpha, dustCount, dustOpacity, dustSize, dustSway, stepDust, type DustParticle } from './dust';

/** Answers the given draws in order, again from the start when they run out. */
const scripted = (...draws: number[]) => {
  // The counter belongs to one source, so two sources built from the same draws both start at the
  // first one.
  let i = 0;
  return () => draws[i++ % draws.length];
};

describe('dust arithmetic', () => {
  it.each([
    [10, 8, 0.37],
    [40, 32, 0.58],
    [100, 80, 1],
    [5, 8, 0.37],
    [150, 80, 1],
  ])('intensity %d gives %d particles at brightness %d', (intensity, count, opacity) => {
    // 5 and 150 are clamped to 10 and 100 first, hence the repeated results. At 40 the brightness
    // is 0.37 + 0.63 × 30 / 90 = 0.58.
    expect(dustCount(intensity)).toBe(count);
    expect(dustOpacity(intensity)).toBeCloseTo(opacity, 10);
  });

  it('builds particles from draws in the order z, x, y, phase, sway', () => {
    // Five draws make one particle, so the second starts at 0.7 and the third at 0.95. Reordering
    // the calls in createDust would hand a depth to a position.
    const [a, b, c] = createDust(3, scripted(0.5, 0.1, 0.2, 0.25, 0.5, 0.7, 0.3, 0.4, 0, 1, 0.95, 0.6, 0.8, 0.5, 0));
    const near = (v: number) => expect.closeTo(v, 12);
    expect(a).toEqual({ x: 0.1, y: 0.2, z: 0.5, layer: 0, vy: near(0.016), phase: near(Math.PI / 2), sway: near(0.009) });
    expect([b.layer, b.x, b.y, b.phase, b.sway]).toEqual([1, 0.3, 0.4, 0, near(0.014)]);
    expect([c.layer, c.vy, c.sway]).toEqual([2, near(0.025), near(0.004)]);
    // The same source gives the same dust.
    expect(createDust(3, scripted(0.5, 0.1, 0.2, 0.25, 0.5))).toEqual(createDust(3, scripted(0.5, 0.1, 0.2, 0.25, 0.5)));
  });

  it('moves a particle up and brings one that left the top back from below at a new place', () => {
    const p: DustParticle = { x: 0.3, y: 0.5, z: 0.5, layer: 0, vy: 0.016, phase: 0, sway: 0.01 };
    const q: DustParticle = { x: 0.3, y: -0.045, z: 0.2, layer: 0, vy: 0.1, phase: 1, sway: 0.01 };
    // q rises from -0.045 to -0.055, past the exit at -0.05, and takes the only draw as its new x.
    // p stays inside and draws nothing.
    stepDust([p, q], 0.1, 1, scripted(0.77));
    expect(p.y).toBeCloseTo(0.4984, 10);
    expect(p.phase).toBeCloseTo(0.13, 10);
    expect(p.x).toBe(0.3);
    expect([q.y, q.x]).toEqual([1.05, 0.77]);
  });

  it('sizes, sways and dims by layer and canvas height', () => {
    const p: DustParticle = { x: 0, y: 0, z: 1, layer: 2, vy: 0, phase: Math.PI / 2, sway: 0 };
    expect(dustSize(p, 540)).toBeCloseTo(46 * 0.5 * 1.4, 10);
    expect(dustAlpha(p)).toBeCloseTo(0.45, 10);
    expect(dustAlpha({ ...p, layer: 0, phase: -Math.PI / 2 })).toBeCloseTo(0.35 * 0.9, 10);
    expect(dustSway({ ...p, phase: 1, sway: Math.PI / 80 }, 1080)).toBeCloseTo(14 * Math.sin(Math.PI / 2), 10);
  });
});

/*
 * Pins how slider values become the gains of an output pair's two nodes, with anything but a
 * finite number read as full volume.
 */
import { describe, expect, it } from 'vitest';
import { clampVolume, karaokeStageGain, masterStageGain, volumeToGain } from './volumeToGain';

describe('volumeToGain', () => {
  it.each([
    [1, 1],
    [0.5, 0.25],
    [0, 0],
    [0.1, 0.01],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 1],
    [Infinity, 1],
    ['0.5', 1],
    [undefined, 1],
  ])('%s → %s', (value, gain) => {
    // Clamping comes before squaring: otherwise −0.2 would give 0.04 instead of 0.
    expect(volumeToGain(value)).toBeCloseTo(gain, 12);
  });

  it('puts half the slider at −12 dB', () => {
    expect(20 * Math.log10(volumeToGain(0.5))).toBeCloseTo(-12.04, 2);
    // Clamping alone keeps an in-range value linear; the squaring happens in volumeToGain.
    expect(clampVolume(0.37)).toBe(0.37);
  });
});

describe('output pair gains', () => {
  it.each([
    // master, karaoke, muted, background → first, second
    [0.5, 1, false, false, 1, 0.25],
    [1, 0, false, false, 0, 1],
    [1, 0, false, true, 1, 1], // background music ignores the karaoke volume
    [0, 1, false, true, 1, 0], // but not the master volume
    [0.8, 0.5, true, false, 0.25, 0], // muted: the karaoke stage keeps its value
    [0.8, 0.5, true, true, 1, 0],
  ])('master %s, karaoke %s, muted %s, background %s', (master, karaoke, muted, background, first, second) => {
    const levels = { masterLevel: master, karaokeLevel: karaoke, muted };
    // Both stages square their slider: karaoke 0.5 gives 0.25, while the mute turns master 0.8
    // into 0 instead of 0.64.
    expect(karaokeStageGain(levels, background)).toBeCloseTo(first, 12);
    expect(masterStageGain(levels)).toBeCloseTo(second, 12);
  });
});

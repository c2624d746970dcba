/*
 * Checks which key presses ask for a zoom on each platform, and how the level moves in half steps
 * between −3.8 and 6.
 */
import { describe, expect, it } from 'vitest';
import { nextZoomLevel, zoomActionFor, type ZoomAction, type ZoomKeyInput } from './siteZoom';

const key = (k: string, mods: Partial<ZoomKeyInput> = {}): ZoomKeyInput => ({
  type: 'keyDown',
  key: k,
  control: false,
  meta: false,
  alt: false,
  shift: false,
  ...mods,
});

describe('zoomActionFor', () => {
  // The platform is passed in as text, so the macOS rows give the same result on any system.
  it.each([
    ['Ctrl +', key('+', { control: true, shift: true }), 'linux', 'in'],
    ['Ctrl =', key('=', { control: true }), 'win32', 'in'],
    ['Ctrl -', key('-', { control: true }), 'linux', 'out'],
    ['Ctrl _', key('_', { control: true, shift: true }), 'linux', 'out'],
    ['Ctrl 0', key('0', { control: true }), 'linux', 'reset'],
    ['Cmd + on macOS', key('+', { meta: true }), 'darwin', 'in'],
    ['Ctrl with Alt', key('+', { control: true, alt: true }), 'linux', null],
    ['Ctrl alone on macOS', key('+', { control: true }), 'darwin', null],
    ['Cmd with Ctrl on macOS', key('+', { control: true, meta: true }), 'darwin', null],
    ['the Windows key elsewhere', key('+', { meta: true }), 'win32', null],
    ['a key release', { ...key('+', { control: true }), type: 'keyUp' as const }, 'linux', null],
    ['another key', key('1', { control: true }), 'linux', null],
    ['no modifier', key('+'), 'linux', null],
  ])('%s', (_name, input, platform, expected) => {
    expect(zoomActionFor(input, platform)).toBe(expected);
  });
});

describe('nextZoomLevel', () => {
  // Feeds each level back in as the next start and returns the levels after each step, without the
  // starting one.
  const run = (from: number, action: ZoomAction, times: number): number[] => {
    const seen: number[] = [];
    let level = from;
    for (let i = 0; i < times; i++) seen.push((level = nextZoomLevel(level, action)));
    return seen;
  };

  it('steps out in halves and stops at the minimum', () => {
    // From −3.5 a half step would give −4, which is clamped to −3.8.
    expect(run(0, 'out', 9)).toEqual([-0.5, -1, -1.5, -2, -2.5, -3, -3.5, -3.8, -3.8]);
    // −3.8 + 0.5 = −3.3 rounds to −3.5, so zooming in from the minimum returns to the half steps.
    expect(nextZoomLevel(-3.8, 'in')).toBe(-3.5);
  });

  it('stops at the maximum going in', () => {
    // Twelve half steps from 0 make exactly 6, first reached at index 11.
    expect(run(0, 'in', 12).at(-1)).toBe(6);
    expect(run(0, 'in', 12).indexOf(6)).toBe(11);
  });

  // Rounding comes after the step: 0.3 + 0.5 = 0.8 becomes 1, and 0.2 − 0.5 = −0.3 becomes −0.5. A
  // level that is not a number counts as 0.
  it.each([
    [2.3, 'reset', 0],
    // Levels set by other means snap back onto the half steps.
    [0.3, 'in', 1],
    [0.2, 'out', -0.5],
    [Number.NaN, 'in', 0.5],
  ] as const)('%s with %s → %s', (from, action, expected) => {
    expect(nextZoomLevel(from, action)).toBe(expected);
  });
});

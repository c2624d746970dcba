/*
 * Checks the three functions that turn a room clock into a song time. A single clock factory
 * supplies the fixtures, with times given as offsets from one fixed wall-clock instant, so nothing
 * reads the real time. The position is checked first, because the smoothing and speed tests then
 * use it as their measure: a smoothed clock is judged by the positions it shows, and a speed by
 * how far the position moves.
 */
import { describe, expect, it } from 'vitest';
import type { RoomClock } from '../../shared/room/roomState';
import { clockPositionS, clockSpeed, smoothClock } from './roomClock';

const T0 = 1_700_000_000_000;
const clock = (over: Partial<RoomClock> = {}): RoomClock => ({ positionMs: 10_000, playing: true, tempoPercent: 100, sentAtMs: T0, ...over });

describe('clockPositionS', () => {
  // Each row gives a clock, the wall time in ms and the expected song time in seconds. Half way
  // through the fade: 10 000 ms + 250 ms elapsed + 40 × (1 − 250/500) = 10 270 ms, so 10.27.
  it.each([
    ['paused, any time later', clock({ playing: false }), T0 + 5000, 10],
    ['playing, a second later', clock(), T0 + 1000, 11],
    ['sent after now: no negative elapsed time', clock({ sentAtMs: T0 + 300 }), T0, 10],
    ['tempo 50: half a second per second', clock({ tempoPercent: 50 }), T0 + 1000, 10.5],
    ['tempo 150', clock({ tempoPercent: 150 }), T0 + 1000, 11.5],
    ['a slew at its start counts whole', clock({ slewMs: 40, slewStartMs: T0 }), T0, 10.04],
    ['half way through its fade', clock({ slewMs: 40, slewStartMs: T0 }), T0 + 250, 10.27],
    ['faded out after 500 ms', clock({ slewMs: 40, slewStartMs: T0 }), T0 + 800, 10.8],
    ['a slew without its start counts whole', clock({ playing: false, slewMs: -40 }), T0 + 9000, 9.96],
    ['never below 0', clock({ positionMs: 20, playing: false, slewMs: -100 }), T0, 0],
  ])('%s', (_name, c, now, seconds) => {
    expect(clockPositionS(c, now)).toBeCloseTo(seconds, 9);
  });
});

describe('smoothClock', () => {
  const now = T0 + 1000;
  // The previous clock shows 11 s at `now`; each next clock is sent at `now`.
  const prev = clock();
  const next = (positionMs: number, over: Partial<RoomClock> = {}): RoomClock => clock({ positionMs, sentAtMs: now, ...over });

  it.each([
    ['no previous clock', null, next(10_960)],
    ['300 ms behind: a jump, taken at once', prev, next(10_700)],
    ['40 ms ahead: a step forward, taken at once', prev, next(11_040)],
    ['the tempo changed', prev, next(10_960, { tempoPercent: 110 })],
    ['playback stopped', prev, next(10_960, { playing: false })],
    ['playback started', clock({ playing: false, positionMs: 11_000 }), next(10_960)],
    ['less than 1 ms apart', prev, next(10_999.5)],
  ])('takes the next clock unchanged: %s', (_name, p, n) => {
    // `toBe` asks for the same object, so a clock taken at once gains no slew fields.
    expect(smoothClock(p, n, now)).toBe(n);
  });

  it('takes a clock 40 ms behind with a slew: the shown time never goes back and meets the new clock 500 ms later', () => {
    const n = next(10_960);
    const smoothed = smoothClock(prev, n, now);
    // The previous clock shows 11 000 ms and the new one 10 960, so the slew is the 40 ms between
    // them; it passes through seconds and back, hence the tolerance.
    expect(smoothed).toMatchObject({ ...n, slewMs: expect.closeTo(40, 6), slewStartMs: now });
    let shown = clockPositionS(prev, now);
    expect(clockPositionS(smoothed, now)).toBeCloseTo(shown, 9);
    // The slew loses 40 ms over 500 ms, so the shown time still advances at 0.92 of normal speed.
    // The loop runs on to 600 ms to cross the end of the fade.
    for (let t = now + 20; t <= now + 600; t += 20) {
      const s = clockPositionS(smoothed, t);
      expect(s).toBeGreaterThanOrEqual(shown);
      shown = s;
    }
    expect(clockPositionS(smoothed, now + 500)).toBeCloseTo(clockPositionS(n, now + 500), 9);
  });
});

describe('clockSpeed', () => {
  const base: RoomClock = { positionMs: 10_000, playing: true, tempoPercent: 150, sentAtMs: 1_000 };
  it.each<[string, RoomClock, number]>([
    ['stopped', { ...base, playing: false }, 1_200],
    ['playing', base, 1_200],
    ['early in a correction forwards', { ...base, slewMs: 120, slewStartMs: 1_100 }, 1_150],
    ['late in a correction backwards', { ...base, slewMs: -200, slewStartMs: 1_100 }, 1_590],
    ['after a correction', { ...base, slewMs: 120, slewStartMs: 1_100 }, 1_700],
  ])('is how fast the clock’s position moves: %s', (_name, clock, now) => {
    // The distance covered in 10 ms, times 100, is a speed per second. Both samples must lie on
    // the same side of a fade's end: 1 590 + 5 is still before 1 600.
    const moved = (clockPositionS(clock, now + 5) - clockPositionS(clock, now - 5)) * 100;
    expect(clockSpeed(clock, now)).toBeCloseTo(moved, 6);
  });
});

import { describe, expect, it } from 'vitest';
import { activity, analyse, colourOfSecond, maxGapMs, positionAt, type PositionSample } from './graphicsTiming';

/** The player's position every 25 ms from `t0`, playing at `speed` from `fromMs`. */
const positions = (t0: number, t1: number, fromMs: number, speed = 1): PositionSample[] =>
  Array.from({ length: Math.floor((t1 - t0) / 25) + 1 }, (_, i) => ({ t: t0 + i * 25, ms: fromMs + i * 25 * speed }));

/** A hall that shows the colour of the audio's second, `lagMs` late, every 16 ms. */
const hall = (pos: PositionSample[], lagMs: number, avMs = 0) => {
  const out: { t: number; syllable: number }[] = [];
  for (let t = pos[0]!.t; t <= pos[pos.length - 1]!.t; t += 16) {
    const at = positionAt(pos, t - lagMs);
    if (at) out.push({ t, syllable: colourOfSecond(Math.floor((at.ms - avMs) / 1000)) });
  }
  return out;
};

describe('the picture timing', () => {
  it('positionAt interpolates, flags a jump and answers nothing outside the samples', () => {
    const s = [
      { t: 0, ms: 0 },
      { t: 100, ms: 100 },
      { t: 125, ms: 20_000 },
    ];
    expect(positionAt(s, 50)).toEqual({ ms: 50, jump: false });
    expect(positionAt(s, 110)?.jump).toBe(true);
    expect(positionAt(s, -1)).toBeNull();
    expect(positionAt(s, 126)).toBeNull();
    expect(positionAt([{ t: 0, ms: 0 }], 0)).toBeNull();
  });

  it.each([
    ['in step', 0, 0],
    ['40 ms late', 40, 40],
  ])('a hall %s gives deltas near %i ms and no wrong frame', (_label, lag, want) => {
    const pos = positions(1000, 9000, 0);
    const [r] = analyse([{ label: 'p', start: 1000, end: 9000, seek: false }], pos, hall(pos, lag), 0);
    expect(r!.transitions).toBeGreaterThanOrEqual(6);
    expect(Math.abs(r!.meanDeltaMs! - want)).toBeLessThanOrEqual(20);
    expect(r!.wrongFrames).toBe(0);
  });

  it('takes the A/V offset off the audio time, and counts a picture of the wrong second as wrong frames', () => {
    const pos = positions(0, 6000, 0);
    const offsetHall = hall(pos, 0, 120);
    expect(analyse([{ label: 'p', start: 0, end: 6000, seek: false }], pos, offsetHall, 120)[0]!.meanDeltaMs).toBeLessThanOrEqual(20);
    const shifted = offsetHall.map((s) => ({ ...s, syllable: 1 + ((s.syllable + 2) % 7) }));
    expect(analyse([{ label: 'p', start: 0, end: 6000, seek: false }], pos, shifted, 120)[0]!.wrongFrames).toBeGreaterThan(0);
  });

  it('a seek phase settles on the first right colour away from an edge; one that never settles counts nothing', () => {
    const pos = [...positions(0, 1000, 0), ...positions(1025, 5000, 20_000)];
    const late = hall(pos, 300);
    const [r] = analyse([{ label: 's', start: 1025, end: 5000, seek: true }], pos, late, 0);
    expect(r!.settleMs).toBeGreaterThan(250);
    expect(r!.settleMs).toBeLessThan(600);
    const black = late.map((s) => ({ ...s, syllable: 0 }));
    expect(analyse([{ label: 's', start: 1025, end: 5000, seek: true }], pos, black, 0)[0]).toMatchObject({ settleMs: null, transitions: 0, meanDeltaMs: null });
  });

  it('measures a picture of unknown content by its brightness', () => {
    const samples = [
      { t: 0, syllable: 0, lum: 0 },
      { t: 500, syllable: 0, lum: 1 },
      { t: 1000, syllable: 0, lum: 30 },
      { t: 1500, syllable: 0, lum: 30.01 },
      { t: 2000, syllable: 0, lum: 80 },
    ];
    expect(activity(samples, 0, 2000)).toEqual({ firstNonBlackMs: 1000, changesPerSecond: 1.5, maxLum: 80 });
    expect(activity([{ t: 0, syllable: 0, lum: 0.5 }], 0, 10_000)).toEqual({ firstNonBlackMs: null, changesPerSecond: 0, maxLum: 0.5 });
    expect(maxGapMs([{ t: 0 }, { t: 16 }, { t: 50 }])).toBe(34);
    expect(maxGapMs([{ t: 0 }])).toBeNull();
  });
});

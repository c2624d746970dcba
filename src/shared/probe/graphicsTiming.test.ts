import { describe, expect, it } from 'vitest';
import { RiseFinder, activity, analyse, colourOfSecond, maxGapMs, positionAt, positionReference, soundMarks, soundReference, type PositionSample } from './graphicsTiming';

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
    const [r] = analyse([{ label: 'p', start: 1000, end: 9000, seek: false }], positionReference(pos, 0), hall(pos, lag));
    expect(r!.transitions).toBeGreaterThanOrEqual(6);
    expect(Math.abs(r!.meanDeltaMs! - want)).toBeLessThanOrEqual(20);
    expect(r!.wrongFrames).toBe(0);
  });

  it('takes the A/V offset off the audio time, and counts a picture of the wrong second as wrong frames', () => {
    const pos = positions(0, 6000, 0);
    const offsetHall = hall(pos, 0, 120);
    expect(analyse([{ label: 'p', start: 0, end: 6000, seek: false }], positionReference(pos, 120), offsetHall)[0]!.meanDeltaMs).toBeLessThanOrEqual(20);
    const shifted = offsetHall.map((s) => ({ ...s, syllable: 1 + ((s.syllable + 2) % 7) }));
    expect(analyse([{ label: 'p', start: 0, end: 6000, seek: false }], positionReference(pos, 120), shifted)[0]!.wrongFrames).toBeGreaterThan(0);
  });

  it('a seek phase settles on the first right colour away from an edge; one that never settles counts nothing', () => {
    const pos = [...positions(0, 1000, 0), ...positions(1025, 5000, 20_000)];
    const late = hall(pos, 300);
    const [r] = analyse([{ label: 's', start: 1025, end: 5000, seek: true }], positionReference(pos, 0), late);
    expect(r!.settleMs).toBeGreaterThan(250);
    expect(r!.settleMs).toBeLessThan(600);
    const black = late.map((s) => ({ ...s, syllable: 0 }));
    expect(analyse([{ label: 's', start: 1025, end: 5000, seek: true }], positionReference(pos, 0), black)[0]).toMatchObject({ settleMs: null, transitions: 0, meanDeltaMs: null });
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

  it('finds the rises of the marked tone across overlapping reads, and none after a short gap in the sound', () => {
    const rate = 1000;
    // Tone in the first half of every second, 3 s of it; a dip of 50 ms at 1.2 s is no mark.
    const sound = Array.from({ length: 3000 }, (_, i) => (i % 1000 < 500 ? 0.5 : 0));
    for (let i = 1200; i < 1250; i++) sound[i] = 0;
    const finder = new RiseFinder(rate);
    const found: number[] = [];
    // Reads of 64 samples every 20 frames, as a tap read every few ms.
    for (let end = 64; end <= 3000; end += 20) found.push(...finder.feed(sound.slice(end - 64, end), end));
    expect(found).toEqual([1000, 2000]);
  });

  it('lines up the hall against the sound: the lead of the position does not count, a hall 40 ms late does, the first drawing does not', () => {
    // The sound at 100 %: second k leaves at 1000 + 1000 k; the position runs 120 ms ahead of it.
    const pos = positions(1000, 9000, 120);
    const marks = soundMarks(Array.from({ length: 8 }, (_, k) => 1000 + 1000 * k), pos);
    expect(marks.map((m) => m.second)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    const sound = soundReference(marks);
    expect(sound(1500)).toEqual({ ms: 500, jump: false });
    expect(sound(999)).toBeNull();
    const phase = [{ label: 'p', start: 1000, end: 8000, seek: false }];
    const late = hall(pos, 40, 120);
    const [r] = analyse(phase, sound, [{ t: 1000, syllable: 0 }, ...late], { marks, positions: pos });
    expect(r!.leadMs).toBe(120);
    expect(Math.abs(r!.meanDeltaMs! - 40)).toBeLessThanOrEqual(5);
    expect(r!.maxAbsDeltaMs).toBeLessThanOrEqual(50);
  });

  it('a resume in the middle of a tone opens no second: the picture catching up there is no change of second', () => {
    // Sound at 100 %, second k at 1000 k - 13 000 ms; the position runs 120 ms ahead. Paused
    // at 1950 (sound 14.95 s, position 15.07 s) for 1.5 s; the sound goes on from 15.07 s,
    // inside the tone of second 15, so the resume rises too. The hall shows the paused clock
    // less the lead (second 14) until the resume's clock reaches it 150 ms late.
    const pos: PositionSample[] = [];
    for (let t = 0; t <= 8000; t += 25) pos.push({ t, ms: t <= 1950 ? 13_120 + t : t < 3450 ? 15_070 : 15_190 + (t - 3450) });
    const rises = [0, 1000, 3450, 4380, 5380, 6380, 7380];
    const shown = (t: number) => (t < 1950 ? 13_000 + t : t < 3600 ? 14_950 : 15_070 + (t - 3450));
    const hallSamples = Array.from({ length: 500 }, (_, i) => i * 16).map((t) => ({ t, syllable: colourOfSecond(Math.floor(shown(t) / 1000)) }));
    const marks = soundMarks(rises, pos);
    expect(marks.filter((m) => !m.still).map((m) => [m.t, m.second])).toEqual([[0, 13], [1000, 14], [4380, 16], [5380, 17], [6380, 18], [7380, 19]]);
    const [r] = analyse([{ label: 'p', start: 1500, end: 8000, seek: false }], soundReference(marks), hallSamples, { marks, positions: pos });
    expect(r).toMatchObject({ transitions: 3, leadMs: 120, wrongFrames: 0 });
    expect(r!.maxAbsDeltaMs).toBeLessThanOrEqual(16);
    // A load or a seek waits at a whole second, and its first rise opens that second.
    const seek = [...positions(0, 500, 20_000, 0), ...positions(525, 2000, 20_145)];
    expect(soundMarks([525, 1525], seek).map((m) => [m.second, m.still ?? false])).toEqual([[20, false], [21, false]]);
  });

  it('a seek between two marks leaves the sound without a time there', () => {
    const marks = [
      { t: 0, second: 4 },
      { t: 1000, second: 5 },
      { t: 1300, second: 20 },
      { t: 2300, second: 21 },
    ];
    const sound = soundReference(marks);
    expect(sound(500)?.ms).toBe(4500);
    expect(sound(1100)).toBeNull();
    expect(sound(1800)?.ms).toBe(20_500);
  });
});

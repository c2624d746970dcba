/*
 * Pins the arithmetic by which the hall page judges its own picture: how far a colour fill shows,
 * which code a pixel carries, and whether drawn fills follow the clock. The pure helpers are
 * checked with plain numbers. SyncCheck is fed frame after frame through one instance, because its
 * findings depend on the frame before, and its log lines are collected in an array and compared
 * word for word.
 */
import { describe, expect, it } from 'vitest';
import { lyricsOf } from '../../../test/fixtures/lyricsFixtures';
import { SyncCheck, cdgTestSyllable, drawnFill, meanBrightness, mp4TestSyllable, syllableFill, type DrawnSyllable } from './probeSampler';

describe('drawn fill', () => {
  // Both forms of a transform give the same part: −25 % and −20 px of 80 px each leave 0.75. A
  // matrix over a box without width cannot be divided, so it reads as 0.
  it.each<[string, number, number]>([
    ['translateX(-25%)', 80, 0.75],
    ['matrix(1, 0, 0, 1, -20, 0)', 80, 0.75],
    ['matrix(1, 0, 0, 1, 0, 0)', 80, 1],
    ['matrix(1, 0, 0, 1, -80, 0)', 80, 0],
    ['none', 80, 1],
    ['matrix(1, 0, 0, 1, -20, 0)', 0, 0],
  ])('reads %s over a box %d px wide as %f', (transform, width, fill) => {
    expect(drawnFill(transform, width)).toBeCloseTo(fill, 6);
  });
});

describe('picture codes', () => {
  // Each channel counts from 128 up, so 127, 128, 0 is green alone and gives index 3.
  it.each<[[number, number, number], number]>([
    [[0, 0, 0], 0],
    [[255, 0, 0], 2],
    [[0, 255, 0], 3],
    [[255, 255, 0], 5],
    [[0, 0, 255], 4],
    [[255, 0, 255], 7],
    [[0, 255, 255], 6],
    [[255, 255, 255], 1],
    [[127, 128, 0], 3],
  ])('CD+G %j is palette index %i', (rgb, index) => {
    expect(cdgTestSyllable(...rgb)).toBe(index);
  });

  it('reads the video clip’s second from its red, and the brightness to one decimal', () => {
    // Rounding puts the step halfway between two codes: 17 / 36 is still 0, while 18 / 36 is
    // already 1.
    expect([0, 17, 18, 36, 250].map(mp4TestSyllable)).toEqual([0, 0, 1, 1, 7]);
    // Alpha stays out of the mean: the pixels give 60 and 0.33, so 30.17, rounded to 30.2.
    expect(meanBrightness([30, 60, 90, 255, 0, 0, 1, 255])).toBe(30.2);
  });
});

describe('sync check', () => {
  // "Vo" 1 → 2 s, "la" 2 → 3 s, "re" 3 → 4 s.
  const lyrics = lyricsOf([
    [
      [1, 'Vo'],
      [2, 'la'],
      [3, 're'],
    ],
  ]);
  const layout = { visibleLines: 6, mode: 'pagina' as const, fillMode: 'sweep' as const };
  const drawn = (...fills: number[]): DrawnSyllable[] => fills.map((fill, index) => ({ index, text: ['Vo', 'la', 're'][index], fill }));

  it('gives the clock’s syllable, −1 without lyrics, and says when the time went back while playing', () => {
    const log: string[] = [];
    const check = new SyncCheck((l) => log.push(l));
    // Only the second call reports: 2.50 → 2.49 s is 10 ms back while playing. The third also goes
    // back, but paused, yet it still becomes the time to compare with, so the last call is just 2
    // ms back, within the 4 ms allowed.
    expect(check.frame(2.5, true, lyrics, layout, drawn(1, 0.5, 0))).toBe(1);
    expect(check.frame(2.49, true, lyrics, layout, drawn(1, 0.49, 0))).toBe(1);
    expect(check.frame(2.48, false, lyrics, layout, drawn(1, 0.48, 0))).toBe(1);
    expect(check.frame(2.478, true, null, layout, [])).toBe(-1);
    expect(log).toEqual(['[probe] tempo indietro di 10.0 ms']);
  });

  it('counts frames whose fills stray from the clock, names the first twelve, and sums up every 300', () => {
    const log: string[] = [];
    const check = new SyncCheck((l) => log.push(l));
    // Even frames draw 0.9 where the clock says 0.5, a drift of 0.40 over the 0.25 limit, so 150
    // of the 300 count. Each fall from 0.9 to 0.5 also logs a flash, which is why the log is
    // filtered below.
    for (let i = 0; i < 300; i++) check.frame(2.5, false, lyrics, layout, i % 2 ? drawn(1, 0.5, 0) : drawn(1, 0.9, 0));
    // Drawn as many as the ideal ones only: another count is not compared.
    check.frame(2.5, false, lyrics, layout, drawn(1, 0.9));
    expect(log.filter((l) => l.startsWith('[probe] sillabe'))).toEqual(Array(12).fill('[probe] sillabe non coerenti col tempo: scarto massimo 0.40'));
    expect(log.filter((l) => l.startsWith('[probe] controllo'))).toEqual(['[probe] controllo coerenza: 150 fotogrammi su 300']);
  });

  // Halfway through «la»: the syllable mode colours it whole at its start, the sweep mode half.
  it.each([
    ['syllable', [1, 1, 0], true],
    ['syllable', [1, 0.5, 0], false],
    ['sweep', [1, 0.5, 0], true],
    ['sweep', [1, 1, 0], false],
  ] as const)('in the %s fill mode reads the fills %j as coherent: %s', (fillMode, fills, coherent) => {
    const log: string[] = [];
    // A new check for each case keeps fills of an earlier case from being read as a flash.
    new SyncCheck((l) => log.push(l)).frame(2.5, true, lyrics, { ...layout, fillMode }, drawn(...fills));
    expect(log).toEqual(coherent ? [] : ['[probe] sillabe non coerenti col tempo: scarto massimo 0.50']);
  });

  it('says when a drawn fill drops, the same syllable only', () => {
    const log: string[] = [];
    const check = new SyncCheck((l) => log.push(l));
    check.frame(2.8, false, lyrics, layout, drawn(1, 0.8, 0));
    check.frame(2.8, false, lyrics, layout, drawn(1, 0.2, 0));
    // Syllable 7 stands where a fully sung one stood, but its index was not in the frame before,
    // so its 0 is no drop.
    check.frame(2.8, false, lyrics, layout, [{ index: 7, text: 'x', fill: 0 }]);
    expect(log.filter((l) => l.includes('lampeggio'))).toEqual(['[probe] lampeggio: «la» 0.80 → 0.20']);
  });
});

describe('a syllable’s drawn fill from its row’s front', () => {
  // The part is clamped at both ends: a front at 40 px would give 1.5 and one at 0 px −0.5.
  it.each<[number, number, number, number]>([
    [0, 10, 20, 0],
    [15, 10, 20, 0.25],
    [30, 10, 20, 1],
    [40, 10, 20, 1],
    // a syllable without width is sung once the front reaches it
    [10, 10, 0, 1],
    [9, 10, 0, 0],
  ])('front at %f px, syllable at %f px, %f px wide: %f', (front, left, width, fill) => {
    expect(syllableFill(front, left, width)).toBeCloseTo(fill, 6);
  });
});

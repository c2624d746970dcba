/*
 * Pins the rules for the music between karaoke songs: whether it plays and how loud, in what order
 * the tracks come, and when a track counts as about to end. The decision cases each state only
 * what differs from a common idle input, and the shuffle takes its random source as an argument,
 * so a scripted list of numbers makes its result exact.
 */
import { describe, expect, it } from 'vitest';
import { decideBackground, endsSoon, isKaraokeSilent, shuffleOrder, type BackgroundDecisionInput } from './backgroundDecision';

/**
 * The base case is auto mode with no karaoke, which plays at full level; a row that leaves a field
 * out relies on these values, so changing one here changes the meaning of many rows.
 */
const input = (over: Partial<BackgroundDecisionInput>): BackgroundDecisionInput => ({
  mode: 'auto',
  manualOn: false,
  karaokeBusy: false,
  duck: false,
  duckLevel: 0.1,
  karaokeSilent: false,
  startOnSilence: false,
  ...over,
});

/** A fixed list of "random" numbers, repeated. */
const seq = (values: number[]) => {
  // The position lives in the closure, so each expectation makes its own source and starts from
  // the first number.
  let i = 0;
  return () => values[i++ % values.length];
};

describe('decideBackground', () => {
  // When nothing plays the level is 0 too. Ducking also changes whether auto plays: under a
  // karaoke it is stopped without ducking, but goes on with it, at a level held between 0 and 0.5.
  it.each<[string, Partial<BackgroundDecisionInput>, { play: boolean; level: number }]>([
    ['off never plays', { mode: 'off' }, { play: false, level: 0 }],
    ['manual with the switch off', { mode: 'manual', karaokeBusy: true, duck: true }, { play: false, level: 0 }],
    ['manual switched on, no karaoke', { mode: 'manual', manualOn: true }, { play: true, level: 1 }],
    ['auto between songs', {}, { play: true, level: 1 }],
    ['auto under a karaoke, no ducking', { karaokeBusy: true }, { play: false, level: 0 }],
    ['always under a karaoke, no ducking', { mode: 'always', karaokeBusy: true }, { play: true, level: 1 }],
    ['manual on under a karaoke, no ducking', { mode: 'manual', manualOn: true, karaokeBusy: true }, { play: true, level: 1 }],
    ['ducked to at most 0.5', { karaokeBusy: true, duck: true, duckLevel: 0.8 }, { play: true, level: 0.5 }],
    ['a negative duck level is 0', { karaokeBusy: true, duck: true, duckLevel: -0.1 }, { play: true, level: 0 }],
    ['auto, silent karaoke at 0.01 counts as none', { karaokeBusy: true, startOnSilence: true, karaokeSilent: isKaraokeSilent(0.01) }, { play: true, level: 1 }],
    ['auto, karaoke at 0.02 is not silent', { karaokeBusy: true, startOnSilence: true, karaokeSilent: isKaraokeSilent(0.02) }, { play: false, level: 0 }],
    ['silence counts only in auto', { mode: 'always', karaokeBusy: true, duck: true, duckLevel: 0.2, startOnSilence: true, karaokeSilent: true }, { play: true, level: 0.2 }],
  ])('%s', (_name, over, expected) => {
    expect(decideBackground(input(over))).toEqual(expected);
  });
});

describe('shuffleOrder', () => {
  it('is a Fisher–Yates shuffle of every index over the random source', () => {
    // i=3: j=floor(0.9·4)=3; i=2: j=floor(0·3)=0; i=1: j=floor(0.5·2)=1
    expect(shuffleOrder(4, seq([0.9, 0, 0.5]))).toEqual([2, 1, 0, 3]);
    expect(shuffleOrder(1, Math.random)).toEqual([0]);
    expect(shuffleOrder(0, Math.random)).toEqual([]);
    // The default sort compares as text, which orders single digits correctly; with more than ten
    // indices it would put 10 before 2.
    for (let n = 0; n < 50; n++) expect([...shuffleOrder(7, Math.random)].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('never starts with the index to avoid when there are two or more', () => {
    // With always 0 the shuffle of three gives [1, 2, 0]: 1 is moved to second place.
    expect(shuffleOrder(3, seq([0]))).toEqual([1, 2, 0]);
    // The same draws as above, now avoiding 1: the first two entries change places and the rest
    // stays.
    expect(shuffleOrder(3, seq([0]), 1)).toEqual([2, 1, 0]);
    // A single track has to start even when it is the one to avoid.
    expect(shuffleOrder(1, seq([0]), 0)).toEqual([0]);
    // Real random draws, repeated because one lucky shuffle would prove nothing.
    for (let n = 0; n < 50; n++) expect(shuffleOrder(3, Math.random, 2)[0]).not.toBe(2);
  });
});

describe('endsSoon', () => {
  // The lead is inclusive: 10 s left with a lead of 10 counts, 10.1 s does not. A lead of 0 or a
  // duration of 0 gives false, even though position 5 lies past the end of a track of length 0.
  it.each<[boolean, number, number, number, boolean]>([
    [true, 170, 180, 10, true],
    [true, 169.9, 180, 10, false],
    [false, 175, 180, 10, false],
    [true, 175, 180, 0, false],
    [true, 5, 0, 10, false],
  ])('playing %s at %s of %s with lead %s → %s', (playing, position, duration, lead, expected) => {
    expect(endsSoon(playing, position, duration, lead)).toBe(expected);
  });
});

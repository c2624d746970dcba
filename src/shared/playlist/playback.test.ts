/*
 * Pins the rounding, limits and fallbacks of the key and tempo helpers as literal numbers, so
 * moving a limit fails here. It goes from the single clamps to the values a started song gets,
 * then to patches and shortcut steps built on them. The fallback for a broken tempo depends on the
 * path: 100 from clampTempo, 50 from applyPlaybackPatch.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPlaybackPatch,
  clampTempo,
  clampKey,
  DEFAULT_PLAYBACK,
  loadPlaybackPatch,
  tempoForLoad,
  stepPlayback,
  keyForLoad,
} from './playback';

describe('key and tempo clamps', () => {
  // Infinity fails the finite check before any limiting, so it gives 0 and not 7.
  it.each([
    [9.6, 7],
    [-3.5, -3],
    [2.5, 3],
    [-2.5, -2],
    [-100, -7],
    ['3', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [null, 0],
  ])('clampKey(%s) = %s', (x, want) => expect(clampKey(x)).toBe(want));

  it.each([
    [49.4, 50],
    [150.5, 150],
    [99.5, 100],
    [72.4, 72],
    ['120', 100],
    [undefined, 100],
    [Number.NaN, 100],
  ])('clampTempo(%s) = %s', (x, want) => expect(clampTempo(x)).toBe(want));

  it('a started song never inherits: no key shift is 0, no own tempo is 100', () => {
    expect(keyForLoad(null)).toBe(0);
    expect(keyForLoad(undefined)).toBe(0);
    expect(keyForLoad(-9)).toBe(-7);
    expect(tempoForLoad(null)).toBe(100);
    expect(tempoForLoad(200)).toBe(150);
    expect(loadPlaybackPatch(false)).toEqual(DEFAULT_PLAYBACK);
    expect(loadPlaybackPatch(false, 2.4, 80)).toEqual({ keySemitones: 2, tempoPercent: 80 });
    // Null tells the caller to apply nothing during a crossfade, even though a key and a tempo
    // were passed.
    expect(loadPlaybackPatch(true, 2, 80)).toBeNull();
  });

  it('applyPlaybackPatch clamps each given field and sends a broken tempo to 50', () => {
    const state = { keySemitones: 3, tempoPercent: 90 };
    expect(applyPlaybackPatch(state, { keySemitones: 12 })).toEqual({ keySemitones: 7, tempoPercent: 90 });
    expect(applyPlaybackPatch(state, { tempoPercent: 'x' as unknown as number })).toEqual({
      keySemitones: 3,
      tempoPercent: 50,
    });
    expect(applyPlaybackPatch(state, { tempoPercent: 149.5 })).toEqual({ keySemitones: 3, tempoPercent: 150 });
    // The cast is needed because the patch type allows absent fields but not null ones.
    expect(applyPlaybackPatch(state, { keySemitones: null, tempoPercent: null } as never)).toEqual(state);
    // The same state object served every call above, so this proves that applyPlaybackPatch works
    // on a copy.
    expect(state).toEqual({ keySemitones: 3, tempoPercent: 90 });
  });
});

describe('stepPlayback', () => {
  // A patch holds only the field its command touches. At a limit it still carries the unchanged
  // value: 7 + 1 is cut back to 7, and 148 + 5 = 153 to 150.
  it.each([
    ['keyHigher', { keySemitones: 6, tempoPercent: 100 }, { keySemitones: 7 }],
    ['keyHigher', { keySemitones: 7, tempoPercent: 100 }, { keySemitones: 7 }],
    ['keyLower', { keySemitones: -7, tempoPercent: 100 }, { keySemitones: -7 }],
    ['tempoUp', { keySemitones: 0, tempoPercent: 100 }, { tempoPercent: 105 }],
    ['tempoUp', { keySemitones: 0, tempoPercent: 148 }, { tempoPercent: 150 }],
    ['tempoDown', { keySemitones: 0, tempoPercent: 52 }, { tempoPercent: 50 }],
  ] as const)('%s from %o gives %o', (command, state, patch) => {
    expect(stepPlayback(state, command)).toEqual(patch);
  });
});

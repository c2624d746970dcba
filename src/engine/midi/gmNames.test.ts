/*
 * Checks the table of program names for its size, for repeats and at sample positions, then the
 * lookup both inside 0 to 127 and outside it.
 */
import { describe, expect, it } from 'vitest';
import { DRUM_KIT_NAME, GM_PROGRAM_NAMES, gmProgramName } from './gmNames';

describe('General MIDI names', () => {
  it('has one name per program, none repeated', () => {
    expect(GM_PROGRAM_NAMES).toHaveLength(128);
    expect(new Set(GM_PROGRAM_NAMES).size).toBe(128);
    expect(DRUM_KIT_NAME).toBe('Batteria');
  });

  // One program at each family boundary catches a name dropped or added in between.
  it.each([
    [0, 'Pianoforte a coda'],
    [7, 'Clavicordo'],
    [8, 'Celesta'],
    [24, 'Chitarra classica (nylon)'],
    [40, 'Violino'],
    [48, 'Ensemble d’archi 1'],
    [52, 'Coro “aah”'],
    [55, 'Colpo d’orchestra'],
    [81, 'Lead 2 (dente di sega)'],
    [100, 'FX 5 (luminosità)'],
    [113, 'Agogô'],
    [120, 'Rumore di tasto di chitarra'],
    [127, 'Sparo'],
  ])('program %i is %s', (program, name) => {
    expect(gmProgramName(program)).toBe(name);
  });

  // Covers the ways an argument can miss the table: too high, negative, fractional, not a number.
  // The value goes into the fallback text as it stands, so 3.5 is not rounded to a neighbouring
  // program.
  it.each([
    [128, 'Programma 128'],
    [-1, 'Programma -1'],
    [3.5, 'Programma 3.5'],
    [Number.NaN, 'Programma NaN'],
  ])('names %s outside the table as %s', (program, name) => {
    expect(gmProgramName(program)).toBe(name);
  });
});

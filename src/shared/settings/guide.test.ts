/*
 * Pins when the guide opens by itself and which steps it has, in which order, with which of them
 * may be skipped.
 */
import { describe, expect, it } from 'vitest';
import { guideDue, type GuideDueInput } from './guideDue';
import { GUIDE_STEPS, OPTIONAL_STEPS } from './guideSteps';

/**
 * The one combination for which the guide is due; each case below overrides part of it, so a
 * single changed field shows that this condition alone keeps the guide closed.
 */
const fresh: GuideDueInput = { termsAccepted: true, firstRunDone: false, libraryFolders: 0, melvoraEnabled: false };

describe('the guide opens by itself', () => {
  it.each<[string, Partial<GuideDueInput>, boolean]>([
    ['for a new operator once the terms are accepted', {}, true],
    ['never before the terms are accepted', { termsAccepted: false }, false],
    ['never before the terms, even with a folder and the link', { termsAccepted: false, libraryFolders: 2, melvoraEnabled: true }, false],
    ['never once done', { firstRunDone: true }, false],
    ['never once done, whatever else holds', { firstRunDone: true, termsAccepted: false, libraryFolders: 3 }, false],
    ['not with one folder, even one without songs', { libraryFolders: 1 }, false],
    ['not with the link switched on, even with no account', { melvoraEnabled: true }, false],
  ])('%s', (_name, change, due) => {
    expect(guideDue({ ...fresh, ...change })).toBe(due);
  });
});

describe('the guide steps', () => {
  it('are eight, in order, welcome first and the end last; five may be skipped, the music not', () => {
    // Joining id and title checks both, together with the order and the number of steps, in one
    // comparison.
    expect(GUIDE_STEPS.map((s) => `${s.id}:${s.title}`)).toEqual([
      'benvenuto:Benvenuto',
      'musica:La tua musica',
      'audio:Uscita audio',
      'midi:Uscita MIDI',
      'sala:Schermo in sala',
      'gestionale:Melvora',
      'sottofondo:Sottofondo',
      'fine:Fine',
    ]);
    expect(OPTIONAL_STEPS).toEqual(['audio', 'midi', 'sala', 'gestionale', 'sottofondo']);
    // Object.isFrozen looks only at the object itself, so a step is checked separately from the
    // list holding it.
    expect(Object.isFrozen(GUIDE_STEPS) && Object.isFrozen(GUIDE_STEPS[0]) && Object.isFrozen(OPTIONAL_STEPS)).toBe(true);
  });
});

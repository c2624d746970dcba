/*
 * Tests the filter between a change and the node's message: undefined, NaN and infinite fields are
 * left out, while false and negative values pass through.
 */
import { expect, it } from 'vitest';
import { stretchChangeRecord } from './stretchNode';

it('sends only the fields of a change that are given and valid', () => {
  expect(stretchChangeRecord({ active: true, semitones: -7, formantCompensation: false })).toEqual({
    active: true,
    semitones: -7,
    formantCompensation: false,
  });
  expect(stretchChangeRecord({ rate: 0.8, input: 12.5, semitones: undefined })).toEqual({ rate: 0.8, input: 12.5 });
  expect(stretchChangeRecord({ rate: Number.NaN, input: Infinity })).toEqual({});
});

/*
 * Records what applySynthQuality sends to a fake synthesizer, and in which order: 0.7 passes
 * unchanged, while a chorus of -1 arrives as 0.
 */
import { describe, expect, it } from 'vitest';
import { applySynthQuality } from './synthQuality';

describe('applySynthQuality', () => {
  it('sets interpolation, reverb and chorus, never below 0', () => {
    const set: Array<[string, number]> = [];
    const synth = { setSystemParameter: (p: string, v: number) => void set.push([p, v]) };
    applySynthQuality(synth, { interpolation: 'hermite', reverb: 0.7, chorus: -1 });
    expect(set).toEqual([
      ['interpolationType', 2],
      ['reverbGain', 0.7],
      ['chorusGain', 0],
    ]);
  });
});

/*
 * Checks the mixer's pure functions without rendering anything: how a shown level moves towards
 * its target, how a raw level is read, and which rows appear for a bridge state. The expected
 * levels are worked out from the exponential formula with the time constants written as numbers,
 * so changing a constant in the code makes these cases fail.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_BRIDGE } from '../../../shared/bridge/bridgeState';
import type { MixerState } from '../../../shared/mixer/mixerState';
import { IDLE_CHANNELS, approachLevel, levelOf, shownChannels } from './mixerView';

describe('approachLevel', () => {
  const e = Math.exp;
  // The columns are the label, the shown level, the target, the elapsed seconds and the result.
  // Falling for 0.06 s at a constant of 0.12 s leaves e(-0.5) of the level.
  it.each([
    ['rises with the attack constant', 0, 1, 0.03, 1 - e(-1)],
    ['falls with the release constant', 1, 0, 0.06, e(-0.5)],
    ['a frame of 16 ms rises most of the way', 0.2, 0.8, 0.016, 0.2 + 0.6 * (1 - e(-0.016 / 0.03))],
    ['a frame of 16 ms falls a little', 0.8, 0.2, 0.016, 0.8 - 0.6 * (1 - e(-0.016 / 0.12))],
    ['a gap of 2 s counts as 0.1 s', 1, 0, 2, e(-0.1 / 0.12)],
    ['no time, no move', 0.4, 1, 0, 0.4],
    ['a broken time, no move', 0.4, 1, Number.NaN, 0.4],
    ['an equal target stays', 0.5, 0.5, 0.016, 0.5],
  ])('%s', (_, shown, target, dt, expected) => {
    expect(approachLevel(shown, target, dt)).toBeCloseTo(expected, 9);
  });

  it('lets a channel missing from a short list fall towards 0 with the release', () => {
    let shown = 1;
    // Sixty steps of 1/60 s multiply up to one full second of release, so the result does not
    // depend on the frame rate.
    for (let frame = 0; frame < 60; frame++) shown = approachLevel(shown, levelOf([0.5], 3), 1 / 60);
    expect(shown).toBeCloseTo(e(-1 / 0.12), 6);
    // In order: missing, above the range, not a number, below the range.
    expect([levelOf([], 0), levelOf([2], 0), levelOf([Number.NaN], 0), levelOf([-1], 0)]).toEqual([0, 1, 0, 0]);
  });
});

describe('shownChannels', () => {
  it('shows sixteen idle channels, drums on index 9, muted as the session says, without a MIDI song', () => {
    const rows = shownChannels({ ...EMPTY_BRIDGE, kind: 'audio', idleMuted: [0, 9] });
    expect(rows).toHaveLength(16);
    expect(rows.filter((c) => c.isDrum).map((c) => c.channel)).toEqual([9]);
    expect(rows.filter((c) => c.muted).map((c) => c.channel)).toEqual([0, 9]);
    expect(rows.every((c) => c.instrument === '' && c.volume === 1 && !c.solo)).toBe(true);
    // The mutes went onto copies; the shared idle list must stay unmuted for later calls.
    expect(IDLE_CHANNELS.every((c) => !c.muted)).toBe(true);
  });

  it('shows the song’s own channels with a live MIDI mixer', () => {
    const mixer = { tracks: [], channels: IDLE_CHANNELS.map((c) => ({ ...c, instrument: 'Piano' })), instruments: [] } as MixerState;
    // Index 2 is muted for the session, yet the song's own channel wins while the mixer is live.
    expect(shownChannels({ ...EMPTY_BRIDGE, kind: 'midi', mixer, idleMuted: [2] })[2]).toMatchObject({ instrument: 'Piano', muted: false });
    // A mixer left over with another kind of song counts as none.
    expect(shownChannels({ ...EMPTY_BRIDGE, kind: 'video', mixer })[0].instrument).toBe('');
  });
});

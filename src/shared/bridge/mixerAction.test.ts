/*
 * Each row pairs a raw message with the whole action expected back, so a dropped or stray field
 * fails as surely as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeMixerAction } from './mixerAction';

describe('sanitizeMixerAction', () => {
  // Reset is recognised before the channel is checked, so channel 99 passes and disappears; volume
  // -1 rises to 0, while NaN is refused rather than clamped.
  it.each([
    [{ type: 'mute', channel: 9, muted: true }, { type: 'mute', channel: 9, muted: true }],
    [{ type: 'solo', channel: 0, solo: false }, { type: 'solo', channel: 0, solo: false }],
    [{ type: 'volume', channel: 15, volume: -1 }, { type: 'volume', channel: 15, volume: 0 }],
    [{ type: 'instrument', channel: 2, key: 'm:0:0:5' }, { type: 'instrument', channel: 2, key: 'm:0:0:5' }],
    [{ type: 'reset', channel: 99 }, { type: 'reset' }],
    [{ type: 'mute', channel: 1.5, muted: true }, null],
    [{ type: 'mute', channel: '3', muted: true }, null],
    [{ type: 'volume', channel: 3, volume: Number.NaN }, null],
    [{ type: 'solo', channel: 3 }, null],
    [{ type: 'explode', channel: 3 }, null],
    ['mute', null],
  ])('%j → %j', (input, expected) => {
    expect(sanitizeMixerAction(input)).toEqual(expected);
  });
});

/** What the Mixer panel asks the control window's MIDI mixer to do. */
import { clamp, isFiniteNumber, isRecord } from '../settings/numbers';

export type MixerAction =
  | { type: 'mute'; channel: number; muted: boolean }
  | { type: 'solo'; channel: number; solo: boolean }
  | { type: 'volume'; channel: number; volume: number }
  | { type: 'instrument'; channel: number; key: string }
  | { type: 'reset' };

/** Top of a channel's volume in the mixer: 150 % of the song's own level. */
export const VOLUME_MAX = 1.5;

const isChannel = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 15;

/**
 * The action rebuilt from what a page sent, or null when it is none: an unknown
 * type, a channel outside 0..15 or a missing value. The volume is clamped to the
 * mixer's range.
 */
export function sanitizeMixerAction(value: unknown): MixerAction | null {
  if (!isRecord(value)) return null;
  if (value.type === 'reset') return { type: 'reset' };
  const channel = value.channel;
  if (!isChannel(channel)) return null;
  switch (value.type) {
    case 'mute':
      return typeof value.muted === 'boolean' ? { type: 'mute', channel, muted: value.muted } : null;
    case 'solo':
      return typeof value.solo === 'boolean' ? { type: 'solo', channel, solo: value.solo } : null;
    case 'volume':
      return isFiniteNumber(value.volume) ? { type: 'volume', channel, volume: clamp(value.volume, 0, VOLUME_MAX) } : null;
    case 'instrument':
      return typeof value.key === 'string' && value.key !== '' ? { type: 'instrument', channel, key: value.key } : null;
    default:
      return null;
  }
}

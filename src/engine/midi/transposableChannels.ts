import { CHANNEL_COUNT, DRUM_CHANNEL } from './midiMixer';

/**
 * Which channels a key change shifts: never MIDI channel 10 (index 9), and never a channel
 * that plays a drum kit, where a shift would swap one drum for another.
 */
export function transposableChannels(isDrum: readonly boolean[]): boolean[] {
  return Array.from({ length: CHANNEL_COUNT }, (_, ch) => ch !== DRUM_CHANNEL && !isDrum[ch]);
}

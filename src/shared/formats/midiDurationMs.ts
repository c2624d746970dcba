import { parseMidi } from './parseMidi';

/**
 * Duration of a Standard MIDI File in whole milliseconds, for the library index.
 * Never throws: a file that cannot be read, or whose duration is not a positive
 * finite number, gives null.
 */
export function midiDurationMs(bytes: Uint8Array | ArrayBuffer): number | null {
  let seconds: number;
  try {
    seconds = parseMidi(bytes).durationSeconds;
  } catch {
    return null;
  }
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  return Math.round(seconds * 1000);
}

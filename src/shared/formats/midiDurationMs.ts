import { parseMidi } from './parseMidi';

/**
 * Duration of a Standard MIDI File in whole milliseconds, for the library index.
 * Never throws: a file that cannot be read, or whose duration is not a positive
 * finite number of whole milliseconds (a file shorter than half a millisecond), gives null.
 */
export function midiDurationMs(bytes: Uint8Array | ArrayBuffer): number | null {
  let seconds: number;
  try {
    seconds = parseMidi(bytes).durationSeconds;
  } catch {
    return null;
  }
  if (!Number.isFinite(seconds)) return null;
  // Shorter than half a millisecond rounds to 0, which the index would keep as a known length.
  const ms = Math.round(seconds * 1000);
  return ms > 0 ? ms : null;
}

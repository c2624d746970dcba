import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { midiDurationMs } from '../../shared/formats/midiDurationMs';
import { readFingerprintSync, wholeFileOf } from './fingerprint';

/** A MIDI or karaoke file as the scan reads it. */
export interface MidiRead {
  hash: string;
  /** Null when the file does not parse; the duration phase after the scan tries it again and counts it. */
  durationMs: number | null;
}

function wholeFileOrNull(path: string): Uint8Array | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

/**
 * The fingerprint and the duration from one read of a small file (MIDI files nearly always are):
 * the main thread need not read every MIDI file again after the scan. Rejects only when the
 * fingerprint cannot be read.
 */
export async function readMidiWithFingerprint(path: string): Promise<MidiRead> {
  const read = readFingerprintSync(path);
  const bytes = wholeFileOf(read) ?? wholeFileOrNull(path);
  return { hash: read.hash, durationMs: bytes ? midiDurationMs(bytes) : null };
}

/** The length of a MIDI or karaoke file outside the scan (a playlist's loose song); null when it does not parse. */
export async function readMidiDurationMs(path: string): Promise<number | null> {
  return midiDurationMs(await readFile(path));
}

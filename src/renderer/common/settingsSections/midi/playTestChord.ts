/**
 * The test chord of the external MIDI output: C major on channel 1 at a fixed volume and
 * the first program, released 700 ms later. The port stays open afterwards: the player
 * opens the same port for songs, and closing it here would cut a module's reply short.
 */
import { openMidiOutput, type MidiOutputLike } from '../../../../engine/devices/midiPorts';

const NOTES = [60, 64, 67] as const;
export const CHORD_MS = 700;

export const CHORD_ON: readonly (readonly number[])[] = [
  [0xb0, 0x07, 0x64], // channel volume 100
  [0xc0, 0x00], // program 0
  ...NOTES.map((n) => [0x90, n, 0x64]),
];
export const CHORD_OFF: readonly (readonly number[])[] = NOTES.map((n) => [0x80, n, 0x00]);

export interface ChordDeps {
  open(id: string): Promise<Pick<MidiOutputLike, 'send'> | null>;
  later(ms: number, fn: () => void): void;
}

const PAGE_DEPS: ChordDeps = {
  open: openMidiOutput,
  later: (ms, fn) => void setTimeout(fn, ms),
};

/** Sends the chord; true when the port could be opened. The notes are released also when the block has gone meanwhile. */
export async function playTestChord(portId: string, deps: ChordDeps = PAGE_DEPS): Promise<boolean> {
  const port = await deps.open(portId);
  if (!port) return false;
  const send = (bytes: readonly number[]): void => {
    try {
      port.send([...bytes]);
    } catch {
      // a port unplugged in the meantime: nothing more to send to
    }
  };
  CHORD_ON.forEach(send);
  deps.later(CHORD_MS, () => CHORD_OFF.forEach(send));
  return true;
}

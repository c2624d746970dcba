/**
 * Raised by `parseMidi` only when the bytes are not a MIDI file at all; its message
 * is Italian and is shown to the operator as it is.
 */
export class MidiParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MidiParseError';
  }
}

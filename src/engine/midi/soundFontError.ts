/**
 * The MIDI engine's error for a SoundFont it cannot use: "missing" when there is no
 * SoundFont to load, "load-failed" when its bytes cannot be fetched or the
 * synthesizer rejects them. The message is Italian and is shown as the SoundFont
 * problem next to the player.
 */
export type SoundFontErrorCode = 'missing' | 'load-failed';

export class SoundFontError extends Error {
  readonly code: SoundFontErrorCode;

  constructor(code: SoundFontErrorCode, message: string) {
    super(message);
    this.name = 'SoundFontError';
    this.code = code;
  }
}

/** No SoundFont address to load from. */
export function soundFontMissing(): SoundFontError {
  return new SoundFontError('missing', 'Nessun SoundFont scelto.');
}

/** The bytes could not be fetched or read; `detail` is e.g. "risposta 404". */
export function soundFontUnreadable(detail: string): SoundFontError {
  return new SoundFontError('load-failed', `Il SoundFont non si legge: ${detail}`);
}

/** The synthesizer refused the bytes. */
export function soundFontInvalid(detail: string): SoundFontError {
  return new SoundFontError('load-failed', `Il SoundFont non è valido: ${detail}`);
}

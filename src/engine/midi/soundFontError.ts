import { operatorText } from '../../shared/operatorErrors';

/**
 * The MIDI engine's error for a SoundFont it cannot use: "missing" when there is no
 * SoundFont to load, "load-failed" when its bytes cannot be fetched or the
 * synthesizer rejects them. The message is Italian and is shown as the SoundFont
 * problem next to the player.
 */
export type SoundFontErrorCode = 'missing' | 'load-failed';

export class SoundFontError extends Error {
  readonly code: SoundFontErrorCode;
  /** What the fetch or the synthesizer said, for the log. */
  readonly detail: string;

  constructor(code: SoundFontErrorCode, message: string, detail = '') {
    super(message);
    this.name = 'SoundFontError';
    this.code = code;
    this.detail = detail;
  }
}

/** No SoundFont address to load from. */
export function soundFontMissing(): SoundFontError {
  return new SoundFontError('missing', 'Nessun SoundFont scelto.');
}

/** The bytes could not be fetched or read; `detail` is e.g. "risposta 404". */
export function soundFontUnreadable(detail: string): SoundFontError {
  return new SoundFontError(
    'load-failed',
    'Il SoundFont non si legge: il file manca o non è accessibile. Scegline un altro nelle impostazioni MIDI.',
    detail,
  );
}

/** The synthesizer refused the bytes. */
export function soundFontInvalid(detail: string): SoundFontError {
  return new SoundFontError('load-failed', `Il SoundFont non è valido: ${operatorText('synth', detail)}.`, detail);
}

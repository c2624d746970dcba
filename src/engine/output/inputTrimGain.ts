import { sanitizeInputTrimDb } from '../../shared/settings/sanitizeSettings';

/** Linear gain of the input trim for a setting in dB: −6 to 0 in half-decibel steps, else 0 dB. */
export function inputTrimGain(db: unknown): number {
  return Math.pow(10, sanitizeInputTrimDb(db) / 20);
}

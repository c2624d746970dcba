/** Sanitiser of an equaliser record, shared by the settings and the equaliser panel. */
import { EQ_BANDS, EQ_BAND_OFF_DB, EQ_GAIN_MAX_DB, EQ_GAIN_MIN_DB, type EqSetting } from '../eq';
import { clamp, isFiniteNumber, isRecord, roundToStep } from './numbers';

/** Below the lowest gain by at least half a step means the band was switched off. */
const OFF_THRESHOLD_DB = EQ_GAIN_MIN_DB - 0.5;

export function sanitizeEq(value: unknown): EqSetting {
  const input = isRecord(value) ? value : {};
  let raw: unknown[] = [];
  if (Array.isArray(input.gains)) raw = input.gains;
  // Older files kept one record per band with its own `gain`.
  else if (Array.isArray(input.bands)) raw = input.bands.map((b) => (isRecord(b) ? b.gain : undefined));
  const gains = EQ_BANDS.map((_, i) => {
    const v = raw[i];
    if (!isFiniteNumber(v)) return 0;
    if (v <= OFF_THRESHOLD_DB) return EQ_BAND_OFF_DB;
    return roundToStep(clamp(v, EQ_GAIN_MIN_DB, EQ_GAIN_MAX_DB), 2);
  });
  return { enabled: true, gains };
}

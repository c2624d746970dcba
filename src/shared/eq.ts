/** The 10-band equaliser: its bands and the record the settings keep for it. */

/** Centre frequencies in Hz, lowest first; gains are given in this order. */
export const EQ_BANDS = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] as const;

export const EQ_GAIN_MIN_DB = -12;
export const EQ_GAIN_MAX_DB = 12;
/** A band at this gain is switched off rather than merely lowered. */
export const EQ_BAND_OFF_DB = -60;
/** Gains move in half-decibel steps. */
export const EQ_GAIN_STEP_DB = 0.5;

export interface EqSetting {
  /** always true; kept for the files of older versions that could switch the whole equaliser off */
  enabled: true;
  /** exactly one gain per band of `EQ_BANDS`, in dB */
  gains: number[];
}

export function defaultEq(): EqSetting {
  return { enabled: true, gains: EQ_BANDS.map(() => 0) };
}

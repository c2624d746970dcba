/** The equaliser's texts: band frequencies, gains and the band groups the tooltips name. */
import { EQ_BAND_OFF_DB } from '../../../shared/eq';

/** 31 Hz … 500 Hz, then 1 kHz … 16 kHz. */
export function frequencyText(hz: number): string {
  return hz < 1000 ? `${hz} Hz` : `${hz / 1000} kHz`;
}

/** "Taglia" for a cut band, else one decimal with its sign and " dB": +3.0 dB, 0.0 dB, -1.5 dB. */
export function gainText(db: number): string {
  if (db <= EQ_BAND_OFF_DB) return 'Taglia';
  const text = db.toFixed(1);
  return `${db > 0 ? '+' : ''}${text === '-0.0' ? '0.0' : text} dB`;
}

/** The group of each band's centre frequency, as the operator calls it. */
export const EQ_GROUP_LABELS: Readonly<Record<number, string>> = Object.freeze({
  31: 'Bassi',
  62: 'Bassi',
  125: 'Medio-bassi',
  250: 'Medio-bassi',
  500: 'Medi',
  1000: 'Medi',
  2000: 'Medio-alti',
  4000: 'Medio-alti',
  8000: 'Alti',
  16000: 'Altissime',
});

/** The equaliser panel's remembered choices: the operator's presets and what the bars show. */
import { sanitizeUserPresets, type EqPreset } from '../../../engine/eqPresets';
import { SPECTRUM_MODES, type SpectrumMode } from '../../../shared/meters/spectrumLevels';
import { readJsonPref, readPref, tryWritePref } from '../../common/pagePrefs';

/**
 * Stored choices are found again only under these exact keys; renaming one makes the panel start
 * from its defaults.
 */
export const PRESETS_KEY = 'melvora.eq.preset';
export const METER_MODE_KEY = 'melvora.eq.misuratore';

export const readUserPresets = (): EqPreset[] => sanitizeUserPresets(readJsonPref(PRESETS_KEY));
/**
 * The result says whether the write succeeded; the panel changes its own state only on true.
 */
export const writeUserPresets = (list: readonly EqPreset[]): boolean => tryWritePref(PRESETS_KEY, JSON.stringify(list));

export function readMeterMode(): SpectrumMode {
  const v = readPref(METER_MODE_KEY);
  // Only a value listed in SPECTRUM_MODES passes, which makes the cast hold; a missing or unknown
  // one gives 'both'.
  return (SPECTRUM_MODES as readonly string[]).includes(v ?? '') ? (v as SpectrumMode) : 'both';
}
export const writeMeterMode = (mode: SpectrumMode): boolean => tryWritePref(METER_MODE_KEY, mode);

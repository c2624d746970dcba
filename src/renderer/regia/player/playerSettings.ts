/** Which settings changes reach the engines, and the text shown for a MIDI port that is missing. */
import type { Settings } from '../../../shared/settings/settings';

/** The settings that decide where MIDI songs go and how the external module is treated. */
export const MIDI_OUTPUT_KEYS = [
  'midiOutputId',
  'midiResetGm',
  'midiResetGs',
  'midiResetXg',
  'midiResetControllers',
  'midiIgnoreXgInFiles',
  'midiAllSoundOffOnStop',
  'midiChase',
  'midiPlayFromFirstNote',
  'midiStartWaitMs',
] as const satisfies readonly (keyof Settings)[];

export interface SettingsEffects {
  masterVolume: boolean;
  karaokeVolume: boolean;
  limiter: boolean;
  eq: boolean;
  inputTrim: boolean;
  blockMs: boolean;
  quality: boolean;
  liveSound: boolean;
  encoding: boolean;
  midiOutput: boolean;
  midiOutputLabel: boolean;
  soundFontPath: boolean;
}

const differ = <K extends keyof Settings>(a: Settings, b: Settings, ...keys: K[]): boolean =>
  // Nested values (the equaliser) come whole in every record: compare them by content.
  keys.some((k) => a[k] !== b[k] && JSON.stringify(a[k]) !== JSON.stringify(b[k]));

export function changedEffects(prev: Settings, next: Settings): SettingsEffects {
  return {
    masterVolume: differ(prev, next, 'masterVolume'),
    karaokeVolume: differ(prev, next, 'karaokeVolume'),
    limiter: differ(prev, next, 'limiterEnabled'),
    eq: differ(prev, next, 'eq'),
    inputTrim: differ(prev, next, 'inputTrimDb'),
    blockMs: differ(prev, next, 'stretchBlockMs'),
    quality: differ(prev, next, 'midiInterpolation', 'midiReverb', 'midiChorus'),
    liveSound: differ(prev, next, 'midiLiveSound'),
    encoding: differ(prev, next, 'lyricsEncoding'),
    midiOutput: differ(prev, next, ...MIDI_OUTPUT_KEYS),
    midiOutputLabel: differ(prev, next, 'midiOutputLabel'),
    soundFontPath: differ(prev, next, 'soundFontPath'),
  };
}

/** Null unless a port is chosen and could not be opened. */
export function midiOutputProblem(settings: Pick<Settings, 'midiOutputId' | 'midiOutputLabel'>, opened: boolean): string | null {
  if (!settings.midiOutputId || opened) return null;
  const label = settings.midiOutputLabel || 'scelta';
  return `La porta MIDI «${label}» non è collegata: suona il SoundFont interno finché non la ricolleghi.`;
}

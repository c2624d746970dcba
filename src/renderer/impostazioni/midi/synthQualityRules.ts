import type { Settings } from '../../../shared/settings/settings';

export const ONLY_INTERNAL_NOTE = 'Vale solo per il sintetizzatore interno';

/** The internal synthesizer's settings do nothing while the songs go to an external port, connected or not. */
export function internalSynthOnlyDisabled(settings: Pick<Settings, 'midiOutputId'>): boolean {
  return settings.midiOutputId !== '';
}

/**
 * The page's copy of the hall presets. The main process holds them and sends the
 * whole state after every change; a page changes them only through the
 * "sala:presets:*" requests, and every view follows the same state.
 */
import { useMemo } from 'react';
import { DEFAULT_PRESETS, activePreset, type PresetState, type SalaPreset } from '../../shared/sala/presets';
import { useMirror } from './useMirror';

export interface PresetsView {
  state: PresetState;
  /** the hall's preset */
  active: SalaPreset;
  /** the karaoke window's preset: the hall's own in clone mode */
  karaoke: SalaPreset;
}

const accept = (v: unknown): PresetState | undefined =>
  typeof v === 'object' && v !== null && Array.isArray((v as PresetState).presets) && (v as PresetState).presets.length > 0
    ? (v as PresetState)
    : undefined;

export function usePresets(): PresetsView {
  const state = useMirror<PresetState>('sala:presets:get', 'sala:presets', DEFAULT_PRESETS, accept);
  return useMemo(() => ({ state, active: activePreset(state, 'sala'), karaoke: activePreset(state, 'karaoke') }), [state]);
}

/**
 * What the «Sala» section decides before it draws: which monitor button is the chosen
 * one and how each reads, which view the style controls edit, the label of the preset
 * row and the hints of the hall-site screens. Framework-free, so each rule has its
 * table of cases.
 */
import type { DisplayInfo } from '../../../../shared/sala/displayPlacement';
import type { PresetState, PresetTarget, SalaPreset } from '../../../../shared/sala/presets';
import type { SalaStatus } from '../../../../shared/sala/salaStatus';
import { isHorizontalSide, type PanelPrefs, type PanelSide } from '../../../../shared/gestionale/screens';

export const SIDE_LABELS: Readonly<Record<PanelSide, string>> = Object.freeze({
  right: 'Destra',
  left: 'Sinistra',
  bottom: 'Sotto',
  top: 'Sopra',
});

/**
 * The monitor shown as the hall's: the remembered one while it is connected, else the
 * one the hall stands on now (none while the hall is closed).
 */
export function highlightedDisplayId(status: SalaStatus): number | null {
  if (status.savedDisplayConnected && status.savedDisplay) return status.savedDisplay.id;
  return status.open ? status.currentDisplayId : null;
}

/** "2. DELL U2419 · 1920×1080 (principale) ● sala qui": numbered from 1, as «Identifica monitor» numbers them. */
export function monitorButtonText(display: DisplayInfo, index: number, currentDisplayId: number | null): string {
  const label = display.label.trim() || 'Monitor';
  let text = `${index + 1}. ${label} · ${display.bounds.width}×${display.bounds.height}`;
  if (display.primary) text += ' (principale)';
  if (currentDisplayId !== null && display.id === currentDisplayId) text += ' ● sala qui';
  return text;
}

/** The view the style controls change: the hall's preset while the clone is on, since the karaoke view shares it. */
export const editTarget = (clone: boolean, chosen: PresetTarget): PresetTarget => (clone ? 'sala' : chosen);

export function shownPreset(presets: { active: SalaPreset; karaoke: SalaPreset }, target: PresetTarget): SalaPreset {
  return target === 'karaoke' ? presets.karaoke : presets.active;
}

export function presetRowLabel(state: Pick<PresetState, 'clone'>, target: PresetTarget): string {
  if (state.clone) return 'Preset attivo';
  return target === 'karaoke' ? 'Preset del karaoke (regia)' : 'Preset della sala';
}

/** "Larghezza: 30% della larghezza della finestra": the size is always a share of the width. */
export function screenSizeHint(prefs: PanelPrefs): string {
  const size = String(Math.round(prefs.size * 10) / 10);
  return `${isHorizontalSide(prefs.side) ? 'Altezza' : 'Larghezza'}: ${size}% della larghezza della finestra`;
}

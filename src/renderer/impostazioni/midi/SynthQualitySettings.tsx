/**
 * The sound of the internal synthesizer: the live-sound colour, the sample interpolation,
 * reverb and chorus. While an external port is chosen every control is disabled with a
 * note, and the stored values are left alone: they apply again, unchanged, when the songs
 * go back to the internal synthesizer.
 */
import { useId, type ReactNode } from 'react';
import { MIDI_EFFECT_MAX, MIDI_INTERPOLATIONS, MIDI_INTERPOLATION_LABELS } from '../../../shared/settings/options';
import { DEFAULT_SETTINGS, type Settings, type SettingsPatch } from '../../../shared/settings/settings';
import { MenuRow, SwitchRow } from '../../common/settingsSections/controlRows';
import { SetRow } from '../../common/settingsSections/SetRow';
import { internalSynthOnlyDisabled, ONLY_INTERNAL_NOTE } from './synthQualityRules';

const INTERPOLATION_OPTIONS = MIDI_INTERPOLATIONS.map((value) => ({ value, label: MIDI_INTERPOLATION_LABELS[value] }));

export interface SynthQualitySettingsProps {
  settings: Settings;
  update(patch: SettingsPatch): void;
}

export function SynthQualitySettings({ settings, update }: SynthQualitySettingsProps) {
  const disabled = internalSynthOnlyDisabled(settings);
  const note = disabled ? <span className="settings-note">{ONLY_INTERNAL_NOTE}</span> : null;
  return (
    <div className="settings-block">
      <SwitchRow
        label="Ravor Ozod / Orezuzez"
        hint="Colore caldo e compatto"
        checked={settings.midiLiveSound}
        disabled={disabled}
        onChange={(midiLiveSound) => update({ midiLiveSound })}
      >
        {note}
      </SwitchRow>
      <MenuRow
        label="Interpolazione dei campioni"
        hint="Più alta = meno aliasing sulle note acute"
        value={settings.midiInterpolation}
        options={INTERPOLATION_OPTIONS}
        disabled={disabled}
        onChange={(midiInterpolation) => update({ midiInterpolation })}
      >
        {note}
      </MenuRow>
      <EffectRow
        label="Riverbero"
        hint="Profondità dell'ambiente"
        value={settings.midiReverb}
        reset={DEFAULT_SETTINGS.midiReverb}
        disabled={disabled}
        onChange={(midiReverb) => update({ midiReverb })}
      >
        {note}
      </EffectRow>
      <EffectRow
        label="Chorus"
        hint="Effetto «coro» sugli strumenti"
        value={settings.midiChorus}
        reset={DEFAULT_SETTINGS.midiChorus}
        disabled={disabled}
        onChange={(midiChorus) => update({ midiChorus })}
      >
        {note}
      </EffectRow>
    </div>
  );
}

/** An effect level from 0 to 150 %, shown in percent; a double-click goes back to its default. */
function EffectRow(props: {
  label: string;
  hint: string;
  value: number;
  reset: number;
  disabled: boolean;
  onChange(value: number): void;
  children: ReactNode;
}) {
  const id = useId();
  const { label, hint, value, reset, disabled, onChange, children } = props;
  return (
    <SetRow label={<label htmlFor={id}>{label}</label>} hint={hint} value={`${Math.round(value * 100)}%`}>
      <input
        id={id}
        className="set-slider"
        type="range"
        min={0}
        max={MIDI_EFFECT_MAX}
        step={0.05}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
        onDoubleClick={() => {
          if (!disabled) onChange(reset);
        }}
      />
      {children}
    </SetRow>
  );
}

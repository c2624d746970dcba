/**
 * The Equaliser panel: the ten bands of the karaoke or the background equaliser with a
 * live meter behind each slider, and presets (the factory ones and the operator's own).
 * Every change goes straight into the settings, which the control window's engines
 * follow; the panel shows the record that comes back.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { EQ_FACTORY_PRESETS, MAX_PRESET_NAME, deleteUserPreset, isFactoryPreset, matchingPreset, newPresetId, saveUserPreset, type EqPreset } from '../../../engine/eqPresets';
import { gainToSlider, sliderToGain } from '../../../engine/output/eqSlider';
import { EQ_BANDS } from '../../../shared/eq';
import { SPECTRUM_MODES, type SpectrumMode } from '../../../shared/meters/spectrumLevels';
import { sanitizeEq } from '../../../shared/settings/sanitizeEq';
import { usePlayerBridge, useSpectrum } from '../../common/usePlayerBridge';
import { updateSettings, useSettings } from '../../common/useSettings';
import { EQ_GROUP_LABELS, frequencyText, gainText } from './eqLabels';
import { readMeterMode, readUserPresets, writeMeterMode, writeUserPresets } from './eqPrefs';
import { useEqMeters, type EqSide } from './useEqMeters';
import './eq.css';

/**
 * The label is the tab's text; the group is the lower-case form that ends the band group's
 * accessible name, as in "Equalizzatore sottofondo musicale".
 */
const SIDES: readonly { side: EqSide; label: string; group: string }[] = [
  { side: 'karaoke', label: 'Karaoke', group: 'karaoke' },
  { side: 'background', label: 'Sottofondo musicale', group: 'sottofondo musicale' },
];

/**
 * Keyed by every SpectrumMode, so a mode added to the type does not compile until it has its
 * button texts here. The order of the buttons comes from SPECTRUM_MODES, not from this record.
 */
const MODE_BUTTONS: Readonly<Record<SpectrumMode, { label: string; help: string }>> = {
  rms: { label: 'RMS', help: "Energia della banda (come la sente l'orecchio)" },
  peak: { label: 'Picco', help: 'Il punto più forte della banda' },
  both: { label: 'RMS + picco', help: 'Barra = picco, tacca dentro la barra = RMS' },
};

/**
 * Slider positions, not gains: a value crosses between the two scales only through gainToSlider
 * and sliderToGain, so these limits must stay in step with that pair.
 */
const SLIDER_MIN = -13;
const SLIDER_MAX = 12;

/**
 * The gains are never kept in local state. They are read from the settings at each render, so a
 * slider moves only when the changed record comes back. Local state holds just the tab, the meter
 * mode, the stored presets and the name being typed.
 */
export function EqPanel() {
  const settings = useSettings();
  const { state } = usePlayerBridge();
  const spectrum = useSpectrum();
  const [side, setSide] = useState<EqSide>('karaoke');
  // The reader is handed over uncalled, here and for the presets, so storage is read when the
  // panel mounts and not at each render.
  const [mode, setMode] = useState<SpectrumMode>(readMeterMode);
  const [presets, setPresets] = useState<EqPreset[]>(readUserPresets);
  // Null means the name field is closed and '' means it is open and still blank, so tests for
  // "closed" must compare with null and not rely on falsiness.
  const [name, setName] = useState<string | null>(null);
  // Filled by the ref callbacks of the bands below, at the band's index, and read by useEqMeters
  // on each frame. An entry is null while its element is not mounted.
  const covers = useRef<(HTMLDivElement | null)[]>([]);
  const marks = useRef<(HTMLDivElement | null)[]>([]);
  useEqMeters(spectrum, side, mode, covers, marks);

  // Everything below reads and writes through this key, so changing tab also changes which record
  // the sliders and the presets act on.
  const key = side === 'karaoke' ? 'eq' : 'bgEq';
  const gains = sanitizeEq(settings[key]).gains;
  // Writes the whole record, not one gain: all the bands go together and enabled becomes true, so
  // touching a slider or choosing a preset also switches on an equaliser that was off.
  const save = (next: readonly number[]): void => updateSettings({ [key]: sanitizeEq({ enabled: true, gains: next }) });
  // Builds a new array and leaves the current gains as they are. Setting band 2 to 3 copies the
  // other bands from this render and replaces index 2 alone.
  const setBand = (band: number, gain: number): void => save(gains.map((g, i) => (i === band ? gain : g)));

  // Found by comparing the gains, not by remembering a choice. Moving one slider away from a
  // preset therefore shows "Personalizzato", and moving it back names the preset again.
  const matched = matchingPreset(gains, presets);
  // Only the karaoke side can be blocked, and only while the player state is MIDI on the external
  // module; the background sliders stay usable meanwhile.
  const blocked = side === 'karaoke' && state.kind === 'midi' && state.midiExternal;
  const compact = settings.uiDensity === 'compact';

  // Factory presets are looked up first, so they win if an id were in both lists. An id found in
  // neither, such as the '' of "Personalizzato", changes nothing.
  const choosePreset = (id: string): void => {
    const preset = EQ_FACTORY_PRESETS.find((p) => p.id === id) ?? presets.find((p) => p.id === id);
    if (preset) save(preset.gains);
  };
  // Storage comes first and state follows only if the write succeeded, so the menu never lists a
  // preset that would be gone at the next start, nor drops one that is still stored.
  const keep = (next: EqPreset[]): void => {
    if (writeUserPresets(next)) setPresets(next);
  };
  // Same order as keep: after a failed write the pressed button and the bars stay on the old mode.
  const chooseMode = (m: SpectrumMode): void => {
    if (writeMeterMode(m)) setMode(m);
  };
  // Saving closes the field whatever comes of it: a blank or factory name simply stores nothing new.
  const commitName = (): void => {
    if (name === null) return;
    // The gains stored are those of the moment of saving, so sliders moved while the name field
    // was open are included.
    keep(saveUserPreset(presets, name, gains, () => newPresetId()));
    setName(null);
  };
  // Enter goes to commitName even with a blank name, when the Salva button is disabled; the field
  // then just closes.
  const nameKeys = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'Enter') {
      e.preventDefault();
      commitName();
    } else if (e.key === 'Escape') {
      // Escape is used up here: without stopPropagation, handlers further up would get the same
      // key and could act on it as well.
      e.preventDefault();
      e.stopPropagation();
      setName(null);
    }
  };

  // The assertion holds because side starts as 'karaoke' and is later set only from entries of
  // SIDES.
  const groupName = SIDES.find((s) => s.side === side)!.group;
  return (
    <section className="eq-panel" aria-label="Equalizzatore" data-density={compact ? 'compact' : 'wide'}>
      <div className="eq-head">
        <div>
          <h1 className="panel-heading">EQUALIZZATORE</h1>
          {blocked ? (
            <p className="eq-hint eq-hint--blocked">Non attivo: il MIDI suona sul modulo esterno</p>
          ) : (
            <p className="eq-hint mv-muted">Doppio click su un cursore ripristina i valori</p>
          )}
        </div>
        <div className="eq-tabs" role="tablist" aria-label="Quale equalizzatore">
          {SIDES.map((s) => (
            <button key={s.side} type="button" role="tab" className="eq-tab" aria-selected={side === s.side} onClick={() => setSide(s.side)}>
              {s.label}
            </button>
          ))}
        </div>
      </div>

      <div className="eq-tools">
        <div className="eq-modes" role="group" aria-label="Che cosa mostrano le barre">
          {SPECTRUM_MODES.map((m) => (
            <button key={m} type="button" className="mv-toggle" aria-pressed={mode === m} title={MODE_BUTTONS[m].help} onClick={() => chooseMode(m)}>
              {MODE_BUTTONS[m].label}
            </button>
          ))}
        </div>
        <div className="eq-presets">
          <label className="eq-preset-label" htmlFor="eq-preset">
            Preset
          </label>
          <select id="eq-preset" className="mv-select" aria-label="Preset dell'equalizzatore" value={matched?.id ?? ''} onChange={(e) => choosePreset(e.currentTarget.value)}>
            {!matched && <option value="">Personalizzato</option>}
            <optgroup label="Di fabbrica">
              {EQ_FACTORY_PRESETS.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name}
                </option>
              ))}
            </optgroup>
            {presets.length > 0 && (
              <optgroup label="Miei">
                {presets.map((p) => (
                  <option key={p.id} value={p.id}>
                    {p.name}
                  </option>
                ))}
              </optgroup>
            )}
          </select>
          {name === null ? (
            <>
              <button type="button" className="mv-button" title="Salva le regolazioni attuali con un nome" onClick={() => setName('')}>
                Salva come…
              </button>
              {matched && !isFactoryPreset(matched.id) && (
                <button type="button" className="mv-button" title="Elimina il preset personale scelto" onClick={() => keep(deleteUserPreset(presets, matched.id))}>
                  Elimina
                </button>
              )}
            </>
          ) : (
            <>
              <input
                className="mv-input eq-name"
                autoFocus
                maxLength={MAX_PRESET_NAME}
                placeholder="Nome del preset"
                aria-label="Nome del preset"
                value={name}
                onChange={(e) => setName(e.currentTarget.value)}
                onKeyDown={nameKeys}
              />
              <button type="button" className="mv-button" disabled={name.trim() === ''} onClick={commitName}>
                Salva
              </button>
              <button type="button" className="mv-button" onClick={() => setName(null)}>
                Annulla
              </button>
            </>
          )}
        </div>
      </div>

      <div className={blocked ? 'eq-bands eq-bands--blocked' : 'eq-bands'} role="group" aria-label={`Equalizzatore ${groupName}`} data-mode={mode}>
        {EQ_BANDS.map((hz, i) => {
          // The index i ties together the band's frequency, gain, cover and mark, so gains must
          // keep the order of EQ_BANDS. A double click sends gain 0 for this band only.
          const freq = frequencyText(hz);
          return (
            <div className="eq-band" key={hz} data-band={hz}>
              <span className="eq-gain">{gainText(gains[i])}</span>
              <div className="eq-track">
                <div className="eq-meter" aria-hidden="true">
                  <div className="eq-cover" ref={(el) => void (covers.current[i] = el)} />
                  <div className="eq-mark" ref={(el) => void (marks.current[i] = el)} />
                </div>
                <input
                  type="range"
                  className="eq-slider"
                  aria-label={`Banda ${freq}`}
                  aria-valuetext={gainText(gains[i])}
                  title={`${EQ_GROUP_LABELS[hz]} · ${freq}`}
                  min={SLIDER_MIN}
                  max={SLIDER_MAX}
                  step={0.5}
                  value={gainToSlider(gains[i])}
                  disabled={blocked}
                  onChange={(e) => setBand(i, sliderToGain(Number(e.currentTarget.value)))}
                  onDoubleClick={() => setBand(i, 0)}
                />
              </div>
              <span className="eq-freq">{freq}</span>
            </div>
          );
        })}
      </div>
    </section>
  );
}
